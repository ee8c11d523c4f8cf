// On PostgreSQL every query with values runs as a named statement, parsed once per connection.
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
