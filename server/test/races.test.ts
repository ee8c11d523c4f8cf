// Many concurrent requests on one target, for every endpoint that moves money, points, codes or states. SQLite
// runs one writer at a time and hides a check made outside the transaction; PostgreSQL (VELMORA_TEST_DATABASE_URL)
// runs them side by side, which is where these tables earn their keep.
import { afterEach, describe, expect, it } from 'vitest'
import { PointsMove } from '../src/repos/pointsLedger'
import { MERCHANT_PHONE } from '../src/seed/publishing'
import type { BuildOptions } from '../src/app'
import { DEMO, testServer, type TestServer } from './helper'

/**
 * Requests per burst. The expected tallies are written in terms of N, and the races with a limit
 * of five need it to be well above that.
 */
const N = 120
// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

let t: TestServer
afterEach(() => t?.close())

/**
 * The envelope the endpoints answer with. Code 1 means success; the tallies go by msg, since
 * refusals can share a code.
 */
interface Reply {
  code: number
  msg: string
  data?: unknown
}

/** A logged-in client of the seeded server. */
async function client(phone: string) {
  // The token stays inside the closure, so a race that builds its own raw request needs a login of
  // its own.
  const { token, user_id } = await t.login(phone)
  return {
    id: user_id,
    post: (path: string, params: object = {}) => t.post(path, params, { token }) as Promise<Reply>,
  }
}
type Client = Awaited<ReturnType<typeof client>>

/**
 * Number() is there because a PostgreSQL driver may hand back big integers as text, and toBe would
 * then fail on type alone.
 */
const balanceOf = async (id: number) =>
  Number(
    (await t.db.selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow())
      .balance_fen,
  )
/**
 * Counts a user's whole table, not just the rows of the burst. Only balance_records is emptied
 * beforehand, so the tags and vip_records checks rely on a seed that gives this user none.
 */
const count = async (table: 'balance_records' | 'tags' | 'vip_records', userId: number) =>
  Number(
    (
      await t.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
    ).n,
  )
/** The user's items of the burst's form (the seed gives the merchant others). */
const published = async (userId: number) =>
  (
    await t.db
      .selectFrom('publications')
      .select('id')
      .where('user_id', '=', userId)
      .where('title', '=', '并发测试茶馆')
      .execute()
  ).length
/**
 * Groups replies by message, for example { 支付成功: 1, 该信息无需支付: 119 }. Comparing the whole object
 * accounts for all N replies, so one stray error message fails the race.
 */
const tally = (replies: Reply[]) => {
  const byMsg: Record<string, number> = {}
  for (const r of replies) byMsg[r.msg] = (byMsg[r.msg] ?? 0) + 1
  return byMsg
}

/** The publish form of an ordinary one-day item, paid from the balance. */
const publishForm = (extra: object = {}) => ({
  title: '并发测试茶馆',
  content: '百年老店',
  mobile: '13800000002',
  label: '美食',
  siteName: '上海市黄浦区方浜中路',
  gcj_lng: '121.490001',
  gcj_lat: '31.226',
  search: '1',
  billing_unit: '1',
  show_num: '1',
  payment: '3',
  is_help: '2',
  vips: '2',
  vip: '0',
  ...extra,
})

/** An item left unpaid: published for WeChat Pay, whose order nobody settles. */
async function unpaidItem(c: Client): Promise<number> {
  // The separate title keeps this item out of what published() counts.
  const reply = await c.post('Release/add_release', publishForm({ payment: '2', title: '待支付' }))
  return Number((reply.data as { iid: number }).iid)
}

/** What the requests aim at: a row's id, or a text (an order id, a code, a token). */
interface Target {
  /**
   * The fields are optional because each race fills in just what its requests and invariant read;
   * hence the non-null assertions where they are used.
   */
  target?: number
  order?: string
  /** A check-off code's random part. */
  code?: string
  text?: string
}

interface Race {
  name: string
  /** Settings of the race's server, where the default ones would not be reached. */
  options?: BuildOptions
  /** The seeded server's client, and whatever the requests need. */
  setUp: () => Promise<{ c: Client } & Target>
  /**
   * Called N times without waiting in between. The index i lets a race vary its requests; most
   * send the same one each time.
   */
  request: (c: Client, i: number, target: Target) => Promise<Reply>
  /** What must hold once all N have answered; `before` is the client's balance before the burst. */
  invariant: (c: Client, replies: Reply[], before: number, target: Target) => Promise<void>
}

/**
 * Each entry prepares its target in setUp, describes one request, and states what must hold
 * afterwards. The runner at the end of the file supplies the server, the balance reading and the
 * burst.
 */
const races: Race[] = [
  {
    name: 'login/reset_pwd: wrong codes for one phone are compared 5 times at most',
    async setUp() {
      const c = await client(DEMO.phone)
      // Issues a code for the phone, so the guesses below are compared with a real one.
      await t.code(DEMO.phone)
      return { c }
    },
    // Guesses run from 100000 to 100119, all different, so no two requests are the same attempt.
    request: (_c, i) =>
      t.post('login/reset_pwd', {
        phone: DEMO.phone,
        verify: String(100000 + i).slice(-6),
        password: 'newpass1',
        two_pwd: 'newpass1',
      }),
    async invariant(_c, replies) {
      // A lucky guess that matches the code was compared too, so success counts towards the five
      // along with the wrong-code replies.
      const evaluated = replies.filter((r) => r.msg === '验证码错误' || r.code === 1).length
      expect(evaluated).toBeLessThanOrEqual(5)
      expect(tally(replies)['验证码错误次数过多，请重新获取']).toBeGreaterThanOrEqual(N - 5)
      // The stored counter must stop at five. Requests that each read the same old value and then
      // wrote it back would leave it out of step with the comparisons made.
      const row = await t.db.selectFrom('verify_codes').select('attempts').executeTakeFirstOrThrow()
      expect(row.attempts).toBe(5)
    },
  },
  {
    name: 'release/info_pay from the balance without a key: one request pays, the rest find it paid',
    async setUp() {
      const c = await client(MERCHANT_PHONE)
      return { c, target: await unpaidItem(c) }
    },
    // With no pay_key, the item's own state is what tells a second payment from the first.
    request: (c, _i, { target }) => c.post('release/info_pay', { iid: target, payment: '3' }),
    async invariant(c, replies, before, { target: iid }) {
      expect(tally(replies)).toEqual({ 支付成功: 1, 该信息无需支付: N - 1 })
      const price = Number(
        (
          await t.db
            .selectFrom('publications')
            .select('price_fen')
            .where('id', '=', iid!)
            .executeTakeFirstOrThrow()
        ).price_fen,
      )
      // The price is read from the row, so the check holds whatever the seeded price table says. A
      // second charge would leave before - 2 * price.
      expect(await balanceOf(c.id)).toBe(before - price)
      expect(await count('balance_records', c.id)).toBe(1)
    },
  },
  {
    name: 'release/info_pay under one pay_key: every request answers the one payment',
    async setUp() {
      const c = await client(MERCHANT_PHONE)
      return { c, target: await unpaidItem(c) }
    },
    // The shared key marks the requests as one payment repeated, so the later ones get the first
    // one's success instead of the already-paid refusal of the race above.
    request: (c, _i, { target }) =>
      c.post('release/info_pay', { iid: target, payment: '3', pay_key: 'pay-item-0001' }),
    async invariant(c, replies, before) {
      expect(tally(replies)).toEqual({ 支付成功: N })
      expect(await count('balance_records', c.id)).toBe(1)
      // The size of the charge is left to the race without a key; here the single ledger row shows
      // it was taken once.
      expect(await balanceOf(c.id)).toBeLessThan(before)
    },
  },
  {
    name: 'Release/add_release: identical forms store one item, pay once, and all answer its success',
    setUp: async () => ({ c: await client(MERCHANT_PHONE) }),
    // No key is sent, so the forms are recognised as repeats by their identical content.
    request: (c) => c.post('Release/add_release', publishForm()),
    async invariant(c, replies) {
      expect(tally(replies)).toEqual({ 发布成功: N })
      expect(await published(c.id)).toBe(1)
      expect(await count('balance_records', c.id)).toBe(1)
    },
  },
  {
    name: 'Release/add_release under one pay_key: one item, one payment',
    setUp: async () => ({ c: await client(MERCHANT_PHONE) }),
    // The forms differ (so no twin check helps); the key alone ties them together.
    request: (c, i) =>
      c.post('Release/add_release', publishForm({ content: `第${i}次`, pay_key: 'publish-0001' })),
    async invariant(c, replies) {
      expect(tally(replies)).toEqual({ 发布成功: N })
      // The contents differ but the title is shared, so published() would count every item that
      // slipped past the key.
      expect(await published(c.id)).toBe(1)
      expect(await count('balance_records', c.id)).toBe(1)
    },
  },
  {
    name: 'label/add_label under one pay_key: one tag, one payment',
    setUp: async () => ({ c: await client(MERCHANT_PHONE) }),
    request: (c) =>
      c.post('label/add_label', {
        label: '咖啡',
        distance: '2',
        day: '3',
        payment: '3',
        lat: '31.226',
        lng: '121.49',
        pay_key: 'tag-key-0001',
      }),
    async invariant(c, replies, before) {
      expect(tally(replies)).toEqual({ 支付成功: N })
      expect(await count('tags', c.id)).toBe(1)
      expect(await count('balance_records', c.id)).toBe(1)
      // 450 fen is 4.50 yuan for this distance and number of days; two payments would take 900.
      expect(await balanceOf(c.id)).toBe(before - 450)
    },
  },
  {
    name: 'vip/pay_vip under one pay_key: one membership, one payment',
    setUp: async () => ({ c: await client(MERCHANT_PHONE) }),
    request: (c) => c.post('vip/pay_vip', { payment: '3', discount: '9', pay_key: 'vip-key-00001' }),
    async invariant(c, replies, before) {
      expect(tally(replies)).toEqual({ 支付成功: N })
      expect(await count('vip_records', c.id)).toBe(1)
      // 3000 fen, 30 yuan, taken once.
      expect(await balanceOf(c.id)).toBe(before - 3000)
    },
  },
  {
    name: '/help/pay_contribute under one pay_key: the points move once',
    async setUp() {
      const c = await client(DEMO.phone)
      // Points are stored in hundredths, so 300_00 is 300 points. That would cover 120 payments of
      // 1.5 (180 points), so a repeated payment would not be hidden by running out.
      await t.db.updateTable('users').set({ contribute_centi: 300_00 }).where('id', '=', c.id).execute()
      const merchant = await t.server.velmora.repos.users.byPhone(MERCHANT_PHONE)
      return { c, target: merchant!.id }
    },
    request: (c, _i, { target }) =>
      c.post('/help/pay_contribute', { receive_uid: target, amount: '1.5', pay_key: 'points-key-01' }),
    async invariant(c, replies) {
      // All replies must carry the first one's message, whatever its wording; the next line makes
      // sure that message is a success.
      expect(tally(replies)).toEqual({ [replies[0]!.msg]: N })
      expect(replies[0]!.code).toBe(1)
      const moves = await t.db
        .selectFrom('points_ledger')
        .select('amount_centi')
        .where('user_id', '=', c.id)
        .where('type', '=', PointsMove.pay)
        .execute()
      // The points ledger is not cleared before the burst, so this needs a demo user with no
      // earlier payment rows.
      expect(moves).toHaveLength(1)
    },
  },
  {
    name: 'a provider notice for one recharge order: credited once, every other notice refused',
    async setUp() {
      const c = await client(DEMO.phone)
      // Opens a 10 yuan order through WeChat Pay; nothing is credited until a notice arrives.
      const order = await c.post('recharge/recharge', { payment: '2', money: '10', device: '1' })
      return { c, text: (order.data as { prepay_id: string }).prepay_id }
    },
    request: (_c, _i, { text: order }) =>
      t.server
        .inject({ method: 'POST', url: '/sandbox/pay', payload: { order_id: order, result: 'success' } })
        .then((res) => res.json() as Reply),
    async invariant(c, replies, before) {
      // The success wording is taken from the one reply with code 1, so only the refusal text is
      // fixed here.
      expect(tally(replies)).toEqual({ [replies.find((r) => r.code === 1)!.msg]: 1, 订单已处理: N - 1 })
      // 10 yuan is 1000 fen. The check is a lower bound, so the exact-once guarantee comes from
      // the single type 1 row below.
      expect(await balanceOf(c.id)).toBeGreaterThanOrEqual(before + 1000)
      const credits = await t.db
        .selectFrom('balance_records')
        .select('record_type')
        .where('user_id', '=', c.id)
        .execute()
      expect(credits.filter((r) => r.record_type === 1)).toHaveLength(1)
    },
  },
  {
    name: 'Reserve/actorder: the merchant checks one reservation off once, the points move once',
    async setUp() {
      const c = await client(MERCHANT_PHONE)
      // The seed provides an open reservation of this merchant. Its code goes into the request,
      // while its id is kept for reading act_time afterwards.
      const r = await t.db
        .selectFrom('reservations')
        .select(['id', 'check_code'])
        .where('merchant_id', '=', c.id)
        .where('status', '=', 1)
        .executeTakeFirstOrThrow()
      return { c, target: r.id, code: r.check_code! }
    },
    // The scanned code's random part names the reservation; its id alone is refused.
    request: (c, _i, { code }) => c.post('Reserve/actorder', { code }),
    async invariant(c, replies, _before, { target }) {
      expect(tally(replies)).toEqual({
        [replies.find((r) => r.code === 1)!.msg]: 1,
        '该预定已核销，请勿重复核销': N - 1,
      })
      // Earlier check-offs may already be in the ledger, so only rows from this reservation's
      // act_time onwards are counted.
      const paid = await t.db
        .selectFrom('points_ledger')
        .select('id')
        .where('user_id', '=', c.id)
        .where('type', '=', PointsMove.checkOff)
        .where(
          'created_at',
          '>=',
          (
            await t.db
              .selectFrom('reservations')
              .select('act_time')
              .where('id', '=', target!)
              .executeTakeFirstOrThrow()
          ).act_time!,
        )
        .execute()
      expect(paid).toHaveLength(1)
    },
  },
  {
    name: 'Reserve/cancelorder: the user cancels one reservation once, the points come back once',
    async setUp() {
      const c = await client(DEMO.phone)
      const r = await t.db
        .selectFrom('reservations')
        .select('id')
        .where('user_id', '=', c.id)
        .where('status', '=', 1)
        .executeTakeFirstOrThrow()
      return { c, target: r.id }
    },
    request: (c, _i, { target }) => c.post('Reserve/cancelorder', { order_id: target }),
    async invariant(c, replies) {
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      // Collecting the refusals in a set proves they all give one reason, so an unexpected error
      // cannot hide among them.
      expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(
        new Set(['该预定已失效']),
      )
      const back = await t.db
        .selectFrom('points_ledger')
        .select('id')
        .where('user_id', '=', c.id)
        .where('type', '=', PointsMove.reserveReturn)
        .where('created_at', '>=', t.clock.now() / 1000 - 1)
        .execute()
      expect(back).toHaveLength(1)
    },
  },
  {
    name: 'login/register: one phone with its right code becomes one account',
    async setUp() {
      const c = await client(DEMO.phone)
      // The code is for a phone without an account, and all requests carry it correctly; a wrong
      // code therefore cannot explain the refusals.
      return { c, text: await t.code('13900000077') }
    },
    request: (_c, _i, { text: order }) =>
      t.post('login/register', {
        username: '并发用户',
        phone: '13900000077',
        verify: order,
        password: '123456',
        twopwd: '123456',
        lat: '34.7',
        lng: '113.6',
      }),
    async invariant(_c, replies) {
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      const users = await t.db.selectFrom('users').select('id').where('phone', '=', '13900000077').execute()
      // Checked in the table as well, since a second account could be stored even when its request
      // answered with an error.
      expect(users).toHaveLength(1)
    },
  },
  {
    name: 'release/release_renew with a balance for one renewal: one pays, the balance never goes below zero',
    async setUp() {
      const c = await client(MERCHANT_PHONE)
      const published = await c.post('Release/add_release', publishForm())
      const target = Number((published.data as { id: number }).id)
      const renew = { rid: target, payment: '3', billing_unit: '1', show_num: '1' }
      // The renewal is quoted first so the balance can be set to exactly that price: '2.00'
      // becomes 200 fen, enough for one renewal and not a fen more.
      const quote = await c.post('release/count_price', renew)
      const price = Number((quote.data as { price: string }).price)
      await t.db
        .updateTable('users')
        .set({ balance_fen: Math.round(price * 100) })
        .where('id', '=', c.id)
        .execute()
      return { c, target }
    },
    request: (c, _i, { target }) =>
      c.post('release/release_renew', { rid: target, payment: '3', billing_unit: '1', show_num: '1' }),
    async invariant(c, replies) {
      expect(tally(replies)).toEqual({ 支付成功: 1, '余额不足，请充值或选择其他支付方式': N - 1 })
      // Zero shows that the whole price was taken once. A balance checked outside the payment's
      // transaction could let a second request through and leave it negative.
      expect(await balanceOf(c.id)).toBe(0)
      // The publishing payment made in setUp is not counted, because the runner empties
      // balance_records after setUp.
      expect(await count('balance_records', c.id)).toBe(1)
    },
  },
  {
    name: 'release/praise: one user’s taps keep the item’s count equal to its praise rows',
    async setUp() {
      const c = await client(DEMO.phone)
      const item = await t.db
        .selectFrom('publications')
        .select('id')
        .where('status', '=', 2)
        .executeTakeFirstOrThrow()
      // The seed's counts are figures without rows: this item starts with none of either.
      await t.db.deleteFrom('praises').where('publication_id', '=', item.id).execute()
      // Count and rows must start in agreement, or the final comparison would fail even if every
      // tap were handled correctly.
      await t.db.updateTable('publications').set({ praise_count: 0 }).where('id', '=', item.id).execute()
      return { c, target: item.id }
    },
    request: (c, _i, { target }) => c.post('release/praise', { iid: target }),
    async invariant(_c, replies, _before, { target }) {
      expect(replies.every((r) => r.code === 1)).toBe(true)
      const item = await t.db
        .selectFrom('publications')
        .select('praise_count')
        .where('id', '=', target!)
        .executeTakeFirstOrThrow()
      const rows = await t.db
        .selectFrom('praises')
        .select('user_id')
        .where('publication_id', '=', target!)
        .execute()
      // The final number itself is not fixed; what matters is that the stored count matches the
      // rows, with no tap lost or counted twice.
      expect(Number(item.praise_count)).toBe(rows.length)
    },
  },
  {
    name: 'uploads/uploads against a daily quota of 5 files: exactly 5 are kept',
    options: { uploadDailyFiles: 5 },
    async setUp() {
      const c = await client(DEMO.phone)
      // client() does not expose its token, and the multipart request has to set the header
      // itself.
      return { c, text: (await t.login()).token }
    },
    request: (_c, _i, { text: token }) => {
      // The boundary is b, so parts open with --b and the body closes with --b--. The CRLF pairs
      // are part of the multipart format and cannot be shortened.
      const head = `--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`
      return t.server
        .inject({
          method: 'POST',
          url: '/app/uploads/uploads/',
          headers: { token: token!, 'content-type': 'multipart/form-data; boundary=b' },
          payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from('\r\n--b--\r\n')]),
        })
        .then((res) => res.json() as Reply)
    },
    async invariant(c, replies) {
      expect(replies.filter((r) => r.code === 1)).toHaveLength(5)
      // The refusals must come from the quota, not from requests that failed with the general
      // server-busy message under load.
      expect(replies.some((r) => /服务器繁忙/.test(r.msg))).toBe(false)
      const rows = await t.db.selectFrom('uploads').select('id').where('user_id', '=', c.id).execute()
      // An upper bound: the five successes are already fixed above, and this catches files
      // recorded for requests that were refused.
      expect(rows.length).toBeLessThanOrEqual(5)
    },
  },
  {
    name: '/help/extract_margin for the whole deposit: one application holds it, the rest are refused',
    async setUp() {
      const c = await client(DEMO.phone)
      // The withdrawal needs an authorised account, so the sandbox grants an openid and access
      // token first.
      const auth = await t.server.inject({
        method: 'POST',
        url: '/sandbox/oauth/authorize',
        payload: { device: 'race' },
      })
      const { openid, access_token } = auth.json() as { openid: string; access_token: string }
      const whole = ((await c.post('help/margin_info')).data as { extract_margin: string }).extract_margin
      // With a zero deposit there would be nothing to compete for.
      expect(Number(whole)).toBeGreaterThan(0)
      // Target has room for a text but not for a whole form, so the form travels as JSON and is
      // parsed again for each request.
      return { c, text: JSON.stringify({ money: whole, account: openid, access_token, type: '2' }) }
    },
    request: (c, _i, { text }) => c.post('/help/extract_margin', JSON.parse(text!) as object),
    async invariant(c, replies) {
      expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
      expect(replies.some((r) => /服务器繁忙/.test(r.msg))).toBe(false)
      // One application takes the whole deposit, so a second row would promise the same money
      // twice.
      const pending = await t.db.selectFrom('refunds').select('id').where('user_id', '=', c.id).execute()
      expect(pending).toHaveLength(1)
    },
  },
]

describe('concurrent requests on one target', () => {
  // Each case is a pair so that the title's %s prints the name while the test receives the whole
  // race.
  it.each(races.map((r) => [r.name, r] as const))(
    '%s',
    async (_name, race) => {
      // A fresh server per race keeps one burst's rows out of the next; race.options may be
      // undefined, which spreads to nothing.
      t = await testServer({ seed: true, ...race.options })
      const { c, ...target } = await race.setUp()
      // Read after setUp, which may itself spend or set the balance, so the invariants measure the
      // burst alone.
      const before = await balanceOf(c.id)
      // Removes ledger rows left by the seed and setUp, so a count of one means one payment in the
      // burst. The balance column is not touched.
      await t.db.deleteFrom('balance_records').where('user_id', '=', c.id).execute()
      // All N requests are started before any is awaited, which is what makes them overlap.
      // Promise.all keeps the replies in request order.
      const replies = await Promise.all(Array.from({ length: N }, (_, i) => race.request(c, i, target)))
      await race.invariant(c, replies, before, target)
    },
    120_000,
  )
})
