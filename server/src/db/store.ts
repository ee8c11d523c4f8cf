import { Kysely, sql } from 'kysely'
import type { DatabaseSetting } from '../config'
import { openPostgres } from './postgres'
import type { Database } from './schema'
import { openSqlite } from './sqlite'

export type Dialect = DatabaseSetting['dialect']

/** The one handle on the data: queries run through `db`, on either dialect. */
export interface Store {
  db: Kysely<Database>
  dialect: Dialect
  /** Connections of the PostgreSQL pool; undefined on SQLite. */
  poolUse(): { total: number; idle: number; waiting: number } | undefined
  /** Throws when the database does not answer. */
  ping(): Promise<void>
  close(): Promise<void>
}

export function openStore(setting: DatabaseSetting, onIdleError: (err: Error) => void = () => {}): Store {
  const pg =
    setting.dialect === 'postgres' ? openPostgres(setting.url, setting.poolSize, onIdleError) : undefined
  const db = new Kysely<Database>({
    dialect: pg ? pg.dialect : openSqlite((setting as { file: string }).file),
  })
  return {
    db,
    dialect: setting.dialect,
    poolUse: () =>
      pg && { total: pg.pool.totalCount, idle: pg.pool.idleCount, waiting: pg.pool.waitingCount },
    ping: async () => {
      await sql`SELECT 1`.execute(db)
    },
    close: () => db.destroy(),
  }
}
