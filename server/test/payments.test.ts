/*
 * Drives orders through a sandbox server: the payments service creates an order, a post to
 * `/sandbox/pay` reports its outcome, and a success runs the paid hook, which credits the user's
 * balance in the settling transaction. `setUp` starts the server, registers that hook and returns
 * helpers bound to one demo user, so hook calls, order states and balance can be compared after
 * each step. The last suite starts the server in production mode instead, where the sandbox routes
 * answer 404.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { BalanceRecord } from '../src/repos/balance'
import { PaymentMethod, type Order } from '../src/services/payments'
import { DEMO, sign, testServer, type TestServer } from './helper'

let t: TestServer
afterEach(() => t?.close())

/**
 * Registers the hook before any order exists, under the same purpose, 'test', that `order` gives
 * its orders. The `paid` array collects each order the hook receives, so its length counts hook
 * runs.
 */
async function setUp() {
  t = await testServer()
  const { repos, services, now } = t.server.velmora
  const payments = services.payments
  const paid: Order[] = []
  // Like a recharge: the paid order credits the balance, in the settling transaction.
  payments.onPaid('test', async (order, at, tx) => {
    paid.push(order)
    await tx.balance.change(order.user_id, order.amount_fen, BalanceRecord.recharge, '充值', at, order.id)
  })
  const user = (await repos.users.byPhone(DEMO.phone))!
  const order = (payment: number, amountFen = 1250) =>
    payments.createOrder({ userId: user.id, amountFen, purpose: 'test', payment, subject: '测试订单' })
  const pay = async (order_id: string, result: string) =>
    (await t.server.inject({ method: 'POST', url: '/sandbox/pay', payload: { order_id, result } })).json()
  // Reads the user afresh on each call, since the `user` object loaded above keeps the balance it
  // had at set-up.
  const balance = async () => (await repos.users.byId(user.id))!.balance_fen
  return { payments, repos, now, user, paid, order, pay, balance }
}

describe('payments sandbox', () => {
  it('names the order in the provider hand-off: Alipay out_trade_no, WeChat prepay_id', async () => {
    const { payments, order } = await setUp()
    const ali = await order(PaymentMethod.alipay)
    const text = (await payments.providerOrder(ali)) as string
    expect(new URLSearchParams(text).get('out_trade_no')).toBe(ali.id)
    // Amounts are kept in fen and handed over in yuan: the default 1250 fen becomes "12.50".
    expect(new URLSearchParams(text).get('total_amount')).toBe('12.50')
    const wx = await order(PaymentMethod.wechat)
    expect(await payments.providerOrder(wx)).toMatchObject({ prepay_id: wx.id, package: 'Sign=WXPay' })
  })

  it('settles an order once, running its paid hook; a failure runs nothing', async () => {
    const { payments, paid, order, pay, balance } = await setUp()
    const a = await order(PaymentMethod.alipay)
    expect(await pay(a.id, 'success')).toEqual({ code: 1, msg: '支付成功' })
    expect(paid.map((o) => o.id)).toEqual([a.id])
    expect((await payments.get(a.id))!.state).toBe('paid')
    // A repeated success is refused with code 0, and the two checks below show that it neither ran
    // the hook again nor added a second 1250.
    expect(await pay(a.id, 'success')).toEqual({ code: 0, msg: '订单已处理' })
    expect(paid).toHaveLength(1)
    expect(await balance()).toBe(1250)

    const b = await order(PaymentMethod.wechat)
    expect(await pay(b.id, 'fail')).toMatchObject({ code: 1 })
    expect((await payments.get(b.id))!.state).toBe('failed')
    expect(paid).toHaveLength(1)
    expect(await pay('VM-nothing', 'success')).toEqual({ code: 0, msg: '订单不存在' })
    // A result other than the known ones is refused, even for an order that has already failed.
    expect(await pay(b.id, 'maybe')).toMatchObject({ code: 0 })
  })

  it('pays from the balance all or nothing', async () => {
    const { payments, repos, now, user, paid, order, balance } = await setUp()
    const o = await order(PaymentMethod.balance, 300)
    // The balance is 0 and the order costs 300, so the debit fails. The order must stay pending,
    // because the same one is paid successfully below.
    await expect(payments.payWithBalance(o, 4, '发布信息')).rejects.toThrow('余额不足')
    expect((await payments.get(o.id))!.state).toBe('pending')
    await repos.balance.change(user.id, 500, 1, '充值', now())
    await payments.payWithBalance(o, 4, '发布信息')
    // The hook's credit and the debit both landed: 500 - 300 + 300.
    expect(await balance()).toBe(500)
    expect(paid).toHaveLength(1)
    // The balance of 500 would cover another 300, so this refusal comes from the order's state and
    // not from a lack of funds.
    await expect(payments.payWithBalance(o, 4, '发布信息')).rejects.toThrow('订单已处理')
  })

  it('settles each of 100 orders once under 200 simultaneous notices, the balance equal to its ledger', async () => {
    const { repos, user, paid, order, pay, balance } = await setUp()
    const orders = await Promise.all(
      Array.from({ length: 100 }, (_, i) => order(PaymentMethod.wechat, 100 + i)),
    )
    // Every order is notified twice, all at once.
    const replies = await Promise.all(orders.flatMap((o) => [pay(o.id, 'success'), pay(o.id, 'success')]))
    // Of the 200 replies, exactly one per order may succeed; the other hundred must find the order
    // already settled.
    expect(replies.filter((r) => r.code === 1)).toHaveLength(100)
    expect(replies.filter((r) => r.msg === '订单已处理')).toHaveLength(100)
    expect(new Set(paid.map((o) => o.id)).size).toBe(100)
    // Counts payment rows per order in the database itself, so a double settlement would show even
    // if the replies looked right.
    const settled = await t.db
      .selectFrom('payments')
      .select(['order_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('order_id')
      .execute()
    expect(settled).toHaveLength(100)
    // The PostgreSQL driver returns counts as strings, hence the conversion before comparing.
    expect(settled.every((r) => Number(r.n) === 1)).toBe(true)
    // The amounts run from 100 to 199 fen, which adds up to 14950. A lost or doubled credit would
    // move the balance away from this sum, and comparing the ledger too catches a balance changed
    // without its entry.
    const total = orders.reduce((sum, o) => sum + o.amount_fen, 0)
    expect(await balance()).toBe(total)
    expect(await repos.balance.ledgerSum(user.id)).toBe(total)
  })
})

describe('production mode', () => {
  it('has no sandboxes and refuses what needs a provider', async () => {
    t = await testServer({ mode: 'production', seed: true })
    // The second argument of `expect` puts the URL into the failure message, since both run
    // through the same line.
    for (const url of ['/sandbox/sms?phone=13800000001', '/sandbox/pay?order_id=x']) {
      expect((await t.server.inject({ url })).statusCode, url).toBe(404)
    }
    expect(
      (await t.server.inject({ method: 'POST', url: '/sandbox/oauth/authorize', payload: { device: 'd' } }))
        .statusCode,
    ).toBe(404)
    expect(await t.post('login/wechat', { openid: 'o1', access_token: 'a.b' })).toMatchObject({ code: 0 })
    expect(
      await t.post('login/get_verify', { phone: '13900000001', sign: sign('13900000001') }),
    ).toMatchObject({
      code: 0,
      msg: '短信服务暂不可用，请稍后再试',
    })
  })
})
