// Each test server gets a database of its own: SQLite in memory by default, or, when
// VELMORA_TEST_DATABASE_URL names a PostgreSQL server, a fresh database copied from the migrated template
// that the global setup builds, so test files run in parallel without seeing each other's rows.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { DatabaseSetting } from '../src/config'

const ADMIN_URL = process.env.VELMORA_TEST_DATABASE_URL?.trim() || undefined
export const TEMPLATE = 'velmora_test_template'
export const PREFIX = 'velmora_t_'
export const onPostgres = ADMIN_URL !== undefined

/** The server's address with another database name; the socket folder or host stays. */
export function databaseUrl(name: string): string {
  const url = new URL(ADMIN_URL!)
  url.pathname = '/' + name
  return url.toString()
}

export function adminPool(): pg.Pool {
  return new pg.Pool({ connectionString: ADMIN_URL, max: 2, allowExitOnIdle: true })
}

let admin: pg.Pool | undefined

export interface TestDatabase {
  setting: DatabaseSetting
  drop(): Promise<void>
}

/** A fresh database; `empty` skips the template, for tests of the migrations themselves. */
export async function freshDatabase(opts: { empty?: boolean } = {}): Promise<TestDatabase> {
  if (!ADMIN_URL) return { setting: { dialect: 'sqlite', file: ':memory:' }, drop: async () => {} }
  admin ??= adminPool()
  const name = PREFIX + randomBytes(8).toString('hex')
  // Names are generated above, never outside input.
  await admin.query(`CREATE DATABASE ${name}${opts.empty ? '' : ` TEMPLATE ${TEMPLATE}`}`)
  return {
    setting: { dialect: 'postgres', url: databaseUrl(name), poolSize: 10 },
    drop: async () => {
      await admin!.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    },
  }
}
