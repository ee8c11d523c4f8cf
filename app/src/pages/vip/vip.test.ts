/*
 * Checks the VIP rules twice: first as plain functions against tables of values, then through the
 * real page on a simulated phone. vipCentre scripts the server's replies, opens the page and hands
 * back the app. The tests type by writing to the page's form, tap by handler name, and read the
 * outcome from the toasts, the sent requests and the routes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { OUT_OF_RANGE, boundDiscount, changeRefusal, vipLine } from './rules'

// Puts the real timers back, so a clock faked in one test does not reach the next.
afterEach(() => vi.useRealTimers())

/**
 * The names run opposite to the numbers: max_discount 5 is the lower bound and min_discount 9.5
 * the upper one. The price "30.00" converts to 30, so purchases with this offer are not free.
 */
const OFFER = { price: '30.00', max_discount: 5, min_discount: 9.5 }

describe('VIP rules', () => {
  // Both bounds belong to the range, so 5 and 9.5 stay as typed. The empty field counts as 0,
  // which is below 5, and so becomes "5".
  it.each([
    ['3', '5', true],
    ['9.8', '9.5', true],
    ['7', '7', false],
    ['5', '5', false],
    ['9.5', '9.5', false],
    ['', '5', true],
  ])('a discount of %j leaves the field at %j (adjusted %s)', (typed, kept, adjusted) => {
    expect(boundDiscount(typed, OFFER)).toEqual({ discount: kept, adjusted })
  })

  it('nothing is adjusted before the offer arrives', () => {
    expect(boundDiscount('3', undefined)).toEqual({ discount: '3', adjusted: false })
  })

  // "8.0" and "8" differ as text but are equal as numbers, which is why changeRefusal compares
  // both ways.
  it.each([
    ['', 8, '请输入折扣!'],
    ['8', 8, '请修改折扣数值后再操作修改!'],
    ['8.0', '8', '请修改折扣数值后再操作修改!'],
    ['7', 8, undefined],
  ])('changing to %j from %j: %j', (typed, current, refusal) => {
    expect(changeRefusal(typed, current)).toBe(refusal)
  })

  it.each([
    ['1', '', '立即开通月VIP'],
    ['2', '2026-01-31', '到期时间: 2026-01-31'],
    ['0', '', ''],
  ])('vip %j shows %j', (vip, end, line) => {
    expect(vipLine(vip, end)).toBe(line)
  })
})

/**
 * Opens the VIP centre on top of another page, so that going back has somewhere to land. The
 * simulated network tries the newest rule first, so the catch-all reply is registered before the
 * two specific ones, which it would otherwise hide. The replies must be in place before the page
 * opens, because onLoad and onShow send their requests at once.
 */
async function vipCentre(user: object, offer: object = OFFER) {
  const app = await bootApp({ session: true, route: '/pages/my/my', storage: { device: 'ios' } })
  app.reply(/./, { code: 1, msg: '', data: {} })
  app.reply('user/userinfo', { code: 1, msg: '', data: user })
  app.reply('vip/vip', { code: 1, msg: '', data: offer })
  await app.open('/pages/vip/index')
  return app
}

describe('VIP centre', () => {
  it('a VIP sees the prefilled discount; leaving the field out of range adjusts it with the toast', async () => {
    const app = await vipCentre({ vip: '2', discount: 8, vip_end_time: '2026-01-31' })
    expect(app.page.form.discount).toBe('8')
    expect(app.storage.get('userform')).toMatchObject({ vip: '2' })
    app.page.form.discount = '3'
    // The tap on the button is what leaves the field: it shows the adjusted figure and sends nothing.
    await app.tap('onBlur')
    // The field now holds 5, which is in range, yet discountSeen still stops this tap: less than
    // 600 ms have passed since onBlur stamped adjustedAt. It stops without a second toast, hence
    // the single entry expected below.
    await app.tap('onDiscount')
    expect(app.page.form.discount).toBe('5')
    expect(app.toasts).toEqual([OUT_OF_RANGE])
    expect(app.sent('vip/set_discount')).toEqual([])
    // Without a blur (the keyboard's enter) the button adjusts and stops the same way.
    app.page.form.discount = '9.9'
    // No blur came first, so discountSeen does the adjusting itself: 9.9 is above 9.5, the field
    // becomes "9.5" and the tap ends there.
    await app.tap('onDiscount')
    expect(app.page.form.discount).toBe('9.5')
    expect(app.sent('vip/set_discount')).toEqual([])
    app.page.form.discount = '5'
    // One second is longer than ADJUSTED_TAP_MS, so the next tap cannot be taken for the one that
    // left the field. The figure 5 is in range and differs from the current 8, so it is sent.
    await app.tick(1000)
    await app.tap('onDiscount')
    expect(app.lastSent('vip/set_discount')?.form).toEqual({ discount: '5' })
    expect(app.toasts.at(-1)).toBe('修改折扣成功!')
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('refuses an unchanged discount, and a purchase without one', async () => {
    const app = await vipCentre({ vip: '2', discount: 8 })
    await app.tap('onDiscount')
    app.page.form.discount = ''
    // The empty field gets the button's own refusal and not the range toast, because discountSeen
    // lets an empty value through before it looks at the bounds.
    await app.tap('onPut')
    expect(app.toasts).toEqual(['请修改折扣数值后再操作修改!', '请输入折扣!'])
    expect(app.sent(/vip\/(pay_vip|set_discount)/)).toEqual([])
  })

  it('buys through Alipay by default with the device; success toasts and goes back', async () => {
    const app = await vipCentre({ vip: '1', discount: 0 })
    app.page.form.discount = '9'
    app.reply('vip/pay_vip', { code: 1, msg: '', data: 'alipay-order' })
    await app.tap('onPut')
    // The stored device "ios" travels as "2". The key differs from run to run, so just its type is
    // checked.
    expect(app.lastSent('vip/pay_vip')?.form).toEqual({
      payment: '1',
      discount: '9',
      device: '2',
      pay_key: expect.any(String),
    })
    expect(app.phone.callsTo('payment.pay')[0][0]).toEqual({ provider: 'alipay', orderInfo: 'alipay-order' })
    expect(app.toasts).toEqual(['支付成功'])
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('a double tap sends one key; after a refusal the next tap is a new payment', async () => {
    const app = await vipCentre({ vip: '1' })
    app.page.form.discount = '9'
    // Holding two requests keeps both taps unanswered. The page replaces payKey in the reply's
    // callback, so until the release the second tap still carries the first key.
    app.hold('vip/pay_vip', { code: 0, msg: '余额不足', data: [] }, { times: 2 })
    await app.tap('onPut')
    await app.tap('onPut')
    await app.release('vip/pay_vip')
    app.reply('vip/pay_vip', { code: 1, msg: '', data: 'alipay-order' })
    await app.tap('onPut')
    const [a, b, c] = app.sent('vip/pay_vip').map((r) => (r.form as { pay_key: string }).pay_key)
    expect(b).toBe(a)
    expect(c).not.toBe(a)
  })

  it('a free offer completes without a provider', async () => {
    // A price of 0 makes the page finish by itself: it goes back and toasts without calling
    // payOrder, so no provider is asked.
    const app = await vipCentre({ vip: '1' }, { ...OFFER, price: 0 })
    app.page.form.discount = '9'
    app.reply('vip/pay_vip', { code: 1, msg: '', data: [] })
    await app.tap('onPut')
    expect(app.phone.callsTo('payment.pay')).toEqual([])
    expect(app.toasts).toEqual(['支付成功'])
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('a failed payment stays for another try', async () => {
    const app = await vipCentre({ vip: '1' })
    // Replaces the phone's standing payment answer: the server accepts the order, and it is the
    // provider that then fails.
    app.phone.script.payment.set({ ok: false, error: 'declined' })
    app.page.form.discount = '9'
    app.reply('vip/pay_vip', { code: 1, msg: '', data: { appid: 'wx' } })
    await app.tap('onPayment', '2')
    await app.tap('onPut')
    expect(app.toasts).toEqual(['支付失败'])
    expect(app.routes.at(-1)).toBe('pages/vip/index')
  })

  it('the title button opens the records, which page until an empty page', async () => {
    const app = await vipCentre({ vip: '1' })
    // Scripted before the tap because the records page loads its first page in onLoad. It serves
    // one request, so the next page needs a reply of its own.
    app.replyOnce('vip/order_list', {
      code: 1,
      msg: '',
      data: { list: [{ orderno: 'V1', type: '2', payment: '0' }] },
    })
    await app.tapTitleButton('vip')
    expect(app.routes.at(-1)).toBe('pages/vip/record')
    expect(app.page.tags(app.page.paged.list[0])).toEqual({
      type: { text: '续费', color: '#07c160' },
      payment: { text: '免费', color: '#969799' },
    })
    // Without this reply the catch-all would answer with data that has no list at all, which is a
    // different case from an empty page.
    app.replyOnce('vip/order_list', { code: 1, msg: '', data: { list: [] } })
    await app.reachBottom()
    expect(app.page.paged.pull).toBe(3)
  })
})
