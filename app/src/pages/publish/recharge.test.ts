/*
 * Boots the payment page in a test phone app with scripted server replies and checks what it shows
 * and sends when it renews, publishes again or pays an unpaid item. The shared helper starts on a
 * plain list page and opens the payment page over it, so a finished payment has a page to step
 * back to. Tests then call page methods through taps and read the recorded requests, toasts and
 * routes. Delayed failures and held replies make the button's busy text observable before the
 * answer arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, definePage, type TestApp } from '../../testing/phone'

// Puts the real clock back, so a faked one cannot carry over into the next test.
afterEach(() => vi.useRealTimers())

const INFO = {
  id: 9,
  title: '手机维修',
  label: '维修',
  content: '上门',
  imgs: [{ img_path: 'a' }, { img_path: 'b' }, { img_path: 'c' }, { img_path: 'd' }],
  full_reduction: ['100', '10'],
  custom_reduction: '进店送茶',
  discount: '9',
}

/**
 * The stored device "ios" is what the orders below send as device "2". The query decides the mode,
 * so the replies stay the same for all modes.
 */
async function payment(query: string): Promise<TestApp> {
  const app = await bootApp({
    session: true,
    route: '/t/list',
    pages: { 't/list': definePage({ data: () => ({}) }) },
    storage: { device: 'ios' },
    replies: {
      'release/information': { code: 1, msg: '', data: INFO },
      'release/img_price': { code: 1, msg: '', data: { base_num: 3, one_price: 2 } },
      'release/get_charging': {
        code: 1,
        msg: '',
        data: { day_price: 2, day_price_search: 1, day_price_key: 3, day_price_vip: 1 },
      },
      'search/is_search': { code: 1, msg: '', data: { search: 1 } },
      'release/is_key_word': { code: 1, msg: '', data: [1] },
      'release/count_price': { code: 1, msg: '', data: { price: '12.00' } },
    },
  })
  await app.open(`/pages/publish/recharge${query}`)
  return app
}

/**
 * Matches the path exactly, leading slash included. onLoad asks for the item with a slash and
 * loadChain without one, so the two requests can be counted apart.
 */
const raw = (app: TestApp, path: string) => app.requests.filter((r) => r.path === path)

describe('payment page', () => {
  // The extra 1 in the first row goes with vip=1, where surcharge() is true; the other two rows
  // have vip=0 or none. Only the first route names is_help=1, which selects charging type 2.
  it.each([
    ['?id=9&vip=1&is_help=1', '确定续费', '2', 5 + 1],
    ['?state=1&id=9&vip=0', '再次发布', '1', 5],
    ['?state=2&id=9&price=30', '确认支付', '1', 5],
  ])('%s: button %s, charging type %s, day price %d', async (query, text, type, day) => {
    const app = await payment(query)
    expect(app.page.put_text).toBe(text)
    expect(raw(app, '/release/information')).toHaveLength(1)
    expect(raw(app, 'release/information')).toHaveLength(1)
    expect(app.lastSent('release/get_charging')?.form).toEqual({ type })
    // initialOrder starts search at the number 2; the text "1" shows that the is_search reply, the
    // last step of the chain, was applied.
    expect(app.page.form.search).toBe('1')
    expect(app.page.priceForm.day).toBe(day)
    // The server's count has replaced the provisional total that loadChain sets first.
    expect(app.page.moneyForm.totals).toBe('12.00')
  })

  it('renewal sends the order with rid and the route’s vip and is_help, and steps back when paid', async () => {
    const app = await payment('?id=9&vip=1&is_help=1')
    await app.tap('noBilling', '2')
    // The picker passes an index counted from 0, so 1 picks the second choice and show_num becomes
    // "2".
    await app.tap('bindPickerChange', 1)
    app.reply('release/release_renew', { code: 1, msg: '', data: { id: 9 } })
    await app.tap('noPut')
    // The whole order is compared, so a stray field such as pay_key, which only the pay mode
    // sends, would fail here.
    expect(app.lastSent('release/release_renew')?.form).toEqual({
      rid: '9',
      vip: '1',
      is_help: '1',
      payment: '3',
      billing_unit: '2',
      show_num: '2',
      search: '1',
      device: '2',
      full_reduction: ['100', '10'],
      custom_reduction: '进店送茶',
      discount: '9',
      total: '12.00',
    })
    expect(app.phone.ui.alerts.at(-1)?.content).toBe('将从余额支付12.00元，确认支付？')
    expect(app.routes).toEqual(['t/list'])
    expect(app.toasts).toEqual(['支付成功'])
  })

  it.each([
    ['?id=9&vip=0', 'release/release_renew', '确定续费'],
    ['?state=2&id=9&price=30', 'release/info_pay', '确认支付'],
  ] as const)('%s: a payment the network never delivers gives the button back', async (query, path, text) => {
    const app = await payment(query)
    // Fails once, after 100 ms: the busy text can be read before the failure, and the second tap
    // gets the normal reply.
    app.fail(path, '网络连接失败', { times: 1, delayMs: 100 })
    await app.tap('noPut')
    expect(app.page.put_text).toBe('正在支付中...')
    await app.tick(100)
    expect(app.page.put_text).toBe(text)
    app.reply(path, { code: 1, msg: '', data: { id: 9 } })
    await app.tap('noPut')
    expect(app.sent(path)).toHaveLength(2)
    expect(app.toasts).toContain('支付成功')
  })

  it('publish again carries no is_help', async () => {
    const app = await payment('?state=1&id=9&vip=0')
    await app.tap('noPut')
    expect(app.lastSent('release/release_renew')?.form).not.toHaveProperty('is_help')
  })

  it('paying an unpaid item sends iid instead of rid, again after a failed payment', async () => {
    const app = await payment('?state=2&id=9&price=30')
    // The route's price is the total in this mode, so 30 is sent below although count_price
    // answers 12.00.
    expect(app.page.price_numder).toBe('30')
    const order = {
      appid: 'wx',
      nonce_str: 'n',
      package: 'p',
      mch_id: 'm',
      prepay_id: 'pp',
      timestamp: 1,
      sign: 's',
    }
    app.reply('release/info_pay', { code: 1, msg: '', data: order })
    app.phone.script.payment.set({ ok: false, cancelled: true, error: 'cancelled' })
    await app.tap('noPayment', '2')
    // Holds only the first answer; the second try falls back to the plain reply set above.
    app.hold('release/info_pay', { code: 1, msg: '', data: order }, { times: 1 })
    await app.tap('noPut')
    expect(app.page.put_text).toBe('正在支付中...')
    await app.release()
    expect(app.page.put_text).toBe('确认支付')
    expect(app.toasts).toEqual(['支付失败'])
    expect(app.routes).toEqual(['t/list', 'pages/publish/recharge'])
    app.phone.script.payment.set({ ok: true })
    await app.tap('noPut')
    // Both tries must match: payRequest has already swapped rid for iid in the stored form, and
    // running it again must change nothing.
    for (const sent of app.sent('release/info_pay')) {
      expect(sent.form).toEqual({
        iid: '9',
        payment: '2',
        billing_unit: '1',
        show_num: '1',
        search: '1',
        device: '2',
        full_reduction: ['100', '10'],
        custom_reduction: '进店送茶',
        discount: '9',
        total: '30',
        pay_key: expect.any(String),
      })
    }
    // The provider's failure is no refusal: the second try is the same payment, which the server answers again.
    const [first, second] = app.sent('release/info_pay').map((r) => (r.form as { pay_key: string }).pay_key)
    expect(second).toBe(first)
    expect(app.sent('release/info_pay')).toHaveLength(2)
    expect(app.routes).toEqual(['t/list'])
  })

  it('a failed step of the load chain stops the steps after it', async () => {
    const app = await bootApp({
      session: true,
      replies: { 'release/img_price': { code: 0, msg: '稍后再试', data: [] } },
      route: '/pages/publish/recharge?id=9',
    })
    // Each request is posted from inside the previous reply's callback, so a code 0 from img_price
    // ends the chain and search keeps its starting number 2.
    expect(app.sent('release/get_charging')).toEqual([])
    expect(app.page.form.search).toBe(2)
  })
})
