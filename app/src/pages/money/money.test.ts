/*
 * Checks the recharge rules as plain functions, then the recharge and account record screens in a
 * booted app. The screens ask for their data as they open, so the replies are set up before the
 * route is opened. A recharge test then taps `noCharge` and follows the order from the form sent
 * to the server to the call that reaches the phone's payment. The record test feeds one reply per
 * page and checks which page numbers were asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { agg, deviceCode, recordLabel } from './rules'

afterEach(() => vi.useRealTimers())

describe('recharge rules', () => {
  // Texts are converted before adding, so "100" and "20.5" are summed and not joined. 0.1 + 0.2
  // gives 0.30000000000000004, which two decimals cut to 0.30. One unreadable figure turns the
  // whole sum into 0, so "abc" and 1 do not give 1.00.
  it.each([
    [10, 2, '12.00'],
    ['100', '20.5', '120.50'],
    ['0.1', '0.2', '0.30'],
    ['abc', 1, '0.00'],
  ])('agg of %j and %j is %s', (a, b, sum) => {
    expect(agg(a, b)).toBe(sum)
  })

  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['windows', undefined],
    [undefined, undefined],
  ])('device of %j is %j', (name, code) => {
    expect(deviceCode(name)).toBe(code)
  })

  // Numbers and numeric texts find the same label. The empty text converts to 0, which has no
  // label, just like 9.
  it.each([
    [1, '充值'],
    ['2', '邀请奖励'],
    [3, '系统赠送'],
    ['4', '发布信息'],
    [5, '系统退费'],
    ['6', '关注支付'],
    [7, 'VIP会员'],
    [8, '系统调整'],
    [9, ''],
    ['', ''],
  ])('record type %j reads %j', (type, label) => {
    expect(recordLabel(type)).toBe(label)
  })
})

/**
 * The three answers the recharge screen asks for in `onLoad`. The promotion's 100.00 and 20.00
 * give the 120.00 expected below.
 */
const LISTS = {
  'user/userinfo': { code: 1, msg: '', data: { balance: '3.00' } },
  'recharge/recharge_price_list': {
    code: 1,
    msg: '',
    data: { list: [{ recharge_amount: '10.00' }, { recharge_amount: '50.00' }] },
  },
  'recharge/recharge_list': {
    code: 1,
    msg: '',
    data: { list: [{ recharge_amount: '100.00', donation_amount: '20.00' }] },
  },
}

/**
 * Opens the recharge screen as the only page of the stack; "android" makes the device code "1".
 */
async function recharge(replies: Record<string, unknown> = LISTS, device = 'android') {
  return bootApp({ session: true, route: '/pages/money/index', storage: { device }, replies })
}

describe('recharge screen', () => {
  it('chooses the first amount and sends device, payment and money; a paid order toasts and goes back', async () => {
    // Starts on another page, because a paid order goes back and needs a page to return to.
    const app = await bootApp({ session: true, route: '/pages/my/my', storage: { device: 'android' } })
    // The catch-all comes first and the specific answers after it, so that the lists replace it
    // for their own paths.
    app.reply(/./, { code: 1, msg: '', data: {} })
    for (const [path, body] of Object.entries(LISTS)) app.reply(path, body)
    await app.open('/pages/money/index')
    expect(app.page.money).toBe('10.00')
    expect(app.page.promotionList[0].agg).toBe('120.00')
    expect(app.page.form.balance).toBe('3.00')
    app.reply('recharge/recharge', { code: 1, msg: '', data: { appid: 'wx1', prepay_id: 'p1', extra: 1 } })
    await app.tap('noCharge')
    expect(app.lastSent('recharge/recharge')?.form).toEqual({ device: '1', payment: '2', money: '10.00' })
    const pay = app.phone.callsTo('payment.pay')[0][0] as { provider: string; orderInfo: object }
    expect(pay.provider).toBe('wxpay')
    // `extra` came with the server's answer but must not be passed on to the payment.
    expect(pay.orderInfo).not.toHaveProperty('extra')
    expect(app.toasts).toContain('充值成功')
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('with no amounts sends money 0; a promotion outside the grid sets the figure only', async () => {
    const app = await recharge(
      {
        ...LISTS,
        'recharge/recharge_price_list': { code: 1, msg: '', data: { list: [] } },
      },
      'web',
    )
    expect(app.page.money).toBe(0)
    app.hold('recharge/recharge')
    await app.tap('noCharge')
    // "web" has no device code, so the key is missing altogether. The number 0 reads as "0"
    // because form values travel as text.
    expect(app.lastSent('recharge/recharge')?.form).toEqual({ payment: '2', money: '0' })
    await app.tap('onPromotion', app.page.promotionList[0])
    expect(app.page.money).toBe('100.00')
    expect(app.page.isChosen('10.00')).toBe(false)
  })

  it('a cancelled WeChat payment shows the platform toast and stays; each tap sends again', async () => {
    const app = await recharge()
    // The scripted outcome serves both taps. The second order shows that a cancelled payment
    // leaves the button usable.
    app.phone.script.payment.set({ ok: false, cancelled: true, error: 'cancelled' })
    app.reply('recharge/recharge', { code: 1, msg: '', data: { appid: 'wx1' } })
    await app.tap('noCharge')
    await app.tap('noCharge')
    expect(app.toasts).toEqual(['支付失败', '支付失败'])
    expect(app.sent('recharge/recharge')).toHaveLength(2)
    expect(app.routes).toEqual(['pages/money/index'])
  })

  it('Alipay gets the order text unchanged', async () => {
    const app = await recharge()
    // For Alipay the answer's data is one text, not an object, and it must reach the payment
    // exactly as received.
    app.reply('recharge/recharge', { code: 1, msg: '', data: 'app_id=1&sign=abc' })
    await app.tap('onPayment', '1')
    await app.tap('noCharge')
    expect(app.phone.callsTo('payment.pay')[0][0]).toEqual({
      provider: 'alipay',
      orderInfo: 'app_id=1&sign=abc',
    })
  })
})

describe('account records', () => {
  it('loads pages until an empty one, labelling each kind; a refused page offers a retry of itself', async () => {
    const app = await bootApp({ session: true, route: '/pages/my/my' })
    // Answers what the my page asks for, so that only the record requests below need replies of
    // their own.
    app.reply(/./, { code: 1, msg: '', data: {} })
    const row = (record_type: number) => ({
      record_type,
      create_time: 't',
      money: '+1.00',
      times_balance: '1.00',
    })
    app.replyOnce('user/record_list', { code: 1, msg: '', data: { list: [row(1), row(7), row(9)] } })
    await app.open('/pages/bill/bill')
    expect(app.page.paged.list.map((r: { record_type: number }) => app.page.label(r.record_type))).toEqual([
      '充值',
      'VIP会员',
      '',
    ])
    app.replyOnce('user/record_list', { code: 0, msg: '稍后再试', data: [] })
    await app.reachBottom()
    // The refused second page leaves the counter at 1, so the next scroll to the bottom asks for
    // page 2 again.
    expect(app.page.paged).toMatchObject({ pull: 1, failed: true })
    app.replyOnce('user/record_list', { code: 1, msg: '', data: { list: [] } })
    await app.reachBottom()
    expect(app.page.paged.pull).toBe(3)
    await app.reachBottom()
    // The empty page ended the list: the last scroll sent nothing, which leaves one request for
    // page 1 and two for page 2.
    expect(app.sent('user/record_list').map((r) => r.form.p)).toEqual(['1', '2', '2'])
    await app.tapTitleButton('bill')
    expect(app.routes).toEqual(['pages/homes/homes'])
  })
})
