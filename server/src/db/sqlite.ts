import BetterSqlite3 from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely'

/** Prepared statements kept per connection; far more than the distinct queries the server compiles. */
const STATEMENT_CACHE = 1000

/**
 * better-sqlite3 behind Kysely's SQLite dialect, with statements cached by their SQL text: Kysely compiles
 * the same text for the same query shape, so each is prepared once instead of on every call.
 */
export function cachingDatabase(raw: BetterSqlite3.Database, size = STATEMENT_CACHE): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    get inTransaction() {
      return raw.inTransaction
    },
    close: () => raw.close(),
    prepare(sql) {
      let statement = cache.get(sql)
      if (statement) return statement
      statement = raw.prepare(sql)
      if (cache.size >= size) cache.delete(cache.keys().next().value!)
      cache.set(sql, statement)
      return statement
    },
  }
}

/** Opens (and creates, with its folder) an SQLite file or ':memory:', in WAL mode with foreign keys on. */
export function openSqlite(file: string): { dialect: SqliteDialect; raw: BetterSqlite3.Database } {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const raw = new BetterSqlite3(file)
  raw.pragma('journal_mode = WAL')
  raw.pragma('foreign_keys = ON')
  raw.pragma('busy_timeout = 5000')
  return { dialect: new SqliteDialect({ database: cachingDatabase(raw) }), raw }
}
