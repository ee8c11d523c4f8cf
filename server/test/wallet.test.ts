/*
 * Tests recharging the balance and buying VIP membership through the app's endpoints, with
 * payments completed by the sandbox route. setUp starts a seeded server, logs in and returns
 * helpers bound to that session. A test typically places an order, takes the order id from the
 * reply, settles it, and then reads the balance, records or membership to see the effect. Time
 * moves only when a test asks for it, which lets membership ends be compared to the second.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, testServer, type TestServer } from './helper'

let t: TestServer
afterEach(() => t?.close())

const DAY = 86400

async function setUp() {
  t = await testServer({ seed: true })
  // Post and get hold this same object, so later must replace the token inside it; a new object
  // would leave them sending the old one.
  const auth = { token: (await t.login()).token }
  const post = (path: string, params: object = {}) => t.post(path, params, auth)
  const get = (path: string, params: object = {}) => t.get(path, params, auth)
  /** Moves the clock on, logging in again when the session has lapsed meanwhile. */
  const later = async (seconds: number) => {
    t.advance(seconds)
    auth.token = (await t.login()).token
  }
  // Sends no token: the order id alone selects what is settled. Any result other than the default
  // is passed on as given, such as 'fail'.
  const settle = async (order_id: string, result = 'success') =>
    (await t.server.inject({ method: 'POST', url: '/sandbox/pay', payload: { order_id, result } })).json()
  const balance = async () => (await get('user/userinfo')).data.balance as string
  return { auth, later, post, get, settle, balance }
}

describe('recharge', () => {
  it('lists the amounts and promotions from the store', async () => {
    const { get } = await setUp()
    expect((await get('recharge/recharge_price_list')).data.list[0]).toEqual({ recharge_amount: '10.00' })
    expect((await get('recharge/recharge_list')).data.list).toContainEqual({
      recharge_amount: '100.00',
      donation_amount: '10.00',
    })
  })

  it('credits the amount and the promotion’s bonus once when the sandbox settles twice', async () => {
    const { post, settle, balance } = await setUp()
    const order = await post('recharge/recharge', { payment: '2', money: '100.00', device: '1' })
    expect(order).toMatchObject({ code: 1, data: { package: 'Sign=WXPay' } })
    // Placing the order moves no money; the credit comes with settlement.
    expect(await balance()).toBe('0.00')
    // Both settlements run at once and either may win, so the codes are sorted before comparing.
    // Exactly one may credit: 100.00 plus the 10.00 bonus gives 110.00, where a double credit
    // would give 220.00.
    const [first, second] = await Promise.all([settle(order.data.prepay_id), settle(order.data.prepay_id)])
    expect([first.code, second.code].sort()).toEqual([0, 1])
    expect(await settle(order.data.prepay_id)).toEqual({ code: 0, msg: '订单已处理' })
    expect(await balance()).toBe('110.00')
    // Newest first: the amount is booked before its bonus, so the running balance reads 100.00 and
    // then 110.00.
    const records = (await post('user/record_list', { p: 1 })).data.list
    expect(
      records.map((r: { record_type: number; money: string; times_balance: string }) => [
        r.record_type,
        r.money,
        r.times_balance,
      ]),
    ).toEqual([
      [3, '+10.00', '110.00'],
      [1, '+100.00', '100.00'],
    ])
    expect((await post('user/record_list', { p: 2 })).data.list).toEqual([])
  })

  it('an Alipay recharge names its order in the text; a failed payment credits nothing', async () => {
    const { post, settle, balance } = await setUp()
    const order = await post('recharge/recharge', { payment: '1', money: '10' })
    // With payment 1 the data is a query string holding the order id as out_trade_no, while
    // payment 2 returns an object with prepay_id.
    const id = new URLSearchParams(order.data).get('out_trade_no')!
    // Code 1 here means the failure was accepted, not that money arrived. It finishes the order,
    // so a later success for the same id is turned away.
    expect(await settle(id, 'fail')).toMatchObject({ code: 1 })
    expect(await settle(id)).toEqual({ code: 0, msg: '订单已处理' })
    expect(await balance()).toBe('0.00')
  })

  // 12.34 is a proper amount but not on the list, while 0 and abc do not count as amounts at all.
  // Payment 3 is refused here although a VIP purchase accepts it as payment from the balance.
  it.each([
    [{ payment: '2', money: '12.34' }, '该充值金额暂不支持，请选择列表中的金额'],
    [{ payment: '2', money: '0' }, '请选择充值金额'],
    [{ payment: '3', money: '10' }, '请选择支付方式'],
    [{ payment: '2', money: 'abc' }, '请选择充值金额'],
  ])('%j is refused: %s', async (params, msg) => {
    const { post } = await setUp()
    expect(await post('recharge/recharge', params)).toMatchObject({ code: 0, msg })
  })
})

describe('VIP', () => {
  it('offers the price and the discount range; refuses a discount outside it', async () => {
    const { post } = await setUp()
    // The bounds read backwards: max_discount is the lower number, 5, and min_discount the higher,
    // 9.5. So 4.9 and 9.6 fall just outside, and an empty value is refused too.
    expect((await post('vip/vip')).data).toMatchObject({ price: '30.00', max_discount: 5, min_discount: 9.5 })
    for (const discount of ['4.9', '9.6', ''])
      expect(await post('vip/pay_vip', { payment: '2', discount })).toMatchObject({ code: 0 })
    // 8 lies within the range, so the refusal is due to the missing membership alone.
    expect(await post('vip/set_discount', { discount: '8' })).toMatchObject({
      code: 0,
      msg: '开通VIP后才能设置折扣',
    })
  })

  it('a purchase starts at settlement and a renewal extends from the current end', async () => {
    const { post, get, later, settle } = await setUp()
    const start = t.server.velmora.now()
    const buy = await post('vip/pay_vip', { payment: '2', discount: '9', device: '1' })
    await settle(buy.data.prepay_id)
    // Settling again must add nothing; a second 30 days would push the final end to day 90 instead
    // of day 60.
    await settle(buy.data.prepay_id)
    const first = (await get('user/userinfo')).data
    expect(first).toMatchObject({ vip: 2, discount: 9 })
    await later(10 * DAY)
    const renew = await post('vip/pay_vip', { payment: '1', discount: '8.5' })
    await settle(new URLSearchParams(renew.data).get('out_trade_no')!)
    const { data: vipRecords } = await post('vip/order_list', { p: 1 })
    expect(
      vipRecords.list.map((o: { type: string; payment: string; price: string }) => [
        o.type,
        o.payment,
        o.price,
      ]),
    ).toEqual([
      ['2', '1', '30.00'],
      ['1', '2', '30.00'],
    ])
    const row = await t.db
      .selectFrom('users')
      .select(['vip_until', 'discount'])
      .where('phone', '=', DEMO.phone)
      .executeTakeFirstOrThrow()
    // The renewal on day 10 extends from the current end, day 30, to day 60, not from day 10 to
    // day 40. Number() keeps the comparison valid even if the driver returns the column as a
    // string.
    expect(Number(row.vip_until)).toBe(start + 60 * DAY)
    expect(row.discount).toBe(8.5)
    // 9.8 is above the 9.5 bound and refused even for a member; 7 is inside and replaces the 8.5
    // set by the renewal.
    expect(await post('vip/set_discount', { discount: '9.8' })).toMatchObject({ code: 0 })
    expect(await post('vip/set_discount', { discount: '7' })).toMatchObject({ code: 1 })
    expect((await get('user/userinfo')).data.discount).toBe(7)
  })

  it('a membership that ended starts again from the settlement', async () => {
    const { post, later, settle } = await setUp()
    const buy = await post('vip/pay_vip', { payment: '2', discount: '9' })
    await settle(buy.data.prepay_id)
    // Day 40 is ten days past the end of the first 30, so the next purchase counts from now,
    // ending on day 70, and is listed as type 1 again rather than as a renewal.
    await later(40 * DAY)
    const again = await post('vip/pay_vip', { payment: '2', discount: '9' })
    await settle(again.data.prepay_id)
    const row = await t.db
      .selectFrom('users')
      .select('vip_until')
      .where('phone', '=', DEMO.phone)
      .executeTakeFirstOrThrow()
    expect(Number(row.vip_until)).toBe(t.server.velmora.now() + 30 * DAY)
    expect((await post('vip/order_list', { p: 1 })).data.list.map((o: { type: string }) => o.type)).toEqual([
      '1',
      '1',
    ])
  })

  it('a free offer settles at once; a balance payment debits it with its record', async () => {
    const { post, get } = await setUp()
    const { repos } = t.server.velmora
    // Prices are kept in fen, and a change applies to the next request without a restart.
    await repos.settings.set('wallet.vip_price_fen', '0')
    // Nothing is left to pay, so the data is empty and no settle call follows. The order is listed
    // with payment 0 although the request said 1.
    expect(await post('vip/pay_vip', { payment: '1', discount: '9' })).toMatchObject({ code: 1, data: [] })
    expect((await get('user/userinfo')).data.vip).toBe(2)
    expect((await post('vip/order_list', { p: 1 })).data.list[0]).toMatchObject({
      payment: '0',
      price: '0.00',
    })

    await repos.settings.set('wallet.vip_price_fen', '3000')
    const user = (await repos.users.byPhone(DEMO.phone))!
    expect(await post('vip/pay_vip', { payment: '3', discount: '9' })).toMatchObject({
      code: 0,
      msg: '余额不足',
    })
    // 5000 fen is 50.00; after the 30.00 price the record must show 20.00 left. The refused
    // attempt before it took nothing.
    await repos.balance.change(user.id, 5000, 3, '测试', t.server.velmora.now())
    expect(await post('vip/pay_vip', { payment: '3', discount: '9' })).toMatchObject({ code: 1 })
    expect((await post('user/record_list', { p: 1 })).data.list[0]).toMatchObject({
      record_type: 7,
      money: '-30.00',
      times_balance: '20.00',
    })
    // Type 2, because the free membership is still running and this purchase renews it.
    expect((await post('vip/order_list', { p: 1 })).data.list[0]).toMatchObject({ type: '2', payment: '3' })
  })
})
