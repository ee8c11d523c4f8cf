import { Migrator, sql, type Kysely } from 'kysely'
import { sqlitePositionTriggers } from './migrations/002_publications'
import { migrations as all } from './migrations'
import type { Store } from './store'

/** Applies the migrations the database has not seen yet; returns their names. Safe for processes racing. */
export async function migrateToLatest(store: Store, migrations = all): Promise<string[]> {
  if (store.dialect === 'sqlite') await adoptLegacyRecord(store.db)
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations },
    // A database the former runner took past a gap (a number it never had) still gets the missing one.
    allowUnorderedMigrations: true,
  })
  const { error, results = [] } = await migrator.migrateToLatest()
  if (error) throw error instanceof Error ? error : new Error(String(error))
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName)
}

/**
 * A database made before the migrations were Kysely modules recorded its versions in `schema_migrations`;
 * those become Kysely's records, so the schema it has is not built twice.
 */
async function adoptLegacyRecord(db: Kysely<any>): Promise<void> {
  const tables = await sql<{ name: string }>`SELECT name FROM sqlite_master WHERE type = 'table'`.execute(db)
  const names = new Set(tables.rows.map((r) => r.name))
  if (!names.has('schema_migrations') || names.has('kysely_migration')) return
  const legacy = await sql<{ name: string }>`SELECT name FROM schema_migrations`.execute(db)
  await db.transaction().execute(async (trx) => {
    await sql`CREATE TABLE kysely_migration (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(
      trx,
    )
    const now = new Date().toISOString()
    for (const { name } of legacy.rows) {
      const module = name.replace(/\.sql$/, '')
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES (${module}, ${now})`.execute(trx)
    }
    // The positions index of those databases had no triggers yet.
    if (names.has('publication_positions')) await sqlitePositionTriggers(trx)
  })
}
