// Publishing: each item remembers the request that made it, so a repeated tap answers that item.
import type { Kysely } from 'kysely'
import { text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('publications').addColumn('request_hash', 'text', text()).execute()
  await db.schema
    .createIndex('publications_user_request')
    .on('publications')
    .columns(['user_id', 'request_hash'])
    .execute()
}
