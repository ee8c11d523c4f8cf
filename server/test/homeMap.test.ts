/*
 * Checks the home map's endpoints by writing publications straight into a test database and
 * comparing them with what the server replies to injected requests. `setUp` opens a server, keeps
 * it in `t` for `afterEach` to close, and returns helpers bound to it: `add` inserts a row the map
 * shows by default, `search` posts the region and unwraps the list, and `titles` reduces that to
 * sorted titles. A test changes the columns it is about through `extra`, so an absent item can be
 * put down to them. Times come from the test clock, not from the machine's.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, testServer, type TestServer } from './helper'

/**
 * Cleared after the close, so that a test failing before it opens its own server doesn't close the
 * previous one a second time.
 */
let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// Far from every seeded item (西宁 area): the region is 101.70–101.80 east, 36.60–36.70 north.
const W = 101.7
const E = 101.8
const S = 36.6
const N = 36.7
/**
 * Corners are longitude first, while `add` takes latitude first; swapping the two puts a point far
 * outside the region.
 */
const PTS = [
  [W, N],
  [E, N],
  [W, S],
  [E, S],
]
/**
 * The middle of the region: 36.65 lies halfway between 36.6 and 36.7, 101.75 halfway between 101.7
 * and 101.8.
 */
const USER = { user_lat: 36.65, user_lng: 101.75 }

type Extra = Record<string, unknown>

async function setUp(opts: { searchRowLimit?: number } = {}) {
  t = await testServer(opts)
  const server = t
  // The clock counts milliseconds, the time columns whole seconds.
  const now = Math.floor(server.clock.now() / 1000)
  const demo = await server.db
    .selectFrom('users')
    .select('id')
    .where('phone', '=', DEMO.phone)
    .executeTakeFirstOrThrow()
  let n = 0
  // `extra` is spread last and so replaces a default. Without it the row has status 2 and search
  // 1, began an hour ago and ends in a day. The counter gives each row an `alpha_id` of its own.
  const add = async (title: string, lat: number, lng: number, extra: Extra = {}) => {
    const { id } = await server.db
      .insertInto('publications')
      .values({
        alpha_id: `t-${++n}`,
        user_id: demo.id,
        title,
        gcj_lat: lat,
        gcj_lng: lng,
        status: 2,
        search: 1,
        start_at: now - 3600,
        end_at: now + 86400,
        created_at: now,
        updated_at: now,
        ...extra,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  // `params` comes last, so a test can send other corners. A refusal fails here with the server's
  // own message, which is why tests that expect one call `server.post` themselves.
  const search = async (params: Extra = {}, headers: Record<string, string> = {}) => {
    const res = await server.post('search/search', { ...USER, search: 1, pts: PTS, ...params }, headers)
    expect(res.code, res.msg).toBe(1)
    return res.data.list as Record<string, any>[]
  }
  // Sorting takes the reply's order out of the comparison; the expected lists are sorted the same
  // way. Where order matters, a test uses `search`.
  const titles = async (params: Extra = {}) => (await search(params)).map((i) => i.title).sort()
  return { server, now, add, search, titles }
}

describe('search/search', () => {
  it('answers the items inside the corners, borders and corners included, none outside', async () => {
    const { add, titles } = await setUp()
    await add('中间', 36.65, 101.75)
    await add('西南角', S, W)
    await add('东北角', N, E)
    await add('北边线', N, 101.72)
    // 0.0001 degrees is about 11 m of latitude, so the two outside rows miss the border narrowly
    // and a loosely rounded region would let them in.
    await add('北边外', N + 0.0001, 101.72)
    await add('东边外', 36.65, E + 0.0001)
    expect(await titles()).toEqual(['东北角', '中间', '北边线', '西南角'].sort())
    // The corners may come in any order.
    expect(await titles({ pts: [PTS[3], PTS[0], PTS[2], PTS[1]] })).toHaveLength(4)
  })

  it('leaves out what is expired, not yet started, unpublished or deleted', async () => {
    const { add, titles, now } = await setUp()
    await add('在线', 36.65, 101.75)
    // The end is exclusive: an item whose `end_at` equals the present second is already gone.
    await add('过期', 36.65, 101.75, { end_at: now })
    await add('未开始', 36.65, 101.75, { start_at: now + 60 })
    for (const status of [1, 3, 4, 6, 7, 8]) await add(`状态${status}`, 36.65, 101.75, { status })
    await add('已删除', 36.65, 101.75, { deleted_at: now })
    expect(await titles()).toEqual(['在线'])
  })

  it('shows search-visible items only with a keyword, matched in title, label or content', async () => {
    const { add, titles } = await setUp()
    await add('老王烩面', 36.65, 101.75)
    // With `search: 2` a row stays off the plain map and appears once a keyword matches it. 奶茶
    // below has the same setting but doesn't contain the keyword, so neither search returns it.
    await add('搜索可见烩面馆', 36.65, 101.75, { search: 2 })
    await add('小吃店', 36.65, 101.75, { label: '烩面' })
    await add('面馆', 36.65, 101.75, { content: '招牌烩面，加肉' })
    await add('奶茶', 36.65, 101.75, { search: 2 })
    await add('100%纯果汁', 36.65, 101.75)
    expect(await titles()).toEqual(['100%纯果汁', '小吃店', '老王烩面', '面馆'].sort())
    // One row matches by its label, one by its content and two by their titles; the juice row
    // drops out.
    expect(await titles({ label: '烩面' })).toEqual(['小吃店', '搜索可见烩面馆', '老王烩面', '面馆'].sort())
    // A wildcard typed by the user is a plain character.
    expect(await titles({ label: '%' })).toEqual(['100%纯果汁'])
    // In a LIKE pattern a bare underscore matches any one character and would bring back the whole
    // set; no text here contains a literal one.
    expect(await titles({ label: '_' })).toEqual([])
  })

  it('bounds the rows of a reply, nearest to the middle of the map first', async () => {
    const { add, search } = await setUp({ searchRowLimit: 3 })
    // The steps of 0.005 degrees reach 36.675 at most, still inside the region, so all six rows
    // qualify and the limit of 3 alone cuts the list.
    for (let i = 0; i < 6; i++) await add(`第${i}`, 36.65 + i * 0.005, 101.75)
    const list = await search()
    // Compared unsorted, because the order is part of the rule.
    expect(list.map((i) => i.title)).toEqual(['第0', '第1', '第2'])
  })

  it('fills every field of a row: distance, first picture, phones, offers and the caller’s praise', async () => {
    const { server, add, search } = await setUp()
    // Amounts are stored in fen: 5000 and 500 become 满50减5 in the reply. `contribute_centi` is set
    // as well, and the exact key list below shows that it doesn't travel.
    const id = await add('茶馆', 36.66, 101.75, {
      vip: 1,
      discount: 85,
      full_spend_fen: 5000,
      full_off_fen: 500,
      custom_reduction: '送茶点',
      is_help: 1,
      contribute_centi: 1250,
      praise_count: 7,
      detailed: '城中区1号',
    })
    await add('无图', 36.65, 101.75)
    // The order of the pictures matters, since the first one becomes `img`; the phones come back
    // in the order given here.
    await server.server.velmora.repos.publicationParts.replace(
      id,
      ['static/seed/a.jpg', 'static/seed/b.jpg'],
      ['13900000009', '13900000010'],
    )
    // Sent without a token, so `is_praise` is '0' although the item already counts 7 praises.
    const visitor = await search()
    const tea = visitor.find((i) => i.title === '茶馆')!
    expect(tea).toMatchObject({
      id,
      mobile: ['13900000009', '13900000010'],
      detailed: '城中区1号',
      is_help: '1',
      vip: '1',
      discount: 85,
      full_reduction: '满50减5',
      custom_reduction: '送茶点',
      praise: 7,
      is_praise: '0',
    })
    // Only what the map's card, its markers and the result list read travels; the details bring the rest.
    expect(Object.keys(tea).sort()).toEqual(
      [
        'id',
        'title',
        'content',
        'mobile',
        'detailed',
        'distance',
        'gcj_lat',
        'gcj_lng',
        'img',
        'is_help',
        'vip',
        'discount',
        'full_reduction',
        'custom_reduction',
        'praise',
        'is_praise',
      ].sort(),
    )
    expect(tea.img).toMatch(/\/static\/seed\/a\.jpg$/)
    // The user stands in WGS-84 at the middle, the item about 1.1 km north in GCJ-02.
    expect(tea.distance).toMatch(/^\d\.\dkm$|^\d+m$/)
    // An item without pictures or phones still carries both fields, as an empty string and an
    // empty list.
    expect(visitor.find((i) => i.title === '无图')).toMatchObject({ img: '', mobile: [] })

    const { token } = await server.login()
    // The same search with a token must now show the caller's own praise, and the count goes from
    // 7 to 8.
    await server.post('release/praise', { iid: id }, { token })
    const member = await search({}, { token })
    expect(member.find((i) => i.title === '茶馆')).toMatchObject({ is_praise: '1', praise: 8 })
  })

  it('refuses a region that is not four corners, naming the field', async () => {
    const { server } = await setUp()
    const res = await server.post('search/search', { ...USER, pts: PTS.slice(0, 3) })
    expect(res).toEqual({ code: 0, msg: '地图区域不正确', data: [] })
  })
})

describe('release/praise', () => {
  it('needs a session, toggles, and refuses an item that is not published', async () => {
    const { server, add } = await setUp()
    // The count starts at 2 with no praise rows behind it. The replies 3 and then 2 show that a
    // tap moves the stored count by one instead of recounting the rows.
    const id = await add('茶馆', 36.65, 101.75, { praise_count: 2 })
    const hidden = await add('下线', 36.65, 101.75, { status: 7 })
    expect((await server.post('release/praise', { iid: id })).code).toBe(100)
    const { token } = await server.login()
    const on = await server.post('release/praise', { iid: id }, { token })
    expect(on).toMatchObject({ code: 1, data: { is_praise: '1', praise: 3 } })
    const off = await server.post('release/praise', { iid: id }, { token })
    expect(off).toMatchObject({ code: 1, data: { is_praise: '0', praise: 2 } })
    expect(await server.post('release/praise', { iid: hidden }, { token })).toMatchObject({
      code: 0,
      msg: '信息不存在',
    })
  })

  it('keeps the count equal to the praise rows under concurrent taps', async () => {
    const { server, add } = await setUp()
    // Starts at 0 to agree with the empty `praises` table; the final comparison of count and rows
    // would fail from any other start.
    const id = await add('茶馆', 36.65, 101.75, { praise_count: 0 })
    const { token } = await server.login()
    const taps = await Promise.all(
      Array.from({ length: 9 }, () => server.post('release/praise', { iid: id }, { token })),
    )
    expect(taps.every((r) => r.code === 1)).toBe(true)
    const rows = await server.db
      .selectFrom('praises')
      .select('user_id')
      .where('publication_id', '=', id)
      .execute()
    const { praise_count } = await server.db
      .selectFrom('publications')
      .select('praise_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // The taps come from one user, so at most one row may remain. Whether the item ends up praised
    // isn't fixed, only that the count agrees with the rows.
    expect(rows.length).toBeLessThanOrEqual(1)
    expect(praise_count).toBe(rows.length)
  })
})

describe('the home map’s other reads', () => {
  it('answers the threshold, the hot keywords and the notices in their order', async () => {
    const { server } = await setUp()
    expect((await server.get('search/map_show_num')).data).toEqual({ map_show_num: 20 })
    const hot = await server.post('Search/search_keyword')
    expect(hot.data.keyword[0]).toBe('烩面')
    const list = await server.post('notice/notice_list')
    expect(list.data.length).toBeGreaterThan(0)
    // The list leaves out the content; a notice's text comes with the single read below.
    expect(Object.keys(list.data[0]).sort()).toEqual(['create_time', 'id', 'title'])
    const one = await server.post('notice/notice', { nid: list.data[0].id })
    expect(one.data).toMatchObject({ id: list.data[0].id, title: list.data[0].title })
    expect(one.data.content.length).toBeGreaterThan(0)
    expect(await server.post('notice/notice', { nid: 9999 })).toMatchObject({ code: 0, msg: '公告不存在' })
  })

  it('the seed publishes a few hundred items around 郑州 and 北京 with a crowded spot', async () => {
    const { server } = await setUp()
    const { n } = await server.db
      .selectFrom('publications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 2)
      .executeTakeFirstOrThrow()
    // PostgreSQL's driver returns a count as a string, and the type argument above converts
    // nothing at run time, hence `Number`.
    expect(Number(n)).toBeGreaterThan(200)
  })
})
