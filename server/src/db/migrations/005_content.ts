// Texts and reference data the server keeps: notices, help, agreements, versions, districts.
import type { Kysely } from 'kysely'
import { int, required, rowId, text } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  const id = rowId(db)
  await db.schema
    .createTable('notices')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', required)
    .addColumn('content', 'text', required)
    .addColumn('sort', 'integer', int())
    .addColumn('visible', 'integer', int(1))
    .addColumn('created_at', 'bigint', required)
    .execute()

  await db.schema
    .createTable('help_articles')
    .addColumn('id', 'integer', id)
    .addColumn('title', 'text', required)
    .addColumn('content', 'text', required) // HTML
    .addColumn('sort', 'integer', int())
    .addColumn('created_at', 'bigint', required)
    .execute()

  // 'agreement' (user agreement), 'privacy', 'helper' (mutual-help agreement); plain HTML, encoded at the edge.
  await db.schema
    .createTable('agreements')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', required)
    .addColumn('content', 'text', required)
    .addColumn('updated_at', 'bigint', required)
    .execute()

  await db.schema
    .createTable('versions')
    .addColumn('id', 'integer', id)
    .addColumn('version_no', 'text', required) // Android
    .addColumn('android_file', 'text', text())
    .addColumn('version_ios', 'text', required)
    .addColumn('ios_url', 'text', text())
    .addColumn('upgrade_notes', 'text', text())
    .addColumn('created_at', 'bigint', required)
    .execute()

  // Districts of a city for the city picker.
  await db.schema
    .createTable('districts')
    .addColumn('id', 'integer', id)
    .addColumn('city', 'text', required) // the city's short name, as the picker sends it
    .addColumn('name', 'text', required)
    .addColumn('lat', 'double precision', required)
    .addColumn('lng', 'double precision', required)
    .addColumn('sort', 'integer', int())
    .addUniqueConstraint('districts_city_name', ['city', 'name'])
    .execute()
}
