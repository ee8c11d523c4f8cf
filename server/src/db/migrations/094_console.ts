// The operator's console: operator accounts with a second factor, their sessions, an append-only audit log,
// and a user's block.
import { sql, type Kysely } from 'kysely'
import { int, isPostgres, owner, required, rowId, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) =>
      c.notNull().check(sql`role IN ('reviewer', 'finance', 'support', 'admin')`),
    )
    .addColumn('password_hash', 'text', required)
    // The TOTP secret, sealed with the operator key (AES-256-GCM), never kept in the clear.
    .addColumn('totp_sealed', 'text', required)
    // The last accepted TOTP time step: a code is good once.
    .addColumn('totp_step', 'bigint', int())
    .addColumn('disabled', 'integer', int())
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createTable('operator_sessions')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('operator_id', 'integer', owner('operators.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('last_seen_at', 'bigint', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('operator_id', 'integer', required)
    .addColumn('operator_name', 'text', required)
    .addColumn('action', 'text', required)
    .addColumn('target', 'text', text())
    .addColumn('before', 'text', text())
    .addColumn('after', 'text', text())
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('audit_log_time').on('audit_log').columns(['created_at']).execute()
  await db.schema.alterTable('users').addColumn('blocked_at', 'bigint').execute()

  // Nobody edits the log, the server included: the store refuses it.
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION audit_log_frozen() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`.execute(db)
    await sql`CREATE TRIGGER audit_log_frozen BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_frozen()`.execute(db)
  } else {
    for (const op of ['UPDATE', 'DELETE'])
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${op.toLowerCase()} BEFORE ${op} ON audit_log
           BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`,
        )
        .execute(db)
  }
}
