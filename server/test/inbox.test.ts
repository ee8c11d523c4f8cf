/*
 * Checks the messages users find in their inbox after reservations, payments, refunds, reviews,
 * complaints and renewals, and with them favourites, the view history and web push. `setUp`
 * prepares a buyer, a merchant and a bookable item, and returns helpers that act through the
 * endpoints as one of the two. Events without a handy endpoint are raised by calling the server's
 * services or by inserting rows. Many tests repeat or race the same event and then count the
 * messages, since one event must leave one message. Lists are compared newest first, the order in
 * which the inbox answers.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { PointsMove } from '../src/repos/pointsLedger'
import webPush from 'web-push'
import { startPushDouble } from './doubles/webPush'
import { POS, testServer, type TestServer } from './helper'

/**
 * Set by `setUp` as soon as the server is up, so a failure during the seeding that follows still
 * gets it closed.
 */
let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const HOUR = 3600
type Headers = Record<string, string>

/** A buyer with 500 points, a merchant of its own and a mutual-help item with one 30-point package. */
async function setUp(opts: Parameters<typeof testServer>[0] = {}) {
  // The options go on to the server, which is how the web push test hands over its keys.
  t = await testServer(opts)
  const server = t
  // A function rather than a fixed number, because tests move the clock on.
  const now = () => Math.floor(server.clock.now() / 1000)
  const repos = server.server.velmora.repos
  // Registers through the endpoint, looks the id up by phone, and logs in with the password that
  // the helper's `register` uses. Points are granted through the ledger in hundredths, so 500
  // becomes 50000; with 0 no ledger move is made.
  const member = async (phone: string, points: number) => {
    expect((await server.register(phone)).code).toBe(1)
    const { id } = await server.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow()
    if (points > 0)
      await repos.pointsLedger.change({
        userId: id,
        deltaCenti: points * 100,
        type: PointsMove.grant,
        remark: '测试',
        now: now(),
      })
    return { id, headers: { token: (await server.login(phone, '123456')).token } as Headers }
  }
  const buyer = await member('13900000011', 500)
  const merchant = await member('13900000012', 0)
  // Inserted as already published (status 2) and running for 30 days, so that it can be reserved
  // at once and outlives the 25 hours one test skips.
  const { id: info } = await server.db
    .insertInto('publications')
    .values({
      alpha_id: 'inbox-1',
      user_id: merchant.id,
      title: '互助小站',
      gcj_lat: 34.75,
      gcj_lng: 113.62,
      status: 2,
      is_help: 1,
      vips: 1,
      start_at: now() - HOUR,
      end_at: now() + 30 * 86400,
      created_at: now(),
      updated_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const pkg = await server.db
    .insertInto('packages')
    .values({
      publication_id: info,
      position: 0,
      reduce_centi: 0,
      count: 1,
      up_point_centi: 0,
      up_time: '00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // 3000 hundredths are the 30 points that the check-off and lapse messages name.
  await server.db
    .insertInto('package_items')
    .values({ package_id: pkg.id, position: 0, title: '商品', point_centi: 3000 })
    .execute()
  // Reserves as the buyer and returns the reservation's id, which the messages carry as `rid`.
  const reserve = async () => {
    const r = await server.post('Reserve/create', { info_id: info, key_arr: [0] }, buyer.headers)
    expect(r.code, r.msg).toBe(1)
    return r.data.id as number
  }
  // Needs just the headers, so a test can pass a fresh login instead of a member from `setUp`. The
  // cast describes the fields without checking them.
  const inbox = async (who: { headers: Headers }) => {
    const r = await server.post('inbox/list', {}, who.headers)
    expect(r.code, r.msg).toBe(1)
    return r.data.list as {
      id: number
      title: string
      body: string
      iid: number
      rid: number
      is_read: number
    }[]
  }
  // `Number` makes the comparison independent of whether the count arrives as a number or a
  // string.
  const unread = async (who: { headers: Headers }) =>
    Number((await server.post('inbox/unread', {}, who.headers)).data.unread)
  // The merchant checks off by the reservation's random code, which only its row holds.
  const codeOf = async (id: number) =>
    (
      await server.db
        .selectFrom('reservations')
        .select('check_code')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).check_code!
  return { server, info, buyer, merchant, reserve, inbox, unread, codeOf }
}

describe('inbox', () => {
  it('tells both sides of a reservation of each change, once, however many check-offs race', async () => {
    const s = await setUp()
    const order_id = await s.reserve()
    expect((await s.inbox(s.buyer)).map((m) => m.title)).toEqual(['预定成功'])
    expect((await s.inbox(s.merchant))[0]).toMatchObject({ title: '新的预定', iid: s.info, rid: order_id })
    // Twenty requests with the same code run at once. One may succeed, and the losers must leave
    // neither a message nor a second payment notice.
    const tries = await Promise.all(
      Array.from({ length: 20 }, async () =>
        s.server.post('Reserve/actorder', { code: await s.codeOf(order_id) }, s.merchant.headers),
      ),
    )
    expect(tries.filter((r) => r.code === 1)).toHaveLength(1)
    // An exact list: a second 预定已核销 from a racing request would make it longer.
    expect((await s.inbox(s.buyer)).map((m) => m.title)).toEqual(['预定已核销', '预定成功'])
    const merchant = await s.inbox(s.merchant)
    expect(merchant.map((m) => m.title)).toEqual(['收到贡献点', '新的预定'])
    expect(merchant[0]!.body).toBe('核销「互助小站」的预定，收到30贡献点')

    // The first reservation is settled by now, so the cancellation needs one of its own; matching
    // on its `rid` shows that the newest message isn't about the earlier one.
    const second = await s.reserve()
    expect((await s.server.post('Reserve/cancelorder', { order_id: second }, s.buyer.headers)).code).toBe(1)
    expect((await s.inbox(s.buyer))[0]).toMatchObject({ title: '预定已取消', rid: second })
    expect((await s.inbox(s.merchant))[0]).toMatchObject({ title: '预定已取消', rid: second })
  })

  it('tells the buyer of a lapse once, however often the sweep runs', async () => {
    const s = await setUp()
    const rid = await s.reserve()
    // Moves the clock past the point where an unused reservation lapses. Background jobs are off
    // in tests, so the sweep is called by hand.
    s.server.advance(25 * HOUR)
    await s.server.server.velmora.services.reservations.lapseOverdue(Math.floor(s.server.clock.now() / 1000))
    // The second sweep, at the same time, finds the reservation already lapsed and must add
    // nothing.
    await s.server.server.velmora.services.reservations.lapseOverdue(Math.floor(s.server.clock.now() / 1000))
    // Logs in again after the jump, so that reading the inbox doesn't depend on a token issued 25
    // hours earlier.
    const buyer = { headers: { token: (await s.server.login('13900000011', '123456')).token } }
    // The inbox also holds the message of the reservation itself, so the lapse is picked out by
    // title.
    const lapsed = (await s.inbox(buyer)).filter((m) => m.title === '预定已失效')
    expect(lapsed).toEqual([
      expect.objectContaining({ rid, body: '「互助小站」的预定已过期失效，30贡献点已退回' }),
    ])
  })

  it('counts unread messages per user, marks them read and deletes only the owner’s', async () => {
    const s = await setUp()
    await s.reserve()
    await s.reserve()
    // Each reservation tells both sides, so two of them leave two unread messages with each user.
    expect([await s.unread(s.buyer), await s.unread(s.merchant)]).toEqual([2, 2])
    const [newest] = await s.inbox(s.buyer)
    // Marks one message by id: the buyer's count goes from 2 to 1, while the merchant's stays at
    // 2.
    const read = await s.server.post('inbox/read', { ids: [newest!.id] }, s.buyer.headers)
    expect(Number(read.data.unread)).toBe(1)
    expect(await s.unread(s.merchant)).toBe(2)
    // The merchant names a message of the buyer's. It must survive, so the buyer still lists two,
    // the read one included.
    await s.server.post('inbox/delete', { id: newest!.id }, s.merchant.headers)
    expect(await s.inbox(s.buyer)).toHaveLength(2)
    // Without ids, the call marks the rest of the caller's messages as read.
    await s.server.post('inbox/read', {}, s.buyer.headers)
    expect(await s.unread(s.buyer)).toBe(0)
    expect((await s.server.post('inbox/list', {})).code).toBe(100)
  })
})

describe('inbox messages of other events', () => {
  it('tells the payee of points received and the applicant of a refund decision, once', async () => {
    const s = await setUp()
    const { services } = s.server.server.velmora
    const now = Math.floor(s.server.clock.now() / 1000)
    // A deposit backs the payer's quota and holds the refunds applied for below.
    await s.server.db
      .updateTable('users')
      .set({ quota_centi: 100000, margin_fen: 20000, margin_held_fen: 10000 })
      .where('id', '=', s.buyer.id)
      .execute()
    // The key identifies the payment: the repeated call with the same key must neither pay nor
    // tell the payee again. The 新用户 in the message is the name that the helper's `register` gives
    // each member.
    await services.points.pay(s.buyer.id, s.merchant.id, '12.5', 'key-1', now)
    await services.points.pay(s.buyer.id, s.merchant.id, '12.5', 'key-1', now) // a retry pays nothing
    expect((await s.inbox(s.merchant)).map((m) => [m.title, m.body])).toEqual([
      ['收到贡献点', '收到新用户的12.5贡献点'],
    ])

    // Writes the application straight into the table, so the 10000 fen it asks for have to match
    // the held deposit set above.
    const apply = async () =>
      (
        await s.server.db
          .insertInto('refunds')
          .values({ user_id: s.buyer.id, money_fen: 10000, fee_fen: 500, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    const refused = await apply()
    await services.deposit.review(refused, false, '资料不全', now)
    // A decision is final: even the opposite one is rejected, and it must not reach the
    // applicant's inbox.
    await expect(services.deposit.review(refused, true, '', now)).rejects.toThrow('该申请已处理')
    // Filtering on the start of the title would also catch an approval, so the single body proves
    // that the second call sent nothing. The 10000 fen read as 100.00元, without the fee taken off.
    const bodies = (await s.inbox(s.buyer)).filter((m) => m.title.startsWith('保证金退款')).map((m) => m.body)
    expect(bodies).toEqual(['您申请的保证金退款100.00元未通过，原因：资料不全'])
  })
})

describe('inbox messages of the operator’s decisions', () => {
  it('tells the owner of an approval, a rejection with its reason, and the user of a complaint’s answer, once', async () => {
    const s = await setUp()
    const { services } = s.server.server.velmora
    const now = Math.floor(s.server.clock.now() / 1000)
    // Puts the item, published by `setUp`, back to the status from which an approval is accepted.
    await s.server.db.updateTable('publications').set({ status: 6 }).where('id', '=', s.info).execute()
    await services.publishing.approve(s.info, now)
    // The first approval has already moved the status on, so a repeat throws; the exact list below
    // shows that it leaves no second message.
    await expect(services.publishing.approve(s.info, now)).rejects.toThrow()
    await services.myPublications.review(s.info, 8, '图片与内容不符', now)
    const owner = (await s.inbox(s.merchant)).map((m) => [m.title, m.body])
    expect(owner).toEqual([
      ['信息审核未通过', '「互助小站」未通过审核，原因：图片与内容不符'],
      ['信息审核通过', '「互助小站」已通过审核，正在展示'],
    ])

    const { id } = await s.server.db
      .insertInto('reports')
      .values({
        user_id: s.buyer.id,
        content: '商家不核销',
        name: '张三',
        phone: '13900000011',
        img: 'private/x.jpg',
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // `allSettled` because the losing answer may reject, which would end `Promise.all` and the
    // test with it.
    await Promise.allSettled([
      services.reports.answer(id, '已联系商家处理', now),
      services.reports.answer(id, '再答一次', now),
    ])
    // Which answer wins is open, so the number of messages is checked and not the text.
    expect((await s.inbox(s.buyer)).filter((m) => m.title === '投诉已回复').map((m) => m.body)).toHaveLength(
      1,
    )
  })
})

describe('favourites and history', () => {
  it('toggles a favourite apart from praise, lists it newest first, removes one or all', async () => {
    const s = await setUp()
    const h = s.buyer.headers
    // Reads either list as plain ids, so one comparison covers both content and order.
    const list = async (which: string) =>
      (
        await s.server.post('favourite/list', { list: which, user_lat: POS.lat, user_lng: POS.lng }, h)
      ).data.list.map((i: { id: number }) => i.id)
    expect(await list('favourites')).toEqual([])
    expect((await s.server.post('favourite/toggle', { iid: s.info }, h)).data.is_favourite).toBe('1')
    expect((await s.server.post('favourite/status', { iid: s.info }, h)).data.is_favourite).toBe('1')
    expect(await list('favourites')).toEqual([s.info])
    // Serves two checks: the praise is still 0 although the item is a favourite, and opening the
    // details here puts it into the history read further down.
    expect(
      (await s.server.post('search/information', { user_lat: POS.lat, user_lng: POS.lng, iid: s.info }, h))
        .data.praise,
    ).toBe(0)
    expect((await s.server.post('favourite/toggle', { iid: s.info }, h)).data.is_favourite).toBe('0')
    expect(await list('favourites')).toEqual([])
    // An unknown id is refused with a message rather than stored as a favourite.
    expect((await s.server.post('favourite/toggle', { iid: 999999 }, h)).msg).toBe('该信息不存在或已下架')

    // Opening the details is what the history records.
    expect(await list('history')).toEqual([s.info])
    // Removal takes the list's name, so the same call serves favourites and history.
    await s.server.post('favourite/remove', { list: 'history', iids: [s.info] }, h)
    expect(await list('history')).toEqual([])
  })

  it('keeps the newest hundred items opened, a reopened one moving to the top', async () => {
    const s = await setUp()
    const repos = s.server.server.velmora.repos
    const ids: number[] = []
    // The views are one second apart, from 1000 to 1101. With room for a hundred, the 101st view
    // pushes out the first item and the 102nd the second.
    for (let i = 0; i < 102; i++) {
      ids.push(
        await repos.publications.add({
          alpha_id: `h-${i}`,
          user_id: s.merchant.id,
          title: `店${i}`,
          gcj_lat: 34.75,
          gcj_lng: 113.62,
          created_at: 1,
          updated_at: 1,
        }),
      )
      await repos.favourites.viewed(s.buyer.id, ids[i]!, 1000 + i)
    }
    // The third item is the oldest one still kept. Opening it again must move its entry to the
    // top, not add another, so the total stays at 100.
    await repos.favourites.viewed(s.buyer.id, ids[2]!, 5000)
    // Asks for 200, more than may be kept, so a list that was not trimmed would show up in the
    // length.
    const { ids: kept, more } = await repos.favourites.page('view_history', s.buyer.id, 0, 200)
    expect(more).toBe(false)
    expect(kept).toHaveLength(100)
    expect(kept[0]).toBe(ids[2])
    expect(kept).not.toContain(ids[0])
    expect(kept).not.toContain(ids[1])
  })
})

describe('renewal reminders', () => {
  it('reminds the owner once per paid end, three days before it, and again after a renewal', async () => {
    const s = await setUp()
    const { services } = s.server.server.velmora
    const now = Math.floor(s.server.clock.now() / 1000)
    // Sets the end relative to a fixed `now`, so the tests move the deadline and leave the clock
    // alone.
    const endIn = async (seconds: number) =>
      s.server.db
        .updateTable('publications')
        .set({ end_at: now + seconds })
        .where('id', '=', s.info)
        .execute()
    const reminders = async () => (await s.inbox(s.merchant)).filter((m) => m.title === '信息即将到期')

    // One minute more than three days ahead: not due yet.
    await endIn(3 * 86400 + 60)
    expect(await services.renewalReminders.remindDue(now)).toBe(0)
    await endIn(3 * 86400 - 60)
    // Now a minute inside the three days. Two runs start together, and one of them must claim the
    // reminder; sorting the results allows for either.
    const twice = await Promise.all([
      services.renewalReminders.remindDue(now),
      services.renewalReminders.remindDue(now),
    ])
    expect(twice.sort()).toEqual([0, 1])
    expect(await reminders()).toEqual([
      expect.objectContaining({ iid: s.info, body: expect.stringContaining('「互助小站」将于') }),
    ])
    // A renewal moves the end: the new period is reminded in its turn.
    await endIn(2 * 86400)
    // Still the same `now`: the changed end alone makes a new reminder due.
    expect(await services.renewalReminders.remindDue(now)).toBe(1)
    expect(await reminders()).toHaveLength(2)
  })
})

describe('web push', () => {
  it('pushes each new message once to the user’s browsers through the push service, and drops a gone one', async () => {
    // Generated for each run; the server signs with the pair and the double is given the public
    // half.
    const vapid = webPush.generateVAPIDKeys()
    const double = await startPushDouble(vapid.publicKey)
    // `afterEach` closes the server but knows nothing of the double, so the `finally` has to close
    // it when a check fails.
    try {
      const s = await setUp({ vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey })
      const { services } = s.server.server.velmora
      const at = () => Math.floor(s.server.clock.now() / 1000)
      expect((await s.server.post('push/key', {})).data.key).toBe(vapid.publicKey)
      // Only https push services are taken from a browser: the server posts to the address it names.
      const plain = await s.server.post('push/subscribe', double.subscription('refused'), s.buyer.headers)
      expect(plain.msg).toBe('通知订阅格式不正确')
      // Subscribes through the service, because the endpoint has just refused an address of the
      // double.
      await services.push.subscribe(s.buyer.id, double.subscription('phone'), at())
      await services.push.subscribe(s.buyer.id, double.subscription('laptop'), at())

      const order_id = await s.reserve()
      const code = await s.codeOf(order_id)
      expect((await s.server.post('Reserve/actorder', { code }, s.merchant.headers)).code).toBe(1)
      const pushed = await Promise.all([services.push.pushPending(at()), services.push.pushPending(at())])
      // The sum counts messages, not deliveries: two messages to two browsers make 2, not 4. The
      // merchant has no subscription, so the messages to that side add nothing.
      expect(pushed.reduce((a, b) => a + b, 0)).toBe(2) // 预定成功 and 预定已核销, each once
      for (const name of ['phone', 'laptop']) {
        // Two runs at once may send in either order; each message arrives once.
        const got = double.received.get(name)!
        expect(got).toHaveLength(2)
        expect(got).toEqual(
          expect.arrayContaining([
            expect.objectContaining({ title: '预定成功' }),
            {
              title: '预定已核销',
              body: '「互助小站」的预定已核销',
              kind: 'reservation',
              url: '/#/pages/inbox/index',
            },
          ]),
        )
      }
      // What was pushed is marked as such, so a later run finds nothing to send.
      expect(await services.push.pushPending(at())).toBe(0)

      // From here the double treats the laptop's subscription as gone, while the phone's goes on
      // working.
      double.gone.add('laptop')
      await s.reserve()
      // One browser still receives the message, so it counts as pushed; the phone's total goes
      // from 2 to 3.
      expect(await services.push.pushPending(at())).toBe(1)
      expect(double.received.get('phone')).toHaveLength(3)
      // The failed delivery must have removed the laptop's row, or each later push would try it
      // again.
      const left = await s.server.db.selectFrom('push_subscriptions').select('endpoint').execute()
      expect(left.map((r) => r.endpoint)).toEqual([expect.stringContaining('/push/phone')])
    } finally {
      await double.close()
    }
  })
})
