/*
 * Runs payOrder against a simulated app and checks which order reaches the provider, which toasts
 * appear and which routes remain. The server reply is handed straight to payOrder, so these cases
 * send no payment request of their own. The screen key picks the steps to run; the page that is
 * open only carries out the toasts and navigations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, definePage, type TestApp } from '../../testing/phone'
import { payOrder, wechatOrder, type ScreenKey } from '.'

// Real timers come back even after a failed case, so fake time cannot leak into the next one.
afterEach(() => vi.useRealTimers())

/**
 * The last two fields lie outside the mapping, so an order that merely copied the reply would fail
 * the exact comparisons below.
 */
const WX_DATA = {
  appid: 'wx123',
  nonce_str: 'n0nce',
  package: 'Sign=WXPay',
  mch_id: 'm1',
  prepay_id: 'p1',
  timestamp: '1740787200',
  sign: 'SIGNED',
  out_trade_no: 'secret-order',
  key: 'must-not-leave',
}

describe('provider orders', () => {
  it('passes exactly the seven mapped WeChat Pay fields', () => {
    expect(wechatOrder(WX_DATA)).toEqual({
      appid: 'wx123',
      noncestr: 'n0nce',
      package: 'Sign=WXPay',
      partnerid: 'm1',
      prepayid: 'p1',
      timestamp: '1740787200',
      sign: 'SIGNED',
    })
  })
})

/** A paying screen on the phone, opened above a first page so that "back" has somewhere to go. */
async function payingScreen(): Promise<TestApp> {
  const app = await bootApp({
    route: '/t/first',
    pages: { 't/first': definePage({ data: () => ({}) }), 't/pay': definePage({ data: () => ({}) }) },
  })
  await app.open('/t/pay')
  return app
}

async function pay(app: TestApp, screen: ScreenKey, method: string | number, reply: unknown) {
  // runSteps starts navigations without awaiting them, so the flush has to come before a case
  // reads the routes.
  const outcome = await payOrder(app.page, screen, method, reply as never)
  await app.flush()
  return outcome
}

describe('payOrder', () => {
  it('hands an Alipay order text over unchanged', async () => {
    const app = await payingScreen()
    // The text holds percent escapes, so decoding or encoding it again on the way to the provider
    // would break the equality.
    const order = 'app_id=2021&biz_content=%7B%22a%22%3A1%7D&sign=abc%2Bdef%3D%3D&sign_type=RSA2'
    await pay(app, 'recharge', '1', { code: 1, data: order })
    expect(app.phone.callsTo('payment.pay')).toEqual([[{ provider: 'alipay', orderInfo: order }]])
  })

  it('hands WeChat Pay only the mapped record', async () => {
    const app = await payingScreen()
    // The number 2 and the text "1" are deliberate: payOrder turns the method into a string, and
    // the code must count as success in either form.
    await pay(app, 'recharge', 2, { code: '1', data: WX_DATA })
    const [[opts]] = app.phone.callsTo('payment.pay') as [[{ provider: string; orderInfo: object }]]
    expect(opts.provider).toBe('wxpay')
    expect(Object.keys(opts.orderInfo).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
  })

  // The routes show how each step treats the stack: switchTab leaves the home tab alone, redirect
  // replaces t/pay with the unpaid list, and back drops t/pay. A failure without a navigation step
  // keeps t/pay open.
  it.each<[ScreenKey, 'ok' | 'fail', string[], string[]]>([
    ['publish', 'ok', ['发布成功'], ['pages/homes/homes']],
    ['publish', 'fail', ['支付失败'], ['t/first', 'pages/status/status']],
    ['recharge', 'ok', ['支付成功'], ['t/first']],
    ['recharge', 'fail', ['支付失败'], ['t/first', 't/pay']],
    ['vip', 'fail', ['支付失败'], ['t/first', 't/pay']],
    ['payTag', 'fail', ['支付失败'], ['t/first']],
    ['addTag', 'fail', ['支付失败'], ['t/first']],
    ['money', 'ok', ['充值成功'], ['t/first']],
    ['money', 'fail', ['支付失败'], ['t/first', 't/pay']],
    ['deposit', 'ok', ['发布成功'], ['t/first']],
    ['deposit', 'fail', ['支付失败'], ['t/first', 't/pay']],
  ])('%s, provider %s: toasts %j, ends on %j', async (screen, answer, toasts, routes) => {
    const app = await payingScreen()
    // A cancelled payment takes the failure path, because payOrder looks at nothing but ok.
    app.phone.script.payment.set(
      answer === 'ok' ? { ok: true } : { ok: false, cancelled: true, error: 'cancelled' },
    )
    await pay(app, screen, '2', { code: 1, data: WX_DATA })
    expect(app.toasts).toEqual(toasts)
    expect(app.routes).toEqual(routes)
  })

  it('a failed WeChat Pay recharge shows the platform toast, not the client’s', async () => {
    const app = await payingScreen()
    app.phone.script.payment.set({ ok: false, error: 'fail' })
    await pay(app, 'money', '2', { code: 1, data: WX_DATA })
    // The undefined duration tells the two toasts apart: a systemToast step passes only title and
    // icon to the platform.
    expect(app.phone.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['支付失败', undefined]])
  })

  it('the balance on the publish form opens no provider and ends on the home tab', async () => {
    const app = await payingScreen()
    expect(await pay(app, 'publish', '3', { code: 1, data: { id: 5 } })).toBe('balance')
    expect(app.phone.callsTo('payment.pay')).toEqual([])
    expect(app.toasts).toEqual(['发布成功'])
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('the publish form’s code 2 goes to the unpaid publications without a provider', async () => {
    const app = await payingScreen()
    expect(await pay(app, 'publish', '1', { code: 2, msg: '待支付', data: '' })).toBe('unpaid')
    expect(app.phone.callsTo('payment.pay')).toEqual([])
    expect(app.routes).toEqual(['t/first', 'pages/status/status'])
    // The id comes from the query string built into UNPAID_LIST.
    expect(app.top.query).toEqual({ id: '1' })
  })

  it('a refused request calls no provider and changes nothing', async () => {
    const app = await payingScreen()
    expect(await pay(app, 'recharge', '1', { code: 0, msg: '余额不足' })).toBe('refused')
    // Here the server did accept the request, but money has no balance steps, so method 3 is
    // logged and refused.
    expect(await pay(app, 'money', '3', { code: 1, data: {} })).toBe('refused')
    expect(app.phone.callsTo('payment.pay')).toEqual([])
    expect(app.routes).toEqual(['t/first', 't/pay'])
  })
})
