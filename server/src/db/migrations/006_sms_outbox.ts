// The development SMS sandbox's outbox lives in the store, so every server process can show a code.
import type { Kysely } from 'kysely'
import { required, rowId } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_outbox')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('phone', 'text', required)
    .addColumn('code', 'text', required)
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'id']).execute()
}
