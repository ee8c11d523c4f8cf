/*
 * Runs the review and item-figure endpoints against a real test server and its database. setUp
 * starts the server, makes a merchant with one open publication, and returns helpers that the
 * tests combine: customer creates a user entitled to review, add posts a review, list reads it
 * back as a client would, and rating checks the stored totals. Users and publications are written
 * straight to the store, while reviews, edits, replies and reports go through HTTP so that their
 * rules apply. The server is held in a module variable so that it can be closed after a test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helper'

/**
 * Set by setUp and cleared after closing, so a test that fails before starting its own server
 * doesn't close the previous one twice.
 */
let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

type Headers = Record<string, string>
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)
/**
 * Nine characters, above the five-character minimum, so a test that doesn't care about the text
 * never trips the length rule.
 */
const TEXT = '味道很好，下次还来'

async function setUp(opts: { reviewDailyLimit?: number } = {}) {
  t = await testServer(opts)
  const server = t
  // The store keeps seconds while the clock gives milliseconds. This value is fixed at set-up and
  // does not follow later advances of the clock.
  const now = Math.floor(server.clock.now() / 1000)
  let phones = 0
  const { repos, services } = server.server.velmora
  /** A session for the user at the clock's time. */
  const session = async (id: number) => {
    const info = await services.sessions.open(
      (await repos.users.byId(id))!,
      Math.floor(server.clock.now() / 1000),
    )
    return { token: String(info.token) } as Headers
  }
  // Users made straight in the store: many registrations would meet the SMS limits.
  const member = async () => {
    // The number is taken before the first await, so members created in parallel still get
    // distinct names and phones. The first one gets phone 13900000001.
    const n = ++phones
    const phone = `1390000${String(n).padStart(4, '0')}`
    const { id } = await repos.users.create({ username: `用户${n}`, phone, passwordHash: null }, now)
    return { id, headers: await session(id) }
  }
  const merchant = await member()
  // Inserts a publication of the merchant whose period began an hour ago and ends in a day, so it
  // is open at the clock's time. The random alpha_id keeps several items in one test apart.
  const item = async () =>
    (
      await server.db
        .insertInto('publications')
        .values({
          alpha_id: `rv-${Math.random().toString(36).slice(2)}`,
          user_id: merchant.id,
          title: '街角面馆',
          gcj_lat: 34.75,
          gcj_lng: 113.62,
          status: 2,
          start_at: now - 3600,
          end_at: now + 86400,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const iid = await item()
  /** A user who called the item's publisher, which lets them review it. */
  const customer = async (on = iid) => {
    // The call is recorded through the endpoint and checked here, so a failed contact shows up at
    // once and not later as a puzzling refusal to review.
    const m = await member()
    expect((await server.post('stats/record', { iid: on, kind: 'call' }, m.headers)).code).toBe(1)
    return m
  }
  // The params are spread last, so a test can override the item, stars or text and leave the rest
  // valid.
  const add = (who: { headers: Headers }, params: Record<string, unknown> = {}) =>
    server.post('review/add', { iid, stars: 4, text: TEXT, ...params }, who.headers)
  // Without headers the list is read as a visitor who is not logged in.
  const list = async (headers: Headers = {}, page = 1) =>
    (await server.post('review/list', { iid, page }, headers)).data
  // Returns the sum of stars and the number of reviews kept on the publication, after comparing
  // them with the reviews table. A call to it is therefore a consistency check even where the
  // caller ignores part of the result.
  const rating = async () => {
    const row = await server.db
      .selectFrom('publications')
      .select(['rating_sum', 'rating_count'])
      .where('id', '=', iid)
      .executeTakeFirstOrThrow()
    // The sum over no rows is null, which is why it falls back to 0 below, while the count is 0 by
    // itself.
    const actual = await server.db
      .selectFrom('reviews')
      .select((eb) => [eb.fn.sum<number>('stars').as('sum'), eb.fn.countAll<number>().as('count')])
      .where('publication_id', '=', iid)
      .executeTakeFirstOrThrow()
    // The kept figures always equal the reviews themselves.
    expect([Number(row.rating_sum), Number(row.rating_count)]).toEqual([
      Number(actual.sum ?? 0),
      Number(actual.count),
    ])
    return [Number(row.rating_sum), Number(row.rating_count)]
  }
  // Builds the multipart body by hand and returns the stored path, which review/add accepts in
  // imgs. The picture bytes are joined as buffers, since passing them through a string would
  // corrupt them.
  async function upload(headers: Headers): Promise<string> {
    const boundary = '----velmora-review'
    const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
    const res = await server.server.inject({
      method: 'POST',
      url: '/app/uploads/uploads/',
      headers: { ...headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    })
    return res.json().data.fileurls
  }
  return { server, now, session, merchant, iid, item, member, customer, add, list, rating, upload }
}

describe('reviews', () => {
  it('one review per user and item, however many requests race; the average stays exact', async () => {
    // A high daily limit keeps it from refusing any of the hundred requests, so the only possible
    // reason left is the duplicate.
    const s = await setUp({ reviewDailyLimit: 1000 })
    const one = await s.customer()
    const tries = await Promise.all(Array.from({ length: 100 }, (_, i) => s.add(one, { stars: (i % 5) + 1 })))
    expect(tries.filter((r) => r.code === 1)).toHaveLength(1)
    // The set folds the 99 refusals into one message, so a single different error, such as a raw
    // constraint failure, would fail the test.
    expect(new Set(tries.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
      new Set(['您已评价过该信息，可以修改原评价']),
    )
    // Any of the racing requests may win, so the sum is somewhere from 1 to 5 and is carried
    // forward instead of being assumed.
    const [sum, count] = await s.rating()
    expect(count).toBe(1)

    const others = await Promise.all(Array.from({ length: 20 }, () => s.customer()))
    const results = await Promise.all(others.map((o, i) => s.add(o, { stars: (i % 5) + 1 })))
    expect(results.every((r) => r.code === 1)).toBe(true)
    // Twenty reviews cycle through 1 to 5 four times, adding 4 × 15 = 60 stars. With the first
    // review that makes 21.
    expect(await s.rating()).toEqual([sum + 60, 21])
    expect((await s.list()).average).toBe(((sum + 60) / 21).toFixed(1))

    // Racing edits of one review leave the figures equal to whichever edit came last.
    const id = tries.find((r) => r.code === 1)!.data.id
    const edits = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        s.server.post('review/edit', { id, stars: (i % 5) + 1, text: TEXT }, one.headers),
      ),
    )
    expect(edits.every((r) => r.code === 1)).toBe(true)
    // Which edit lands last is unknown, so only the count is compared here. The sum is checked
    // inside rating against the stored review.
    const [, afterCount] = await s.rating()
    expect(afterCount).toBe(21)
  }, 60_000)

  it('edit and delete move the average by the change, only on the author’s own review', async () => {
    const s = await setUp()
    const [a, b] = [await s.customer(), await s.customer()]
    const ra = (await s.add(a, { stars: 5 })).data.id
    await s.add(b, { stars: 3 })
    expect((await s.list()).average).toBe('4.0')
    // Someone else's review gets the answer for one that doesn't exist, so the reply doesn't
    // reveal that the id is taken.
    expect((await s.server.post('review/edit', { id: ra, stars: 1, text: TEXT }, b.headers)).msg).toBe(
      '评价不存在',
    )
    expect(
      (await s.server.post('review/edit', { id: ra, stars: 1, text: '改一下评价' }, a.headers)).code,
    ).toBe(1)
    // The sum was 5 + 3 = 8; the edit from 5 to 1 takes away 4, and the count stays at 2.
    expect(await s.rating()).toEqual([4, 2])
    expect((await s.server.post('review/delete', { id: ra }, b.headers)).msg).toBe('评价不存在')
    expect((await s.server.post('review/delete', { id: ra }, a.headers)).code).toBe(1)
    // The deleted review held 1 star by now, so 4 - 1 = 3 remains for one review. Subtracting the
    // original 5 would give -1.
    expect(await s.rating()).toEqual([3, 1])
    const seen = await s.list(b.headers)
    expect(seen).toMatchObject({ average: '3.0', count: 1, mine: { stars: 3, mine: 1 } })
  })

  it('refuses what breaks the rules, each with its reason', async () => {
    const s = await setUp({ reviewDailyLimit: 2 })
    const stranger = await s.member()
    const c = await s.customer()
    // User, overridden parameters and expected message. An empty message means that only the
    // refusal itself is checked.
    const cases: [{ headers: Headers }, Record<string, unknown>, string][] = [
      [stranger, {}, '预定或联系过商家后才能评价'],
      [s.merchant, {}, '不能评价自己发布的信息'],
      [c, { text: '好' }, '评价内容至少5个字'],
      [c, { text: '好'.repeat(501) }, '评价内容不能超过500个字'],
      [c, { iid: 999999 }, '该信息不存在或已下架'],
      [c, { imgs: ['uploads/2026/not-mine.png'] }, '图片不存在，请重新上传'],
      [c, { imgs: Array(7).fill('uploads/x.png') }, '图片最多6张'],
      [c, { stars: 6 }, ''],
    ]
    for (const [who, params, msg] of cases) {
      const r = await s.add(who, params)
      expect(r.code, JSON.stringify(params)).not.toBe(1)
      if (msg) expect(r.msg).toBe(msg)
    }
    // The daily limit counts across items.
    for (let i = 0; i < 2; i++) {
      // A fresh item each time, because a second review of the same one would be refused as a
      // duplicate. Asking for directions entitles the user to review just as a call does.
      const other = await s.item()
      await s.server.post('stats/record', { iid: other, kind: 'navigate' }, c.headers)
      expect((await s.add(c, { iid: other })).code).toBe(1)
    }
    // The user has no review of the first item, so this refusal can only come from the limit. The
    // six refused attempts above did not use up the allowance of 2, or the loop would have failed.
    expect((await s.add(c)).msg).toBe('每天最多发表2条评价')
  })

  it('shows pictures from the user’s own uploads, the merchant’s reply, and takes reports once', async () => {
    const s = await setUp()
    const c = await s.customer()
    const picture = await s.upload(c.headers)
    const id = (await s.add(c, { imgs: [picture] })).data.id
    const [shown] = (await s.list()).list
    expect(shown.imgs[0].img_paths).toBe(picture)
    expect(shown.imgs[0].img_path).toMatch(/^http.*\/uploads\//)
    // Even the review's author can't reply to it; only the item's publisher can.
    expect((await s.server.post('review/reply', { id, reply: '谢谢光临' }, c.headers)).msg).toBe('评价不存在')
    expect((await s.server.post('review/reply', { id, reply: '谢谢光临' }, s.merchant.headers)).code).toBe(1)
    expect((await s.list()).list[0].reply).toBe('谢谢光临')
    const inbox = (await s.server.post('inbox/list', {}, c.headers)).data.list
    expect(inbox[0]).toMatchObject({ title: '商家回复了您的评价', body: '谢谢光临', iid: s.iid })

    const reporter = await s.member()
    // Repeated reports are answered as successes, but the table must end up with a single row, as
    // checked below.
    for (let i = 0; i < 3; i++)
      expect((await s.server.post('review/report', { id, reason: '广告' }, reporter.headers)).code).toBe(1)
    expect((await s.server.post('review/report', { id }, c.headers)).msg).toBe('不能举报自己的评价')
    const reports = await s.server.db
      .selectFrom('review_reports')
      .selectAll()
      .where('review_id', '=', id)
      .execute()
    expect(reports.map((r) => [r.user_id, r.reason, r.status])).toEqual([[reporter.id, '广告', 0]])
  })
})

describe('item figures', () => {
  it('counts each user once per kind and day, and shows the last 30 days to the owner only', async () => {
    const s = await setUp()
    const [a, b] = [await s.member(), await s.member()]
    // One user shares twice and another once, which makes 2 for the first day.
    for (const who of [a, a, b])
      await s.server.post('stats/record', { iid: s.iid, kind: 'share' }, who.headers)
    for (let i = 0; i < 3; i++)
      await s.server.post('search/information', { user_lat: 34.7, user_lng: 113.6, iid: s.iid }, a.headers)
    s.server.advance(86400)
    // Default sessions last two hours, so after a day both users need new ones or the calls below
    // would be refused for the login.
    a.headers = await s.session(a.id)
    s.merchant.headers = await s.session(s.merchant.id)
    await s.server.post('stats/record', { iid: s.iid, kind: 'share' }, a.headers)
    const chart = (await s.server.post('stats/item', { iid: s.iid }, s.merchant.headers)).data
    expect(chart.days).toHaveLength(30)
    // The series ends with today: 2 shares yesterday, 1 today. The same user counts again because
    // the day has changed.
    expect(chart.series.share.slice(-2)).toEqual([2, 1])
    // Three look-ups of the item by one user on one day make a single view.
    expect(chart.totals).toMatchObject({ share: 3, view: 1, call: 0 })
    expect((await s.server.post('stats/item', { iid: s.iid }, a.headers)).msg).toBe('信息不存在')
  })
})
