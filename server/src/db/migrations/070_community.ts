// Contribution points paid by QR, the deposit behind the points quota, and invitation tasks: the quota and
// the sums held by pending refund applications, the payments' idempotency keys, one open task per user.
import { sql, type Kysely } from 'kysely'
import { int, owner, required, rowId } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  // The quota (hundredths of a point) that the deposit backs; pending refunds hold deposit and quota.
  for (const column of ['quota_centi', 'margin_held_fen', 'quota_held_centi'])
    await db.schema.alterTable('users').addColumn(column, 'bigint', int()).execute()
  await db.schema.alterTable('refunds').addColumn('quota_centi', 'bigint', int()).execute()

  // One row per accepted payment: the payer's key makes a repeated tap or a retried request pay once.
  await db.schema
    .createTable('point_payments')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('payer_id', 'integer', owner('users.id'))
    .addColumn('request_key', 'text', required)
    .addColumn('receive_uid', 'integer', owner('users.id'))
    .addColumn('amount_centi', 'bigint', (c) => c.notNull().check(sql`amount_centi > 0`))
    .addColumn('created_at', 'bigint', required)
    .addUniqueConstraint('point_payments_request_key_key', ['payer_id', 'request_key'])
    .execute()

  // A user holds at most one task in progress.
  await db.schema
    .createIndex('user_tasks_user_id_key')
    .on('user_tasks')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', 1)
    .execute()
  await db.schema.createIndex('team_links_task').on('team_links').column('task_id').execute()
}
