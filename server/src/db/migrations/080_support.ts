// The city picker's division codes, the packages' sizes and digests, and the private identity photos of
// complaints (kept apart from the public uploads, gone with their complaint or their owner).
import type { Kysely } from 'kysely'
import { int, link, owner, required, rowId, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('districts').addColumn('code', 'text', text()).execute()
  for (const [name, type] of [
    ['android_size', 'bigint'],
    ['android_sha256', 'text'],
    ['ios_size', 'bigint'],
    ['ios_sha256', 'text'],
  ] as const) {
    await db.schema
      .alterTable('versions')
      .addColumn(name, type, type === 'text' ? text() : int())
      .execute()
  }
  await db.schema
    .createTable('identity_photos')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('key', 'text', (c) => c.notNull().unique()) // "private/<random>.jpg"
    .addColumn('mime', 'text', required)
    .addColumn('bytes', 'bigint', required)
    .addColumn('report_id', 'integer', link('reports.id'))
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('identity_photos_user').on('identity_photos').columns(['user_id']).execute()
  await db.schema.createIndex('districts_city').on('districts').columns(['city', 'sort']).execute()
}
