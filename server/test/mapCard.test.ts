/*
 * Checks that a migration fills its new columns for rows that were already there. A fresh database
 * is migrated to just below 291, given items in the older shape, then migrated the rest of the way
 * and read back. The store is closed before its database is dropped, and both variables are
 * cleared.
 */
import { afterEach, expect, it } from 'vitest'
import { migrateToLatest } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { openStore, type Store } from '../src/db/store'
import { freshDatabase, type TestDatabase } from './database'

let store: Store | undefined
let database: TestDatabase | undefined
afterEach(async () => {
  await store?.close()
  await database?.drop()
  store = database = undefined
})

it('the migration copies the first picture and the phones in order onto the items stored before it', async () => {
  database = await freshDatabase({ empty: true })
  store = openStore(database.setting)
  // Names compare as strings: '291_map_card' is longer than '291' and so sorts after it, which
  // leaves that migration and later ones out of this first run.
  const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '291'))
  await migrateToLatest(store, before)
  const db = store.db
  const { id: userId } = await db
    .insertInto('users')
    .values({ username: 'u', phone: '13900000001', password_hash: null, invite_code: '1', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const item = (alpha: string) =>
    db
      .insertInto('publications')
      .values({
        alpha_id: alpha,
        user_id: userId,
        title: alpha,
        gcj_lat: 1,
        gcj_lng: 1,
        created_at: 1,
        updated_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  const full = (await item('full')).id
  const bare = (await item('bare')).id
  const phoneOnly = (await item('phone')).id
  // Position 1 goes in before position 0, here and for the phones, so copying in insertion order
  // would give 'b.jpg' and fail.
  await db
    .insertInto('publication_pictures')
    .values([
      { publication_id: full, position: 1, path: 'b.jpg' },
      { publication_id: full, position: 0, path: 'a.jpg' },
    ])
    .execute()
  await db
    .insertInto('publication_phones')
    .values([
      { publication_id: full, position: 1, phone: '13900000010' },
      { publication_id: full, position: 0, phone: '13900000009' },
      { publication_id: phoneOnly, position: 0, phone: '13900000011' },
    ])
    .execute()

  expect(await migrateToLatest(store)).toContain('291_map_card')
  const rows = await db
    .selectFrom('publications')
    .select(['id', 'card_picture', 'card_phones'])
    .orderBy('id')
    .execute()
  // card_phones holds JSON text, so it is parsed before comparing. An item without pictures or
  // phones gets null and an empty list.
  expect(rows.map((r) => ({ ...r, card_phones: JSON.parse(r.card_phones) as unknown }))).toEqual([
    { id: full, card_picture: 'a.jpg', card_phones: ['13900000009', '13900000010'] },
    { id: bare, card_picture: null, card_phones: [] },
    { id: phoneOnly, card_picture: null, card_phones: ['13900000011'] },
  ])
})
