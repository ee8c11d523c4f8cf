/*
 * Checks the search for publications inside a map rectangle against a fresh, migrated database.
 * `setUp` creates one user and a repository, and its `add` places items by latitude and longitude;
 * the tests then query the region after adding, moving or removing them. Migration has to come
 * before the first insert, as it creates the tables.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { migrateToLatest } from '../src/db/migrate'
import { openStore, type Store } from '../src/db/store'
import { PublicationRepo } from '../src/repos/publications'
import { freshDatabase, type TestDatabase } from './database'

let store: Store | undefined
let database: TestDatabase | undefined
afterEach(async () => {
  // The store is closed before its database is dropped, since an open connection can block the
  // drop.
  await store?.close()
  await database?.drop()
  store = database = undefined
})

async function setUp() {
  database = await freshDatabase()
  store = openStore(database.setting)
  await migrateToLatest(store)
  // Each publication carries a user id, so one user is inserted and its generated id reused for
  // all items.
  const { id: userId } = await store.db
    .insertInto('users')
    .values({
      username: '发布者',
      phone: '13900000001',
      password_hash: null,
      invite_code: '20000001',
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const repo = new PublicationRepo(store.db, store.dialect)
  const add = (title: string, lat: number, lng: number) =>
    repo.add({
      alpha_id: title,
      user_id: userId,
      title,
      gcj_lat: lat,
      gcj_lng: lng,
      created_at: 1,
      updated_at: 1,
    })
  return { repo, add }
}

// Around Zhengzhou's centre; the region is 113.60–113.65 east, 34.74–34.76 north.
const REGION = { south: 34.74, west: 113.6, north: 34.76, east: 113.65 }
/**
 * Reduces the rows to titles, which lets a test compare the whole result, including its order, in
 * one line.
 */
const titles = async (repo: PublicationRepo, region = REGION) =>
  (await repo.itemsInside(region)).map((p) => p.title)

describe('items inside a region', () => {
  it('finds the items inside, borders included, and none outside', async () => {
    const { repo, add } = await setUp()
    await add('centre', 34.75, 113.62)
    await add('west border', 34.75, 113.6)
    await add('north-east corner', 34.76, 113.65)
    // Just past the borders, closer than the R*Tree's 32-bit rounding.
    await add('past the east border', 34.75, 113.6500001)
    // Neighbouring 32-bit floats near 34.74 lie about 0.0000038 apart, so a gap of 0.0000001
    // disappears in them. Excluding this item takes a comparison with the full-precision
    // coordinates.
    await add('past the south border', 34.7399999, 113.62)
    await add('Beijing', 39.9, 116.4)
    expect(await titles(repo)).toEqual(['centre', 'west border', 'north-east corner'])
    // Corners given the other way round name the same region.
    expect(await titles(repo, { south: 34.76, west: 113.65, north: 34.74, east: 113.6 })).toHaveLength(3)
  })

  it('follows an item that moves or goes', async () => {
    const { repo, add } = await setUp()
    const a = await add('a', 34.75, 113.62)
    const b = await add('b', 34.75, 113.63)
    // One item moves away to Beijing's coordinates and the other is deleted, so an index left
    // stale by either change would still return a title.
    await repo.move(a, 39.9, 116.4, 2)
    await repo.remove(b)
    expect(await titles(repo)).toEqual([])
    // Moving back inside must make the item findable again, not just hide it once.
    await repo.move(a, 34.745, 113.61, 3)
    expect(await titles(repo)).toEqual(['a'])
  })

  it('is a query the caller narrows further', async () => {
    const { repo, add } = await setUp()
    await add('one', 34.75, 113.62)
    await add('two', 34.75, 113.63)
    // `inside` returns an unexecuted query builder, so the caller picks columns and adds
    // conditions that run in the same statement.
    const rows = await repo.inside(REGION).select('title').where('title', '=', 'two').execute()
    expect(rows).toEqual([{ title: 'two' }])
  })
})
