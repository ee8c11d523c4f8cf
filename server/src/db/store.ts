import type BetterSqlite3 from 'better-sqlite3'
import { Kysely, type Dialect as KyselyDialect } from 'kysely'
import type { DatabaseSetting } from '../config'
import { openPostgres } from './postgres'
import type { Database } from './schema'
import { openSqlite } from './sqlite'

export type Dialect = DatabaseSetting['dialect']

/** The one handle on the data: queries run through `db`, on either dialect. */
export interface Store {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
  /** The better-sqlite3 handle while the synchronous repositories remain. */
  raw?: BetterSqlite3.Database
}

export function openStore(setting: DatabaseSetting, onIdleError: (err: Error) => void = () => {}): Store {
  let dialect: KyselyDialect
  let raw: BetterSqlite3.Database | undefined
  if (setting.dialect === 'sqlite') {
    ;({ dialect, raw } = openSqlite(setting.file))
  } else {
    dialect = openPostgres(setting.url, setting.poolSize, onIdleError)
  }
  const db = new Kysely<Database>({ dialect })
  return { db, dialect: setting.dialect, close: () => db.destroy(), raw }
}
