/*
 * Checks what publishing, renewing, rejecting and republishing an item do to a merchant's balance
 * and to the item's end time. Each test builds its own server through setUp, which adds sandbox
 * review and payment calls to the shared fixture and puts the server in t for afterEach to close.
 * Most tests read the balance, act through the app's endpoints, then compare the balance, item row
 * or refund rows with figures worked out from earlier readings. Balances and order amounts are in
 * fen, while quotes and totals are yuan strings, so comparing them needs a factor of 100.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestServer } from './helper'
import { DAY, form, publishingServer } from './publishingFixture'

let t: TestServer
afterEach(() => t?.close())

async function setUp(...args: Parameters<typeof publishingServer>) {
  const s = await publishingServer(...args)
  t = s.t
  // Moves an item to state 4 (taken offline by the system) or 8 (rejected). The reason key is left
  // out of the payload altogether when no reason is given.
  const review = async (id: number, status: 4 | 8, reason?: string) =>
    (
      await t.server.inject({
        method: 'POST',
        url: '/sandbox/publication/review',
        payload: { id, status, ...(reason ? { reason } : {}) },
      })
    ).json()
  const pay = async (orderId: string) =>
    (
      await t.server.inject({
        method: 'POST',
        url: '/sandbox/pay',
        payload: { order_id: orderId, result: 'success' },
      })
    ).json()
  /** A renewal through WeChat Pay, left open until `pay` settles it. */
  const openRenewal = async (id: number, unit = '1', count = '1') => {
    const res = await s.post('release/release_renew', {
      rid: id,
      payment: '2',
      billing_unit: unit,
      show_num: count,
    })
    expect(res.code).toBe(1)
    // The prepay_id doubles as the order id that pay and payments.get take.
    return res.data.prepay_id as string
  }
  // Record type 5 marks money given back to the balance, so charges and other credits stay out of
  // the result.
  const refunds = (userId: number) =>
    t.db
      .selectFrom('balance_records')
      .selectAll()
      .where('user_id', '=', userId)
      .where('record_type', '=', 5)
      .execute()
  return { ...s, review, pay, openRenewal, refunds }
}

describe('renewals settled after the item left 发布中', () => {
  it('extend from the paid end whatever the state, and the offline item keeps its days', async () => {
    const { post, item, openRenewal, pay } = await setUp()
    const { data } = await post('Release/add_release', form({ billing_unit: '2', show_num: '1' }))
    const end = Number((await item(data.id)).end_at)
    // With the clock an hour past the start, an end recomputed from now would differ from one
    // counted from the paid end.
    t.advance(3600)
    // The order has to be opened while the item is still published; it is settled only after the
    // item has gone offline.
    const order = await openRenewal(data.id)
    expect(await post('release/offline_information', { iid: data.id })).toMatchObject({ code: 1 })
    expect((await pay(order)).code).toBe(1)
    // The week first paid plus the renewed day: end + 86400, though the item is in state 7 when
    // the money arrives. Publishing it again below must not restart or shorten that time.
    expect(await item(data.id)).toMatchObject({ status: 7, end_at: end + DAY })
    expect(await post('release/release_information', { iid: data.id })).toMatchObject({ code: 1 })
    expect(await item(data.id)).toMatchObject({ status: 2, end_at: end + DAY })
  })

  it('an item the system took offline keeps its paid end too; one rejected meanwhile is refunded', async () => {
    const { post, item, openRenewal, pay, review, balance, refunds, user } = await setUp()
    const a = (await post('Release/add_release', form({ show_num: '3' }))).data.id
    const b = (await post('Release/add_release', form({ title: '第二家茶馆', show_num: '3' }))).data.id
    const endA = Number((await item(a)).end_at)
    const [orderA, orderB] = [await openRenewal(a), await openRenewal(b)]
    await review(a, 4, '资料待核实')
    await review(b, 8)
    // Read after both reviews, so b's refunded publishing fee is already in this figure and only
    // the renewal's refund can raise it further.
    const before = await balance()
    await pay(orderA)
    await pay(orderB)
    expect(await item(a)).toMatchObject({ status: 4, end_at: endA + DAY })
    expect((await item(b)).status).toBe(8)
    // b's publishing came back at its rejection, its renewal when it settled.
    const renewalB = (await t.server.velmora.services.payments.get(orderB))!.amount_fen
    expect(renewalB).toBeGreaterThan(0)
    // The renewal was paid through WeChat Pay, yet its refund goes to the balance. Order A adds
    // nothing, because its day was granted instead.
    expect(await balance()).toBe(before + renewalB)
    const rows = await refunds(user.id)
    expect(rows.map((r) => r.order_id)).toEqual([expect.any(String), orderB])
  })
})

describe('a rejected paid item', () => {
  it('gives back every payment once, says why on its card, and publishing again charges again', async () => {
    const { post, review, balance, refunds, user } = await setUp()
    const start = await balance()
    const { data } = await post('Release/add_release', form({ show_num: '2' }))
    const published = start - (await balance())
    await post('release/release_renew', { rid: data.id, payment: '3', billing_unit: '1', show_num: '1' })
    const renewed = start - published - (await balance())
    // A positive product means neither charge was nil; otherwise the refund checks below could
    // pass with zero amounts.
    expect(published * renewed).toBeGreaterThan(0)

    // A hundred rejections at once: one may succeed, and a second refund from any of the others
    // would push the balance above start.
    const replies = await Promise.all(Array.from({ length: 100 }, () => review(data.id, 8, '图片不清晰')))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(await balance()).toBe(start)
    const rows = await refunds(user.id)
    expect(rows.map((r) => [r.amount_fen, r.remark])).toEqual([
      [published, '审核未通过退款：老街茶馆'],
      [renewed, '审核未通过退款：老街茶馆'],
    ])
    // The ledger rows must add up to the balance as well, so a refund that changed one without the
    // other would show here.
    expect(await t.server.velmora.repos.balance.ledgerSum(user.id)).toBe(start)

    const list = await post('release/pelease_list', { status: 8 })
    expect(list.data.list[0]).toMatchObject({ id: data.id, reason: '图片不清晰' })
    // The reason key must be absent for published items, not merely empty.
    expect(
      (await post('release/pelease_list', { status: 2 })).data.list.every((r: object) => !('reason' in r)),
    ).toBe(true)

    // Passing iid republishes the same item. The earlier payment has been returned, so the full
    // two-day price is due again.
    const again = await post('Release/add_release', form({ iid: String(data.id), show_num: '2' }))
    expect(again.code).toBe(1)
    expect(await balance()).toBe(start - published)
  })

  it('taken offline by the system: no refund, and the card names the reason', async () => {
    const { post, review, balance } = await setUp()
    const { data } = await post('Release/add_release', form())
    const after = await balance()
    await review(data.id, 4, '违规')
    expect(await balance()).toBe(after)
    const list = await post('release/pelease_list', { status: 4 })
    expect(list.data.list[0]).toMatchObject({ id: data.id, reason: '违规' })
  })
})

describe('the figure charged is the figure shown', () => {
  it('refuses a total that is not the server’s, charging nothing; the shown figure is charged', async () => {
    const { post, balance, item } = await setUp()
    const first = await post('Release/add_release', form({ billing_unit: '3', show_num: '3' }))
    // Writing the state straight to the table makes the item publishable again without the refund
    // a real rejection would bring.
    await t.db.updateTable('publications').set({ status: 8 }).where('id', '=', first.data.id).execute()
    const again = form({ iid: String(first.data.id), billing_unit: '3', show_num: '3' })
    const { price } = (await post('release/count_price', again)).data
    const before = await balance()
    // One figure is nil and another is a single fen above the quote, so neither a missing amount
    // nor a near match gets through.
    for (const total of ['30.00', '0', String(Number(price) + 0.01)]) {
      expect(await post('Release/add_release', { ...again, total })).toMatchObject({
        code: 0,
        msg: '价格已变化，请重新确认',
      })
    }
    expect(await balance()).toBe(before)
    expect((await item(first.data.id)).status).toBe(8)
    expect(await post('Release/add_release', { ...again, total: 'abc' })).toMatchObject({ code: 0 })
    expect(await post('Release/add_release', { ...again, total: price })).toMatchObject({ code: 1 })
    // Rounding is needed because yuan times 100 is not exact in floating point: 4.35 * 100 gives
    // 434.99999999999994.
    expect(before - (await balance())).toBe(Math.round(Number(price) * 100))
  })

  it('the payment page’s renewal and unpaid payment compare their total too', async () => {
    const { post, balance } = await setUp()
    const { data } = await post('Release/add_release', form())
    const renew = { rid: data.id, payment: '3', billing_unit: '2', show_num: '1' }
    const { price } = (await post('release/count_price', renew)).data
    const before = await balance()
    expect(await post('release/release_renew', { ...renew, total: '0.01' })).toMatchObject({
      msg: '价格已变化，请重新确认',
    })
    expect(await balance()).toBe(before)
    expect(await post('release/release_renew', { ...renew, total: price })).toMatchObject({ code: 1 })

    const unpaid = await post('Release/add_release', form({ title: '新茶馆', payment: '2' }))
    const iid = unpaid.data.iid
    // An unpaid item is compared with the price stored when it was saved. In the accepted call
    // below, 200 fen would be sent as '2.00'.
    const stored = Number((await t.server.velmora.repos.publishing.byId(iid))!.price_fen)
    expect(await post('release/info_pay', { iid, payment: '3', total: '0.01' })).toMatchObject({
      msg: '价格已变化，请重新确认',
    })
    expect(
      await post('release/info_pay', { iid, payment: '3', total: (stored / 100).toFixed(2) }),
    ).toMatchObject({ code: 1 })
  })
})
