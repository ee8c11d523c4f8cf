// Every stored upload with its owner and size, so a user's daily quota holds across server processes.
import { sql, type Kysely } from 'kysely'
import { owner, required, rowId } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', rowId(db))
    .addColumn('user_id', 'integer', owner('users.id'))
    .addColumn('path', 'text', (c) => c.notNull().unique()) // "uploads/2026/<random>.png"
    .addColumn('bytes', 'bigint', (c) => c.notNull().check(sql`bytes >= 0`))
    .addColumn('created_at', 'bigint', required)
    .execute()
  await db.schema.createIndex('uploads_user').on('uploads').columns(['user_id', 'created_at']).execute()
}
