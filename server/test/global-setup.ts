// On PostgreSQL: builds the migrated template that every test database is copied from, and drops what the
// run created at its end.
import { migrateToLatest } from '../src/db/migrate'
import { openStore } from '../src/db/store'
import { adminPool, databaseUrl, onPostgres, PREFIX, TEMPLATE } from './database'

async function dropAll(admin: ReturnType<typeof adminPool>): Promise<void> {
  const { rows } = await admin.query<{ datname: string }>(
    `SELECT datname FROM pg_database WHERE datname = $1 OR datname LIKE $2`,
    [TEMPLATE, PREFIX + '%'],
  )
  for (const { datname } of rows) await admin.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`)
}

export default async function setup(): Promise<(() => Promise<void>) | void> {
  if (!onPostgres) return
  const admin = adminPool()
  await dropAll(admin)
  await admin.query(`CREATE DATABASE ${TEMPLATE}`)
  const store = openStore({ dialect: 'postgres', url: databaseUrl(TEMPLATE), poolSize: 1 })
  try {
    await migrateToLatest(store)
  } finally {
    await store.close()
  }
  return async () => {
    await dropAll(admin)
    await admin.end()
  }
}
