// The renewal token a session was last renewed with stays good for a short grace and answers the same new
// pair, so two tabs renewing at once both stay logged in. The pair is sealed with a key that only the old
// renewal token gives; one row per session, replaced at each renewal.
import type { Kysely } from 'kysely'
import { required } from './kit'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('renewal_grace')
    .addColumn('session_id', 'integer', (c) => c.primaryKey().references('sessions.id').onDelete('cascade'))
    .addColumn('refer_hash', 'text', (c) => c.notNull().unique())
    .addColumn('until', 'bigint', required)
    .addColumn('sealed', 'text', required)
    .execute()
}
