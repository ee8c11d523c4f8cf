/*
 * Exercises the search/city_search endpoint on a test server whose database the tests fill with
 * publications. setUp starts the server, leaves it in the shared t for afterEach to close, and
 * returns helpers bound to it: one inserts a row, one posts a query and insists on success, one
 * reduces the reply to its titles in order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, testServer, type TestServer } from './helper'

let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  // Cleared so that a later test whose setUp fails early does not close this server a second time.
  t = undefined
})

// A city of its own (the demo data fills 郑州); the user stands at 34.75 N, 113.62 E.
const USER = { user_lat: 34.75, user_lng: 113.62 }

async function setUp() {
  t = await testServer()
  // A constant keeps the type without undefined inside the closures below, which the reassignable
  // t would lose.
  const server = t
  const now = Math.floor(server.clock.now() / 1000)
  const demo = await server.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO.phone)
    .executeTakeFirstOrThrow()
  let n = 0
  // The defaults describe a running item at the user's own position, and extra is spread last so a
  // test can override any of them. Each call raises n before created_at reads it: the first row
  // gets now - 999, the second now - 998, so newest order is the reverse of insertion.
  const add = async (title: string, extra: Record<string, unknown> = {}) => {
    const { id } = await server.db
      .insertInto('publications')
      .values({
        alpha_id: `c-${++n}`,
        user_id: demo.id,
        title,
        city: '测试市',
        gcj_lat: 34.75,
        gcj_lng: 113.62,
        status: 2,
        search: 2,
        start_at: now - 3600,
        end_at: now + 86400,
        created_at: now - 1000 + n,
        updated_at: now,
        ...extra,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  // Fails the test unless the reply's code is 1, so a refusal has to be tested by posting
  // directly.
  const search = async (params: Record<string, unknown>) => {
    const res = await server.post('search/city_search', { ...USER, city: '测试市', ...params })
    expect(res.code, res.msg).toBe(1)
    return res.data as { list: Record<string, any>[]; total: number; countPage: number }
  }
  const titles = async (params: Record<string, unknown>) => (await search(params)).list.map((i) => i.title)
  return { server, now, add, search, titles }
}

describe('search/city_search', () => {
  it('finds the keyword anywhere in the city, in title, label or content, at any length, ranked title first', async () => {
    const s = await setUp()
    await s.add('街角咖啡', { content: '有奶茶也有咖啡' })
    await s.add('茶饮小铺', { label: '奶茶' })
    await s.add('一点点奶茶店', { gcj_lat: 34.9, gcj_lng: 113.4 }) // far from the user, still in the city
    await s.add('奶茶外地', { city: '别的市' })
    await s.add('奶 茶 分开') // the characters apart are no match
    await s.add('过期奶茶', { end_at: s.now - 1 })
    await s.add('下架奶茶', { deleted_at: s.now })
    await s.add('MILK TEA house')
    expect(await s.titles({ keyword: '奶茶' })).toEqual(['一点点奶茶店', '茶饮小铺', '街角咖啡'])
    expect(await s.titles({ keyword: '奶茶店' })).toEqual(['一点点奶茶店'])
    // Other titles contain this character too, so only the presence of these two is checked, not
    // the full list or its order.
    expect(await s.titles({ keyword: '茶' })).toEqual(expect.arrayContaining(['茶饮小铺', '奶 茶 分开']))
    expect(await s.titles({ keyword: 'milk tea' })).toEqual(['MILK TEA house'])
    expect(await s.titles({ keyword: '奶茶外地', city: '' })).toEqual(['奶茶外地'])
  })

  it('takes the keyword literally: quotes, wildcards and FTS syntax match only themselves', async () => {
    const s = await setUp()
    await s.add('百分之百%纯')
    await s.add('普通的店')
    // Read as a wildcard, % or _ would also bring up 普通的店; taken literally, only % occurs in a
    // stored title.
    for (const keyword of ['%', '_', '"', '" OR "', 'NEAR(店)', "'; drop table publications; --"])
      expect(await s.titles({ keyword }), keyword).toEqual(keyword === '%' ? ['百分之百%纯'] : [])
  })

  it('filters by label, distance band, packages and discounts, and sorts as asked', async () => {
    const s = await setUp()
    // Averages: 甲 4.5 of 2, 乙 4.5 of 4, 丙 none, 丁 3.0.
    const rated = (sum: number, count: number) => ({ rating_sum: sum, rating_count: count })
    await s.add('奶茶甲', { label: '餐饮', praise_count: 1, gcj_lat: 34.76, ...rated(9, 2) }) // ~1.1 km north
    await s.add('奶茶乙', { label: '休闲', praise_count: 9, vips: 1, gcj_lat: 34.8, ...rated(18, 4) }) // ~5.6 km
    await s.add('奶茶丙', { label: '餐饮', praise_count: 5, discount: 85, gcj_lat: 34.7501 })
    await s.add('奶茶丁', { custom_reduction: '第二杯半价', gcj_lat: 35.0, ...rated(3, 1) }) // ~28 km
    // Distances are in km: 0.01° of latitude is about 1.1 km, so a band of 2 keeps 丙 and 甲, and 10
    // adds 乙 but not 丁. The discount filter accepts either a discount or a custom_reduction. By
    // rating, 乙 precedes 甲 at the same 4.5 average, and the unrated 丙 comes last.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ label: '餐饮', sort: 'newest' }, ['奶茶丙', '奶茶甲']],
      [{ distance: 2, sort: 'distance' }, ['奶茶丙', '奶茶甲']],
      [{ distance: 10, sort: 'distance' }, ['奶茶丙', '奶茶甲', '奶茶乙']],
      [{ reserve: '1' }, ['奶茶乙']],
      [{ discount: '1', sort: 'distance' }, ['奶茶丙', '奶茶丁']],
      [{ sort: 'praise' }, ['奶茶乙', '奶茶丙', '奶茶甲', '奶茶丁']],
      [{ sort: 'newest' }, ['奶茶丁', '奶茶丙', '奶茶乙', '奶茶甲']],
      [{ sort: 'rating' }, ['奶茶乙', '奶茶甲', '奶茶丁', '奶茶丙']],
    ]
    for (const [params, expected] of cases)
      expect(await s.titles({ keyword: '奶茶', ...params }), JSON.stringify(params)).toEqual(expected)
    const first = (await s.search({ keyword: '奶茶', sort: 'distance' })).list[0]!
    expect(first.distance).toMatch(/^\d+(\.\d+)?(m|km)$/)
  })

  it('pages through every match once, and answers the total and the number of pages', async () => {
    const s = await setUp()
    for (let i = 0; i < 45; i++) await s.add(`奶茶${i}号`)
    const seen: string[] = []
    // Three pages for 45 matches; the fourth request lies past the end and must add no item while
    // still reporting the same totals.
    for (let page = 1; page <= 4; page++) {
      const r = await s.search({ keyword: '奶茶', sort: 'newest', page })
      expect([Number(r.total), Number(r.countPage)]).toEqual([45, 3])
      seen.push(...r.list.map((i) => i.title))
    }
    expect(seen).toHaveLength(45)
    // Together with the length check, this proves that no match is repeated or skipped between
    // pages.
    expect(new Set(seen).size).toBe(45)
  })

  it("shows each item's first picture and its phones in their order", async () => {
    const s = await setUp()
    const id = await s.add('奶茶有电话')
    // Both lists are stored in descending order, so a reply that sorted them would fail the check
    // below.
    await s.server.server.velmora.repos.publicationParts.replace(
      id,
      ['static/seed/b.jpg', 'static/seed/a.jpg'],
      ['13900000002', '13900000001'],
    )
    await s.add('奶茶没电话')
    const list = (await s.search({ keyword: '奶茶', sort: 'newest' })).list
    expect(list.map((i) => [i.title, i.mobile, String(i.img).endsWith('static/seed/b.jpg')])).toEqual([
      ['奶茶没电话', [], false],
      ['奶茶有电话', ['13900000002', '13900000001'], true],
    ])
  })

  it('refuses an empty keyword and an unknown order with a readable message', async () => {
    const s = await setUp()
    // A keyword of spaces alone counts as empty.
    expect((await s.server.post('search/city_search', { ...USER, keyword: '  ' })).msg).toBe('请输入搜索内容')
    const bad = await s.server.post('search/city_search', { ...USER, keyword: '奶茶', sort: 'price' })
    expect(bad.code).not.toBe(1)
  })
})
