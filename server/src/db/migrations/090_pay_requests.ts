// The request keys of payments for items, tags, VIP and publishing: a retried request or a double tap under
// one key finds the first one's order and pays no second time.
import type { Kysely } from 'kysely'
import { owner, required } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pay_requests')
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('request_key', 'text', required)
    .addColumn('purpose', 'text', required)
    .addColumn('order_id', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .addPrimaryKeyConstraint('pay_requests_pk', ['user_id', 'request_key'])
    .execute()
}
