// On PostgreSQL every query with values runs as a named statement, parsed once per connection; on SQLite every
// statement is prepared once and its rows become records by the statement's own column list.
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from '../src/db/store'
import { freshDatabase, onPostgres, type TestDatabase } from './database'

let store: Store | undefined
let database: TestDatabase | undefined
afterEach(async () => {
  await store?.close()
  await database?.drop()
  store = database = undefined
})

describe.skipIf(!onPostgres)('named statements on PostgreSQL', () => {
  it('prepares a query with values once on its connection and still runs scripts unnamed', async () => {
    database = await freshDatabase()
    if (database.setting.dialect !== 'postgres') throw new Error('needs PostgreSQL')
    store = openStore({ ...database.setting, poolSize: 1 })
    const byKey = (key: string) =>
      store!.db.selectFrom('settings').select('value').where('key', '=', key).execute()
    await byKey('a')
    await byKey('b')
    // Two statements in one text need the simple protocol.
    await sql`SELECT 1; SELECT 2`.execute(store.db)
    const { rows } = await sql<{ name: string; statement: string }>`
      SELECT name, statement FROM pg_prepared_statements WHERE name LIKE ${'velmora_%'}`.execute(store.db)
    const settings = rows.filter((r) => r.statement.includes('"settings"'))
    expect(settings).toHaveLength(1)
    expect(rows.map((r) => r.name)).toContain(settings[0]!.name)
  })
})

describe('records of a statement prepared once on SQLite', () => {
  it('keeps each column as a field, the last of a repeated name, and the same shape on every run', async () => {
    store = openStore({ dialect: 'sqlite', file: ':memory:' })
    const run = (x: number) =>
      sql<Record<string, unknown>>`SELECT ${x} AS a, 'x' AS a, NULL AS b, ${x} * 1.5 AS "__proto__"`.execute(
        store!.db,
      )
    for (const x of [2, 3]) {
      const [row] = (await run(x)).rows
      expect(row).toEqual({ a: 'x', b: null, ['__proto__']: x * 1.5 })
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype)
      expect(Object.keys(row!)).toEqual(['a', 'b', '__proto__'])
    }
    // A write that answers rows (RETURNING) goes the same way; one without answers its counts.
    await sql`CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)`.execute(store.db)
    const inserted = await sql<{
      id: number
      name: string
    }>`INSERT INTO t (name) VALUES (${'n'}) RETURNING id, name`.execute(store.db)
    expect(inserted.rows).toEqual([{ id: 1, name: 'n' }])
    const updated = await sql`UPDATE t SET name = ${'m'}`.execute(store.db)
    expect(updated.numAffectedRows).toBe(1n)
  })
})
