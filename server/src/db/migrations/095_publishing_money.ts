// Refunds of rejected items (an order is refunded once), the pictures an item has paid for, and the
// reservations' random check-off codes and request keys. Existing reservations get a code here.
import type { Kysely } from 'kysely'
import { newCheckCode } from '../../checkCode'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('refunded_at', 'bigint').execute()
  await db.schema.alterTable('publications').addColumn('paid_pictures', 'integer').execute()
  await db.schema.alterTable('reservations').addColumn('check_code', 'text').execute()
  await db.schema.alterTable('reservations').addColumn('request_key', 'text').execute()
  const rows = await db.selectFrom('reservations').select('id').execute()
  for (const { id } of rows) {
    await db.updateTable('reservations').set({ check_code: newCheckCode() }).where('id', '=', id).execute()
  }
  await db.schema
    .createIndex('reservations_check_code')
    .on('reservations')
    .column('check_code')
    .unique()
    .execute()
  await db.schema
    .createIndex('reservations_request_key')
    .on('reservations')
    .columns(['user_id', 'request_key'])
    .unique()
    .execute()
}
