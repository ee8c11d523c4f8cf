import { afterEach, describe, expect, it } from 'vitest'
import { PaymentMethod, type Order } from '../src/services/payments'
import { DEMO, sign, testServer, type TestServer } from './helper'

let t: TestServer
afterEach(() => t?.close())

async function setUp() {
  t = await testServer()
  const app = t.server.velmora
  const paid: Order[] = []
  app.payments.onPaid('test', (order) => paid.push(order))
  const user = app.repos.users.byPhone(DEMO.phone)!
  const order = (payment: number, amountFen = 1250) =>
    app.payments.createOrder({ userId: user.id, amountFen, purpose: 'test', payment, subject: '测试订单' })
  const pay = async (order_id: string, result: string) =>
    (await t.server.inject({ method: 'POST', url: '/sandbox/pay', payload: { order_id, result } })).json()
  return { app, user, paid, order, pay }
}

describe('payments sandbox', () => {
  it('names the order in the provider hand-off: Alipay out_trade_no, WeChat prepay_id', async () => {
    const { app, order } = await setUp()
    const ali = order(PaymentMethod.alipay)
    const text = app.payments.providerOrder(ali) as string
    expect(new URLSearchParams(text).get('out_trade_no')).toBe(ali.id)
    expect(new URLSearchParams(text).get('total_amount')).toBe('12.50')
    const wx = order(PaymentMethod.wechat)
    expect(app.payments.providerOrder(wx)).toMatchObject({ prepay_id: wx.id, package: 'Sign=WXPay' })
  })

  it('settles an order once, running its paid hook; a failure runs nothing', async () => {
    const { app, paid, order, pay } = await setUp()
    const a = order(PaymentMethod.alipay)
    expect(await pay(a.id, 'success')).toEqual({ code: 1, msg: '支付成功' })
    expect(paid.map((o) => o.id)).toEqual([a.id])
    expect(app.payments.get(a.id)!.state).toBe('paid')
    expect(await pay(a.id, 'success')).toEqual({ code: 0, msg: '订单已处理' })
    expect(paid).toHaveLength(1)

    const b = order(PaymentMethod.wechat)
    expect(await pay(b.id, 'fail')).toMatchObject({ code: 1 })
    expect(app.payments.get(b.id)!.state).toBe('failed')
    expect(paid).toHaveLength(1)
    expect(await pay('VM-nothing', 'success')).toEqual({ code: 0, msg: '订单不存在' })
    expect(await pay(b.id, 'maybe')).toMatchObject({ code: 0 })
  })

  it('pays from the balance all or nothing', async () => {
    const { app, user, paid, order } = await setUp()
    const o = order(PaymentMethod.balance, 300)
    expect(() => app.payments.payWithBalance(o, 4, '发布信息')).toThrow('余额不足')
    expect(app.payments.get(o.id)!.state).toBe('pending')
    app.repos.balance.change(user.id, 500, 1, '充值', app.now())
    app.payments.payWithBalance(o, 4, '发布信息')
    expect(app.repos.users.byId(user.id)!.balance_fen).toBe(200)
    expect(paid).toHaveLength(1)
  })
})

describe('production mode', () => {
  it('has no sandboxes and refuses what needs a provider', async () => {
    t = await testServer({ mode: 'production', seed: true })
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
