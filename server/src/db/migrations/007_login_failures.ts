// Password logins counted per account (the phone as sent) and per client address, so guessing is slowed down
// across every server process. An attempt is counted before its password is checked and taken back on success.
import { sql, type Kysely } from 'kysely'
import { int, required } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('scope', 'text', (c) => c.notNull().check(sql`scope IN ('phone', 'ip')`))
    .addColumn('key', 'text', required)
    .addColumn('failures', 'integer', required)
    .addColumn('last_failed_at', 'bigint', required)
    .addColumn('locked_until', 'bigint', int())
    .addPrimaryKeyConstraint('login_failures_pk', ['scope', 'key'])
    .execute()
  await db.schema.createIndex('login_failures_age').on('login_failures').column('last_failed_at').execute()
}
