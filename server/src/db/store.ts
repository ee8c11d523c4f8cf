import { Kysely } from 'kysely'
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
}

export function openStore(setting: DatabaseSetting, onIdleError: (err: Error) => void = () => {}): Store {
  const dialect =
    setting.dialect === 'sqlite'
      ? openSqlite(setting.file)
      : openPostgres(setting.url, setting.poolSize, onIdleError)
  const db = new Kysely<Database>({ dialect })
  return { db, dialect: setting.dialect, close: () => db.destroy() }
}
