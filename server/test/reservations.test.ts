/*
 * Drives the reservation endpoints of a running test server and compares the replies with the
 * stored rows and with the users' points. Most tests call setUp, which opens the server, keeps it
 * in a shared variable for the clean-up after each test, and returns helpers bound to it; the
 * tests of the two sides start from one reservation already made. Prices, deadlines and sessions
 * follow the server's test clock, so a test moves time forward itself instead of waiting. Sharing,
 * the demo seed and the migration that hands out check-off codes are tested at the end.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { migrateToLatest } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { openStore } from '../src/db/store'
import { PointsMove } from '../src/repos/pointsLedger'
import { DEMO, POS, testServer, type TestServer } from './helper'

/**
 * Holds the server of the running test. Clearing it after closing keeps a test that opens none,
 * such as the migration test, from closing the previous server a second time.
 */
let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const MERCHANT = { phone: '13800000002', password: DEMO.password }

/** The text of the QR code in a PNG. */
function scan(png: Buffer): string | undefined {
  // The decoded image holds four bytes per pixel, the layout jsQR reads. jsQR gives null when it
  // finds no code, which the optional access turns into undefined, so a comparison with the
  // expected text fails plainly.
  const image = PNG.sync.read(png)
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
}

/** A reservation's random check-off code, as only its row holds it. */
async function codeOf(s: { server: TestServer }, id: number): Promise<string> {
  const row = await s.server.db
    .selectFrom('reservations')
    .select('check_code')
    .where('id', '=', id)
    .executeTakeFirstOrThrow()
  return row.check_code!
}
const HOUR = 3600

/**
 * Amounts here are whole points; item() multiplies them by 100 for the database. Without an upTime
 * the package's day starts at midnight.
 */
interface PackageShape {
  items: number[]
  reduce: number
  count: number
  up: number
  upTime?: string
}

// Items of 60 and 40 points, 40 given up: the floor is 60; every 2 reservations cost 15 more, up to 100.
const RISING: PackageShape = { items: [60, 40], reduce: 40, count: 2, up: 15 }
/**
 * With no rise the price stays at 30 however many reservations came before, so tests that need a
 * fixed price use this one.
 */
const FLAT: PackageShape = { items: [30], reduce: 0, count: 1, up: 0 }

/**
 * Opens a fresh server and returns the helpers that work on it. Call it once per test: a second
 * call would overwrite `t`, and the first server would never be closed.
 */
async function setUp() {
  t = await testServer()
  // A constant keeps the type without undefined inside the helper functions below, which the
  // reassignable `t` would not.
  const server = t
  // A function rather than a value, so that a call after server.advance gives the moved time, in
  // whole seconds.
  const now = () => Math.floor(server.clock.now() / 1000)
  const repos = server.server.velmora.repos
  const idOf = async (phone: string) =>
    (await server.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  const session = async (phone: string, password = DEMO.password) => ({
    token: (await server.login(phone, password)).token,
  })

  /** A mutual-help item of the demo merchant with the given packages, published an hour ago. */
  async function item(packages: PackageShape[], extra: Record<string, unknown> = {}) {
    // The rows are inserted directly, without the publishing endpoint. `extra` is spread last and
    // so overrides any default: another owner, an end in the past, or is_help 2.
    const merchant = await idOf(MERCHANT.phone)
    const { id } = await server.db
      .insertInto('publications')
      .values({
        alpha_id: `r${Math.random().toString(36).slice(2, 10)}`,
        user_id: merchant,
        title: '互助小站',
        content: '邻里互助',
        gcj_lat: 34.75,
        gcj_lng: 113.62,
        status: 2,
        is_help: 1,
        vips: 1,
        start_at: now() - HOUR,
        end_at: now() + 30 * 86400,
        created_at: now(),
        updated_at: now(),
        ...extra,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The index becomes the stored position, and that is what key_arr chooses by: with [RISING,
    // FLAT], 0 is RISING and 1 is FLAT. The package goes in before its items because they need its
    // id.
    for (const [position, p] of packages.entries()) {
      const pkg = await server.db
        .insertInto('packages')
        .values({
          publication_id: id,
          position,
          reduce_centi: p.reduce * 100,
          count: p.count,
          up_point_centi: p.up * 100,
          up_time: p.upTime ?? '00:00',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // For RISING the items become 6000 and 4000 hundredths, a sum of 10000; less the reduction
      // of 4000, the floor is 6000.
      await server.db
        .insertInto('package_items')
        .values(
          p.items.map((point, i) => ({
            package_id: pkg.id,
            position: i,
            title: `商品${i + 1}`,
            point_centi: point * 100,
          })),
        )
        .execute()
    }
    return id
  }

  /** A new user holding `points` contribution points, given through the ledger. */
  async function member(phone: string, points: number) {
    const res = await server.register(phone)
    expect(res.code, res.msg).toBe(1)
    const userId = await idOf(phone)
    // With 0 points no move is written at all, so the user starts with an empty ledger.
    if (points > 0)
      await repos.pointsLedger.change({
        userId,
        deltaCenti: points * 100,
        type: PointsMove.grant,
        remark: '测试',
        now: now(),
      })
    return { userId, headers: await session(phone, '123456') }
  }

  // Returns the stored balance and the sum of the ledger, both in hundredths. Comparing the two
  // catches a change that reaches one but not the other.
  const points = async (userId: number) => {
    const u = await repos.users.byId(userId)
    return { points: Number(u!.contribute_centi), ledger: await repos.pointsLedger.ledgerSum(userId) }
  }
  const reserve = (headers: object, info_id: number, key_arr: number[]) =>
    server.post('Reserve/create', { info_id, key_arr }, headers as Record<string, string>)

  return { server, now, repos, idOf, session, item, member, points, reserve }
}

describe('pricing and charging', () => {
  it('charges the floor for the first `count`, then the rise per block, never above the items’ sum', async () => {
    const s = await setUp()
    const info = await s.item([RISING])
    const buyer = await s.member('13900000001', 1000)
    const charged: number[] = []
    const shown: string[] = []
    // The steps run one after another because each price depends on the reservations before it.
    // The shown price is read just before reserving, so it must equal the charge. With 4 made, two
    // full blocks add 30 to 60, giving 90; with 6 made, three blocks would give 105, which the
    // items' sum cuts to 100.
    for (let i = 0; i < 7; i++) {
      const details = await s.server.post('search/information', {
        ...POS,
        user_lat: POS.lat,
        user_lng: POS.lng,
        iid: info,
      })
      shown.push(details.data.package[0].point)
      const before = (await s.points(buyer.userId)).points
      const res = await s.reserve(buyer.headers, info, [0])
      expect(res.code, res.msg).toBe(1)
      charged.push((before - (await s.points(buyer.userId)).points) / 100)
    }
    expect(charged).toEqual([60, 60, 75, 75, 90, 90, 100])
    expect(shown).toEqual(['60', '60', '75', '75', '90', '90', '100'])
    const details = await s.server.post('search/information', {
      user_lat: POS.lat,
      user_lng: POS.lng,
      iid: info,
    })
    expect(details.data.package[0]).toMatchObject({ total_point: '100', base_point: '60', point: '100' })
    // The seven charges 60 + 60 + 75 + 75 + 90 + 90 + 100 add up to 550.
    expect(await s.points(buyer.userId)).toEqual({ points: (1000 - 550) * 100, ledger: (1000 - 550) * 100 })
  })

  it('counts from the package’s daily start: the next day starts at the floor again', async () => {
    const s = await setUp()
    // The test clock stands at 10:00 in China; the activity refreshes at 09:00.
    const info = await s.item([{ ...RISING, upTime: '09:00' }])
    const buyer = await s.member('13900000001', 1000)
    // Three reservations fill one block of 2, so the next price is 60 + 15 = 75.
    for (let i = 0; i < 3; i++) await s.reserve(buyer.headers, info, [0])
    // The price is asked without a session, so moving the clock by most of a day needs no new
    // login.
    const priceNow = async () =>
      (await s.server.post('search/information', { user_lat: POS.lat, user_lng: POS.lng, iid: info })).data
        .package[0].point
    expect(await priceNow()).toBe('75')
    s.server.advance(22 * HOUR) // 08:00 the next day: still the same activity day
    expect(await priceNow()).toBe('75')
    // It is now exactly 09:00, so the start itself already belongs to the new day. The three
    // reservations are only 23 hours old and still awaiting, which shows that the new day resets
    // the price, not their lapsing.
    s.server.advance(HOUR)
    expect(await priceNow()).toBe('60')
  })

  it('charges every chosen package, in the order chosen, in one move', async () => {
    const s = await setUp()
    // The third package has a floor of 20 − 5 = 15. Choosing [2, 0] must list 15 before 60 and
    // charge 75 in total, which leaves 425 of the 500 points.
    const info = await s.item([RISING, FLAT, { items: [10, 10], reduce: 5, count: 3, up: 1 }])
    const buyer = await s.member('13900000001', 500)
    const res = await s.reserve(buyer.headers, info, [2, 0])
    expect(res.code, res.msg).toBe(1)
    const view = await s.server.post('Reserve/infoview', { order_id: res.data.id }, buyer.headers)
    expect(view.data.package.map((p: { base_point: string }) => p.base_point)).toEqual(['15', '60'])
    expect(view.data.point).toBe('75')
    expect(await s.points(buyer.userId)).toEqual({ points: 42500, ledger: 42500 })
  })

  it.each([
    ['points that do not suffice', 'poor', [0], '贡献点不足'],
    ['an unknown position', 'rich', [3], '预定套餐不存在'],
    ['a position twice', 'rich', [1, 1], '预定套餐重复'],
    ['no position at all', 'rich', [], '缺少套餐'],
    ['the merchant’s own item', 'merchant', [0], '不能预定自己发布的信息'],
  ])('refuses %s, charging nothing', async (_, who, keys, msg) => {
    const s = await setUp()
    const info = await s.item([RISING, FLAT])
    // The item belongs to the seeded merchant, so that case logs in as this account. The poor
    // buyer holds 59 points, one less than the floor of 60, to test the edge.
    const buyer =
      who === 'merchant'
        ? { userId: await s.idOf(MERCHANT.phone), headers: await s.session(MERCHANT.phone) }
        : await s.member('13900000001', who === 'poor' ? 59 : 500)
    const before = await s.points(buyer.userId)
    const res = await s.reserve(buyer.headers, info, keys)
    expect([res.code, res.msg]).toEqual([0, msg])
    expect(await s.points(buyer.userId)).toEqual(before)
    // A refusal must leave no row behind either, since a row without a charge could still be
    // checked off or cancelled for points.
    expect(
      await s.server.db.selectFrom('reservations').select('id').where('publication_id', '=', info).execute(),
    ).toEqual([])
  })

  it.each([
    [{ key_arr: [0] }, '缺少信息'],
    [{ info_id: 'x', key_arr: [0] }, '信息格式不正确'],
    [{ info_id: 1, key_arr: ['-1'] }, '套餐格式不正确'],
  ])('names the field of a malformed request %j', async (params, msg) => {
    const s = await setUp()
    const buyer = await s.member('13900000001', 0)
    // The replies name the field even though the buyer has no points, so the format is judged
    // before the balance. '-1' is a format error, unlike a well-formed position the item does not
    // have.
    expect((await s.server.post('Reserve/create', params, buyer.headers)).msg).toBe(msg)
    // Pages count from 1, so page 0 is refused.
    expect((await s.server.post('Reserve/myinfolist', { p: 0, status: 1 }, buyer.headers)).msg).toBe(
      '页码格式不正确',
    )
  })

  it('refuses an item that is not a mutual-help item or no longer shown', async () => {
    const s = await setUp()
    const buyer = await s.member('13900000001', 500)
    const plain = await s.item([FLAT], { is_help: 2 })
    // Its end lies one second in the past, which is enough to take it off. It gets the same answer
    // as an id that does not exist.
    const ended = await s.item([FLAT], { end_at: s.now() - 1 })
    expect((await s.reserve(buyer.headers, plain, [0])).msg).toBe('该信息暂不支持预定')
    for (const info of [ended, 999999]) {
      expect((await s.reserve(buyer.headers, info, [0])).msg).toBe('该信息不存在或已下架')
    }
  })

  it('200 reservations of one user at once: points charged once each, never below zero, the ledger equal', async () => {
    const s = await setUp()
    const info = await s.item([FLAT])
    const buyer = await s.member('13900000001', 250)
    // All requests are sent before any reply is awaited, so they compete for one balance. 250
    // points pay for eight reservations at 30, and 10 points remain: 1000 hundredths.
    const replies = await Promise.all(Array.from({ length: 200 }, () => s.reserve(buyer.headers, info, [0])))
    const accepted = replies.filter((r) => r.code === 1).length
    expect(accepted).toBe(8)
    // The other 192 must fail for lack of points alone; an error caused by the competing writes
    // would add a second message to the set.
    expect(new Set(replies.filter((r) => r.code !== 1).map((r) => r.msg))).toEqual(new Set(['贡献点不足']))
    expect(await s.points(buyer.userId)).toEqual({ points: 1000, ledger: 1000 })
    const rows = await s.server.db
      .selectFrom('reservations')
      .select('point_centi')
      .where('user_id', '=', buyer.userId)
      .execute()
    expect(rows.map((r) => Number(r.point_centi))).toEqual(Array(8).fill(3000))
  })
  it('concurrent reservations of one package take the price steps one after the other', async () => {
    const s = await setUp()
    const info = await s.item([RISING])
    // 5000 points cover all 30 reservations, so a refusal here could not come from the balance.
    const buyer = await s.member('13900000001', 5000)
    const replies = await Promise.all(Array.from({ length: 30 }, () => s.reserve(buyer.headers, info, [0])))
    expect(replies.every((r) => r.code === 1)).toBe(true)
    const rows = await s.server.db
      .selectFrom('reservations')
      .select('point_centi')
      .where('publication_id', '=', info)
      .execute()
    // The query sets no order, so the charges are sorted before comparing. If two requests counted
    // the same earlier reservations, a price step would appear too often, for example a third 60.
    const charged = rows.map((r) => Number(r.point_centi) / 100).sort((a, b) => a - b)
    expect(charged).toEqual([60, 60, 75, 75, 90, 90, ...Array(24).fill(100)])
    // The first six cost 450 together and the other 24 cost 100 each, which makes 2850.
    expect(await s.points(buyer.userId)).toEqual({ points: (5000 - 2850) * 100, ledger: (5000 - 2850) * 100 })
  })
})

describe('the two sides of a reservation', () => {
  // Makes one awaiting reservation at the floor price, with its buyer, its merchant and an
  // uninvolved user. The buyer is left with 440 of 500 points, and the merchant has none until the
  // check-off.
  async function reserved() {
    const s = await setUp()
    const buyer = await s.member('13900000001', 500)
    const stranger = await s.member('13900000002', 0)
    // A merchant of its own, so the seeded reservations stay out of the counts.
    const merchant = await s.member('13900000003', 0)
    const info = await s.item([RISING], { user_id: merchant.userId })
    const res = await s.reserve(buyer.headers, info, [0])
    expect(res.code, res.msg).toBe(1)
    const order_id = res.data.id as number
    return { ...s, info, buyer, stranger, merchant, order_id, code: await codeOf(s, order_id) }
  }

  it('only the merchant sees it for checking off and checks it off, once; the points go to the merchant', async () => {
    const r = await reserved()
    const { server, order_id, code } = r
    // The code is right here, yet the buyer and the stranger get the answer for an invalid one, so
    // the reply does not reveal that it exists.
    for (const who of [r.buyer, r.stranger]) {
      expect((await server.post('Reserve/infoviews', { code }, who.headers)).msg).toBe('核销码无效')
      expect((await server.post('Reserve/actorder', { code }, who.headers)).msg).toBe('核销码无效')
    }
    const before = await r.points(r.merchant.userId)
    const shown = await server.post('Reserve/infoviews', { code }, r.merchant.headers)
    expect(shown.data).toMatchObject({ id: order_id, status: '1', username: '新用户', phone: '13900000001' })
    // The merchant is never shown the code itself.
    expect(shown.data.url).toBe('')
    // A hundred check-offs race for one reservation. Just one may succeed, or the merchant would
    // be paid more than once.
    const twice = await Promise.all(
      Array.from({ length: 100 }, () => server.post('Reserve/actorder', { code }, r.merchant.headers)),
    )
    expect(twice.filter((x) => x.code === 1)).toHaveLength(1)
    expect(new Set(twice.filter((x) => x.code === 0).map((x) => x.msg))).toEqual(
      new Set(['该预定已核销，请勿重复核销']),
    )
    expect((await server.post('Reserve/actorder', { code }, r.merchant.headers)).msg).toBe(
      '该预定已核销，请勿重复核销',
    )
    expect((await server.post('Reserve/infoviews', { code }, r.merchant.headers)).msg).toBe(
      '该预定已核销，请勿重复核销',
    )
    const after = await r.points(r.merchant.userId)
    // The merchant receives the 60 points the buyer was charged when reserving, not a price worked
    // out anew at check-off.
    expect(after.points - before.points).toBe(6000)
    expect(after.ledger).toBe(after.points)
    const row = (await server.post('Reserve/infoview', { order_id }, r.buyer.headers)).data
    expect(row).toMatchObject({ status: '2', act_time: '2026-03-01 10:00', back_time: '' })
  })

  it('infoview shows it to the user and the merchant only', async () => {
    const r = await reserved()
    const ask = (h: object) =>
      r.server.post('Reserve/infoview', { order_id: r.order_id }, h as Record<string, string>)
    expect((await ask(r.buyer.headers)).code).toBe(1)
    expect((await ask(r.merchant.headers)).code).toBe(1)
    expect((await ask(r.stranger.headers)).msg).toBe('预定不存在')
    // Without a session the reply has code 100, apart from the 0 of an ordinary refusal.
    expect((await ask({})).code).toBe(100)
  })

  it('only its owner cancels it, only while it awaits; the points come back once', async () => {
    const r = await reserved()
    const cancel = (h: object) =>
      r.server.post('Reserve/cancelorder', { order_id: r.order_id }, h as Record<string, string>)
    expect((await cancel(r.stranger.headers)).msg).toBe('预定不存在')
    // The merchant may view the reservation but not cancel it, and is answered as if it did not
    // exist.
    expect((await cancel(r.merchant.headers)).msg).toBe('预定不存在')
    expect((await cancel(r.buyer.headers)).code).toBe(1)
    expect((await cancel(r.buyer.headers)).msg).toBe('该预定已失效')
    // The full 500 points are back after two attempts, so the second cancellation returned nothing
    // more.
    expect(await r.points(r.buyer.userId)).toEqual({ points: 50000, ledger: 50000 })
    const lapsed = await r.server.post('Reserve/myinfolist', { p: 1, status: 3 }, r.buyer.headers)
    expect(lapsed.data.list.map((x: { id: number }) => x.id)).toEqual([r.order_id])
    expect(lapsed.data.list[0].back_time).toBe('2026-03-01 10:00')
    // A checked-off reservation cannot be cancelled.
    const again = await r.reserve(r.buyer.headers, r.info, [0])
    const againCode = await codeOf(r, again.data.id)
    await r.server.post('Reserve/actorder', { code: againCode }, r.merchant.headers)
    expect(
      (await r.server.post('Reserve/cancelorder', { order_id: again.data.id }, r.buyer.headers)).msg,
    ).toBe('该预定已核销，无法取消')
  })

  it('lapses at the deadline: state 3 with its back_time, points returned, no check-off', async () => {
    const r = await reserved()
    // One minute before the 24 hours are over the reservation still awaits, and the list shows
    // that last minute.
    r.server.advance(24 * HOUR - 60)
    // Sessions last two hours: both sides log in again.
    r.buyer.headers = await r.session('13900000001', '123456')
    r.merchant.headers = await r.session('13900000003', '123456')
    const waiting = await r.server.post('Reserve/myinfolist', { p: 1, status: 1 }, r.buyer.headers)
    expect(waiting.data.list[0].remaining_time).toBe('1分钟')
    r.server.advance(60)
    // The clock stands exactly on the deadline, which already counts as lapsed. The check-off
    // comes before any list is opened, so it must notice the deadline itself.
    expect((await r.server.post('Reserve/actorder', { code: r.code }, r.merchant.headers)).msg).toBe(
      '该预定已失效',
    )
    const lapsed = await r.server.post('Reserve/myinfolist', { p: 1, status: 3 }, r.buyer.headers)
    expect(lapsed.data.list[0]).toMatchObject({ id: r.order_id, status: '3', back_time: '2026-03-02 10:00' })
    expect(await r.points(r.buyer.userId)).toEqual({ points: 50000, ledger: 50000 })
  })

  it('the sweep lapses overdue reservations of everyone, once, without a screen being opened', async () => {
    const r = await reserved()
    const reservations = r.server.server.velmora.services.reservations
    r.server.advance(24 * HOUR)
    const at = r.now()
    // Both sweeps get the same time and run together. If both took the same reservation, its
    // points would be returned twice and the balance checked below would exceed 500.
    const lapsed = await Promise.all([reservations.lapseOverdue(at), reservations.lapseOverdue(at)])
    // The seed's awaiting reservations lapse too; each is counted by one sweep only.
    expect(lapsed[0] + lapsed[1]).toBeGreaterThanOrEqual(1)
    // A later sweep at the same time finds nothing left to lapse.
    expect(await reservations.lapseOverdue(at)).toBe(0)
    expect(await r.points(r.buyer.userId)).toEqual({ points: 50000, ledger: 50000 })
  })

  it('the scheduled job lapses them with no screen opened', async () => {
    const r = await reserved()
    r.server.advance(24 * HOUR)
    // The clock is moved but jobs are run by hand: tick() returns the names of the jobs it ran,
    // and the lapsing must be among them.
    expect(await r.server.server.velmora.jobs.tick()).toContain('reservation-lapse')
    expect(await r.points(r.buyer.userId)).toEqual({ points: 50000, ledger: 50000 })
  })

  it('lists by state with countPage and both counts; the owner’s picture reads tarnwick-2-<code>', async () => {
    const r = await reserved()
    const now = r.now()
    // The buyer has 440 points left, but the eleven further reservations cost 60 + 2 × 75 + 2 × 90
    // + 6 × 100 = 990. The grant of 1000 covers them.
    await r.repos.pointsLedger.change({
      userId: r.buyer.userId,
      deltaCenti: 100000,
      type: PointsMove.grant,
      remark: '',
      now,
    })
    for (let i = 0; i < 11; i++)
      await r.reserve(r.buyer.headers, r.info, [0]).then((x) => expect(x.code, x.msg).toBe(1))
    // Of twelve reservations one is now checked off, which leaves eleven awaiting: ten on the
    // first page and one on the second.
    await r.server.post('Reserve/actorder', { code: r.code }, r.merchant.headers)
    const page1 = await r.server.post('Reserve/myinfolist', { p: 1, status: 1 }, r.buyer.headers)
    const page2 = await r.server.post('Reserve/myinfolist', { p: 2, status: 1 }, r.buyer.headers)
    expect([page1.data.list.length, page2.data.list.length, page1.data.countPage]).toEqual([10, 1, 2])
    const pickups = await r.server.post('Reserve/mypickuplist', { p: 1, status: 2 }, r.merchant.headers)
    // Both counts come with either state asked for: count1 is the awaiting ones and count2 the
    // checked-off ones. countPage covers the asked state only.
    expect(pickups.data).toMatchObject({ count1: 11, count2: 1, countPage: 1 })
    expect(pickups.data.list[0]).toMatchObject({ id: r.order_id, username: '新用户', phone: '13900000001' })
    const none = await r.server.post('Reserve/mypickuplist', { p: 1, status: 1 }, r.stranger.headers)
    expect(none.data).toMatchObject({ list: [], countPage: 0, count1: 0, count2: 0 })

    const first = page1.data.list[0]
    const url = first.url as string
    expect(url.startsWith('data:image/png;base64,')).toBe(true)
    // Base64 contains no comma, so the part after the first one is the whole picture. Scanning it
    // proves that the image itself carries the code, not just that an image came back.
    expect(scan(Buffer.from(url.split(',')[1]!, 'base64'))).toBe(`tarnwick-2-${await codeOf(r, first.id)}`)
    // The same code as text, to type where the camera cannot scan it.
    expect(first.code_text).toBe(await codeOf(r, first.id))
    // The merchant's list carries no code, neither as a picture nor as text.
    const waiting = await r.server.post('Reserve/mypickuplist', { p: 1, status: 1 }, r.merchant.headers)
    // The list must not be empty, because `every` is true for an empty list and the two checks
    // below would then prove nothing.
    expect(waiting.data.list.length).toBeGreaterThan(0)
    expect(waiting.data.list.every((x: { url: string }) => x.url === '')).toBe(true)
    expect(waiting.data.list.every((x: { code_text: string }) => x.code_text === '')).toBe(true)
    // A checked-off reservation shows its owner no code any more.
    const done = await r.server.post('Reserve/myinfolist', { p: 1, status: 2 }, r.buyer.headers)
    expect(done.data.list.map((x: { code_text: string }) => x.code_text)).toEqual([''])
  })

  it('a check-off code cannot be forged: an id, a guess or the old form is refused and pays nothing', async () => {
    const r = await reserved()
    const before = await r.points(r.merchant.userId)
    // The third value has the right length and letters but belongs to no reservation. The
    // upper-case form must fail as well, so the comparison minds the case.
    for (const code of [
      String(r.order_id),
      `tarnwick-2-${r.order_id}`,
      'abcdefghjkmn',
      '',
      r.code.toUpperCase(),
    ]) {
      expect((await r.server.post('Reserve/actorder', { code }, r.merchant.headers)).code).toBe(0)
      expect((await r.server.post('Reserve/infoviews', { code }, r.merchant.headers)).code).toBe(0)
    }
    // Sending the id in its own field, with no code, does not get round the code either.
    expect((await r.server.post('Reserve/actorder', { order_id: r.order_id }, r.merchant.headers)).code).toBe(
      0,
    )
    expect(await r.points(r.merchant.userId)).toEqual(before)
    expect(r.code).toMatch(/^[a-z2-9]{12}$/)
    expect(r.code).not.toBe(await codeOf(r, (await r.reserve(r.buyer.headers, r.info, [0])).data.id))

    // The picture's address needs the reserving user's session.
    const picture = (headers: Record<string, string> = {}) =>
      r.server.server.inject({ url: `/app/Reserve/qrcode?id=${r.order_id}`, headers })
    for (const h of [{}, r.merchant.headers, r.stranger.headers])
      expect((await picture(h)).statusCode).toBe(404)
    const own = await picture(r.buyer.headers)
    expect(own.headers['content-type']).toBe('image/png')
    // The raw bytes are scanned because reading the PNG as text would damage it.
    expect(scan(own.rawPayload)).toBe(`tarnwick-2-${r.code}`)
  })

  it('a retried reservation with one key reserves and charges once', async () => {
    const r = await reserved()
    // Measured after the first reservation, so the difference covers the retried one alone.
    const before = await r.points(r.buyer.userId)
    const send = (key: string) =>
      r.server.post('Reserve/create', { info_id: r.info, key_arr: [0], reserve_key: key }, r.buyer.headers)
    // Every one of the 100 replies must succeed with the same id: a repeated key answers with the
    // reservation already made instead of an error.
    const replies = await Promise.all(Array.from({ length: 100 }, () => send('k-1')))
    expect(replies.every((x) => x.code === 1)).toBe(true)
    expect(new Set(replies.map((x) => x.data.id)).size).toBe(1)
    const after = await r.points(r.buyer.userId)
    expect(after.ledger).toBe(after.points)
    const charged = before.points - after.points
    expect(charged).toBeGreaterThan(0)
    // Another key is another reservation.
    expect((await send('k-2')).data.id).not.toBe(replies[0].data.id)
  })
})

describe('sharing', () => {
  it('share/url answers the user’s code; the public page shows the item with its text escaped', async () => {
    const s = await setUp()
    // Title and content hold the characters HTML gives a meaning to: angle brackets, an ampersand
    // and quotes. The fixed alpha_id lets the page be requested by a known address.
    const info = await s.item([FLAT], {
      title: '<script>alert(1)</script>茶馆',
      content: '好茶 & "点心"',
      alpha_id: 'Ab3x9',
    })
    const share = await s.server.get('share/url', {}, await s.session(DEMO.phone))
    expect(share.data.invitation_code).toBe(DEMO.invite)
    // A visitor sees the details too: an empty code, not the end of a session.
    expect(await s.server.get('share/url')).toMatchObject({ code: 1, data: { invitation_code: '' } })
    const visitor = await s.server.post('search/information', {
      user_lat: POS.lat,
      user_lng: POS.lng,
      iid: info,
    })
    expect(visitor.data).toMatchObject({ id: info, is_praise: '0', vips: '1' })
    const page = await s.server.server.inject({ url: '/app/Info/info?is=Ab3x9&code=10000001' })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).not.toContain('<script>alert')
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;茶馆')
    expect(page.body).toContain('好茶 &amp; &quot;点心&quot;')
    expect(page.body).toContain('10000001')
    // The code in the address is also printed on the page. %3Cb%3E decodes to a tag, which must
    // not reach the page as one.
    const odd = await s.server.server.inject({ url: '/app/Info/info?is=Ab3x9&code=%3Cb%3E' })
    expect(odd.body).not.toContain('<b>')
    expect((await s.server.server.inject({ url: '/app/info/info?is=nothing' })).statusCode).toBe(404)
    expect(info).toBeGreaterThan(0)
  })
})

describe('the demo seed', () => {
  it.each([60, 5400, 7200])(
    'starts with a reservation lifetime of %i seconds and seeds a checked-off one',
    async (ttl) => {
      // Assigned to `t` directly, since setUp takes no options; the clean-up after the test still
      // closes this server.
      t = await testServer({ seed: true, reservationTtl: ttl })
      const rows = await t.db.selectFrom('reservations').select(['status', 'check_code']).execute()
      expect(rows.map((r) => r.status)).toContain(2)
      // A row without a code becomes an empty string, which fails the pattern.
      expect(rows.every((r) => /^[a-z2-9]{12}$/.test(r.check_code ?? ''))).toBe(true)
    },
  )
})

describe('check-off codes of reservations made before they existed', () => {
  it('the migration gives every existing reservation its own code', async () => {
    // This store lives in memory and is not held in `t`, so the test closes it itself, even when
    // an expectation fails.
    const store = openStore({ dialect: 'sqlite', file: ':memory:' })
    // Every migration but one runs first, so the reservations can be inserted before it. The
    // second run then applies the one left out, and the rows must have their codes afterwards.
    const before = Object.keys(migrations).filter((n) => n !== '095_publishing_money')
    try {
      await migrateToLatest(store, Object.fromEntries(before.map((n) => [n, migrations[n]!])))
      const db = store.db as unknown as Kysely<any>
      const { id: user } = await db
        .insertInto('users')
        .values({ username: 'a', phone: '13900000009', password_hash: 'x', invite_code: 'I1', created_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      const { id: item } = await db
        .insertInto('publications')
        .values({
          alpha_id: 'p1',
          user_id: user,
          title: 't',
          gcj_lat: 1,
          gcj_lng: 1,
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The same row goes in three times, so the reservations differ in nothing that was set here.
      // Equal codes would show up as a set smaller than three.
      const row = {
        publication_id: item,
        user_id: user,
        merchant_id: user,
        point_centi: 1,
        packages: '[]',
        created_at: 1,
        expires_at: 2,
      }
      await db.insertInto('reservations').values([row, row, row]).execute()
      await migrateToLatest(store)
      const codes = (await db.selectFrom('reservations').select('check_code').execute()).map(
        (r) => r.check_code,
      )
      expect(codes).toHaveLength(3)
      expect(new Set(codes).size).toBe(3)
      for (const c of codes) expect(c).toMatch(/^[a-z2-9]{12}$/)
    } finally {
      await store.close()
    }
  })
})
