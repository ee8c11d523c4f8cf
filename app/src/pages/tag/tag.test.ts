/*
 * Checks the tag rules as plain functions, then drives the tag pages in a booted test app. Each
 * page test sets its replies, opens a page on top of the "my" page, fires the page's handlers and
 * reads back the requests, toasts, routes and phone calls. A reply has to be in place before the
 * open or tap that asks for it. Sent forms are compared as text, even where the page holds
 * numbers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { paymentLabel, tagPrice, tagRefusal, tagTime } from './rules'

// Timers are global to the test run, so fake ones left on would carry over into the next test.
afterEach(() => vi.useRealTimers())

describe('tag rules', () => {
  // The last two rows reach 0.00 by different ways: an empty day counts as 0, so 0 × 1.5 is 0,
  // while a missing price makes the product NaN, which tagPrice turns into 0.
  it.each([
    [3, 1.5, '4.50'],
    ['2', '0.1', '0.20'],
    ['', 1.5, '0.00'],
    [3, undefined, '0.00'],
  ])('%j days at %j show %s', (day, price, text) => {
    expect(tagPrice(day, price)).toBe(text)
  })

  // Each of the first three rows fills one more field, which pins the order of the checks:
  // keyword, distance, days. The last row passes because the rule asks for at least 1 day, not for
  // a whole number.
  it.each([
    [{}, '标签不能为空！'],
    [{ label: '茶' }, '查询距离不能为空！'],
    [{ label: '茶', distance: 2 }, '发布天数不能为空且必须大于0天！'],
    [{ label: '茶', distance: 2, day: 0 }, '发布天数不能为空且必须大于0天！'],
    [{ label: '茶', distance: 2, day: '-1' }, '发布天数不能为空且必须大于0天！'],
    [{ label: '茶', distance: 2, day: '1.5' }, undefined],
  ])('%j is refused with %j', (form, refusal) => {
    expect(tagRefusal(form)).toBe(refusal)
  })

  // The status decides before the method: the first row names method 3 yet still reads as unpaid.
  // The third row holds numbers, which match because both fields are turned into text first.
  it.each([
    [{ status: '1', payment: '3' }, '待支付'],
    [{ status: '2', payment: '3' }, '余额'],
    [{ status: 2, payment: 1 }, '支付宝'],
    [{ status: '2', payment: '2' }, '微信'],
  ])('%j pays as %s', (tag, text) => {
    expect(paymentLabel(tag).text).toBe(text)
  })

  // A date text becomes NaN as a number, not 0, so it is shown unchanged.
  it.each([
    [0, '无'],
    ['0', '无'],
    ['2025-03-01 08:00', '2025-03-01 08:00'],
  ])('time %j shows %j', (t, text) => {
    expect(tagTime(t)).toBe(text)
  })
})

/**
 * Opens a tag page over "my" with a session and a stored device, which the sent forms carry as
 * device '1'. A test's own storage is spread last, so it can override the device.
 */
async function fromMy(route: string, replies: Record<string, unknown> = {}, storage: object = {}) {
  const app = await bootApp({
    session: true,
    route: '/pages/my/my',
    storage: { device: 'android', ...storage },
  })
  // The catch-all lets requests a test doesn't care about succeed with empty data. It must be set
  // first: the newest matching rule answers, so the replies added below win over it.
  app.reply(/./, { code: 1, msg: '', data: {} })
  for (const [path, body] of Object.entries(replies)) app.reply(path, body)
  await app.open(route)
  return app
}

/**
 * The price is text, as tagPrice allows: 3 days at '1.50' give 4.50.
 */
const PRICE = { 'label/label_price': { code: 1, msg: '', data: { price: '1.50' } } }

describe('adding a tag', () => {
  it('asks before paying with the figure of the days the field holds, and never sends the figure', async () => {
    const app = await fromMy('/pages/tag/addTag', PRICE)
    // Typed without leaving the field: the figure is worked out at the tap.
    Object.assign(app.page.form, { label: '茶', distance: '3', day: '3' })
    // Declines the first question only; the second tap below gets the default answer and goes on
    // to the request.
    app.phone.ui.alertAnswer.once({ confirm: false })
    await app.tap('onSubmit')
    expect(app.phone.ui.alerts.at(-1)?.content).toBe('本次标签需支付4.50元，确定支付吗？')
    expect(app.page.money).toBe('4.50')
    // The figure is already on the page after a declined question, but no tag has been created.
    expect(app.sent('label/add_label')).toEqual([])
    app.reply('label/add_label', { code: 1, msg: '', data: { id: 9 } })
    await app.tap('onSubmit')
    const sent = app.lastSent('label/add_label')?.form
    // An exact match on the whole form, so a price or total slipping into the request would fail
    // here.
    expect(sent).toEqual({
      label: '茶',
      distance: '3',
      day: '3',
      payment: '3',
      device: '1',
      lng: '121.4737',
      lat: '31.2304',
      pay_key: expect.any(String),
    })
    // One position request over both taps; its result is the lng and lat in the form above.
    expect(app.phone.callsTo('location.getLocation')).toEqual([[{ type: 'gcj02' }]])
    // Method '3' is the balance, so the phone's own payment call must stay unused although the
    // payment succeeds.
    expect(app.phone.callsTo('payment.pay')).toEqual([])
    expect(app.toasts.slice(-1)).toEqual(['支付成功'])
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('sends nothing while the price of a day is unknown', async () => {
    const app = await fromMy('/pages/tag/addTag', { 'label/label_price': { code: 0, msg: '', data: {} } })
    // The fields are all valid, so the toast can come only from the missing price and not from the
    // form's refusals.
    Object.assign(app.page.form, { label: '茶', distance: '3', day: '3' })
    await app.tap('onSubmit')
    expect(app.toasts.at(-1)).toBe('价格获取失败，请返回后重试')
    expect(app.phone.ui.alerts).toEqual([])
    expect(app.sent('label/add_label')).toEqual([])
  })

  it('takes a chosen place; without one a failed position stops with its toast', async () => {
    const app = await fromMy('/pages/tag/addTag', PRICE)
    Object.assign(app.page.form, { label: '茶', distance: '3', day: '1' })
    // With no place chosen the page depends on the phone's position, and its failure has to stop
    // the tag before it is sent.
    app.phone.script.location.set({ ok: false, error: 'off' })
    await app.tap('onSubmit')
    expect(app.toasts).toEqual(['获取当前位置信息失败，请手动选择。'])
    expect(app.sent('label/add_label')).toEqual([])
    app.phone.script.locationChooser.set({
      ok: true,
      name: '茶馆',
      address: '南京路1号',
      latitude: 31.3,
      longitude: 121.5,
    })
    await app.tap('onSite')
    expect(app.page.address).toBe('南京路1号')
    // Leaves the request unanswered: the test needs just the form that went out, not a payment
    // after it.
    app.hold('label/add_label')
    await app.tap('onSubmit')
    // The chosen place takes over although the position still fails, and its numbers go out as
    // text.
    expect(app.lastSent('label/add_label')?.form).toMatchObject({ lng: '121.5', lat: '31.3' })
  })
})

describe('paying an unpaid tag', () => {
  // A listed tag mixes numbers and text, as id 4 and start_time 0 show; the form sent for it is
  // expected as text throughout.
  const UNPAID = {
    id: 4,
    label: '咖啡',
    distance: '2',
    day: '3',
    status: '1',
    payment: '2',
    lng: '121.47',
    lat: '31.23',
    start_time: 0,
    end_time: 0,
  }

  it('sends every field of the listed tag, deletes the old one and pays through its provider', async () => {
    const app = await fromMy('/pages/tag/payTag?id=4', {
      ...PRICE,
      'Label/label_list': { code: 1, msg: '', data: [UNPAID] },
    })
    // Just the unpaid tags are asked for, and the row is then found by comparing ids as text,
    // since the id in the route is '4' and the one in the row is 4.
    expect(app.lastSent('Label/label_list')?.query).toEqual({ status: '1' })
    expect(app.page.money).toBe('4.50')
    // Replaces the catch-all's empty data, so that the payment has an order to hand to the
    // provider.
    app.reply('label/add_label', { code: 1, msg: '', data: { appid: 'wx', prepay_id: 'p' } })
    await app.tap('onSubmit')
    // Every field of the row returns in the new tag, even its old id and status; the device and
    // the request key are added.
    expect(app.lastSent('label/add_label')?.form).toEqual({
      ...Object.fromEntries(Object.entries(UNPAID).map(([k, v]) => [k, String(v)])),
      device: '1',
      pay_key: expect.any(String),
    })
    // The old tag is deleted as soon as the new one is accepted, without waiting for the payment,
    // and by the id from the route.
    expect(app.lastSent('label/del_label')?.form).toEqual({ id: '4' })
    expect(app.phone.callsTo('payment.pay')[0][0]).toMatchObject({ provider: 'wxpay' })
    expect(app.toasts.at(-1)).toBe('支付成功')
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('an id that is not among the unpaid tags leaves the fields empty and stops at the keyword', async () => {
    const app = await fromMy('/pages/tag/payTag?id=99', {
      ...PRICE,
      'Label/label_list': { code: 1, msg: '', data: [UNPAID] },
    })
    // With no matching row the form stays empty, so the keyword check stops the tap before the
    // price is looked at. Loading itself raised no toast.
    await app.tap('onSubmit')
    expect(app.toasts).toEqual(['标签不能为空！'])
  })
})

describe('tag list', () => {
  it('writes "HINT" on first show, switches it, and deletes a tag after the native confirmation', async () => {
    const app = await fromMy('/pages/tag/tagList', {
      'Label/label_list': {
        code: 1,
        msg: '',
        data: [
          {
            id: 1,
            label: '茶',
            status: '2',
            payment: '3',
            day: 3,
            start_time: 'a',
            end_time: 'b',
            left_days: 2,
          },
          { id: 2, label: '酒', status: '1', payment: '2', day: 1, start_time: 0, end_time: 0, left_days: 0 },
        ],
      },
    })
    // Storage had no "HINT": the page writes '1' and shows the switch as on.
    expect(app.storage.get('HINT')).toBe('1')
    expect(app.page.hint).toBe(true)
    await app.tap('onHint', false)
    expect(app.storage.get('HINT')).toBe('2')
    expect(app.toasts).toEqual(['关闭语音提示成功'])
    // This row has 2 days left, which selects the longer question; the second row has 0 and gets
    // the plain one.
    await app.tap('onDelete', app.page.list[0])
    // The question names the paid days the deletion ends.
    expect(JSON.stringify(app.phone.layer.top?.shapes)).toContain('该标签还有2天有效期')
    app.phone.layer.tap('confirm')
    // The deletion starts from the overlay's callback, so its reply has to land before the checks
    // below.
    await app.flush()
    expect(app.lastSent('label/del_label')?.form).toEqual({ id: '1' })
    // The row is removed from the list in memory once the server agrees.
    expect(app.page.list.map((t: { id: number }) => t.id)).toEqual([2])
    expect(app.toasts.at(-1)).toBe('删除标签成功！')
    await app.tap('onDelete', app.page.list[0])
    expect(JSON.stringify(app.phone.layer.top?.shapes)).toContain('您确定要删除这个标签吗？')
    // Cancelling keeps row 2 in the list, which the payment step below still needs.
    app.phone.layer.tap('cancel')
    await app.tap('onPay', app.page.list[0])
    expect(app.routes.at(-1)).toBe('pages/tag/payTag')
    expect(app.top.query).toEqual({ id: '2' })
  })

  it('a refused refresh toasts and ends the pull-down', async () => {
    const app = await fromMy('/pages/tag/tagList', {}, { HINT: '2' })
    expect(app.page.hint).toBe(false)
    // Set after the page has opened, so the first load succeeds and just the pull-down is refused.
    app.reply('Label/label_list', { code: 0, msg: '忙', data: [] })
    await app.pullDown()
    expect(app.toasts).toContain('刷新失败！')
    expect(app.top.pullDownRefreshing).toBe(false)
  })
})

describe('tag messages', () => {
  // A read value of '1' is unread and '2' is read. info_id is the item a message opens, separate
  // from the message's own id.
  const MESSAGES = [
    { id: 1, title: '新茶上市', create_time: 't', read: '1', info_id: 30 },
    { id: 2, title: '老店', create_time: 't', read: '2', info_id: 31 },
  ]

  it('marks an unread message read before opening its item; a read one opens at once', async () => {
    const app = await fromMy('/pages/tag/index', {
      'label/user_label_list': { code: 1, msg: '', data: MESSAGES },
    })
    // The read message goes first, so the empty list of status requests below proves that opening
    // it sent none.
    await app.tap('onDetails', app.page.list[1])
    expect(app.routes.at(-1)).toBe('pages/search/details')
    expect(app.top.query).toEqual({ id: '31' })
    expect(app.sent('label/status_label_info')).toEqual([])
    // The message page must be on top again before its next handler is tapped.
    await app.navigateBack()
    await app.tap('onDetails', app.page.list[0])
    // The status request carries the message's id 1, while the details page gets the item's id 30.
    expect(app.lastSent('label/status_label_info')?.form).toEqual({ id: '1' })
    expect(app.top.query).toEqual({ id: '30' })
  })

  it('"全部已读" with no messages still asks and reloads; deleting confirms in the overlay', async () => {
    const app = await fromMy('/pages/tag/index', { 'label/user_label_list': { code: 1, msg: '', data: [] } })
    await app.tap('onAllRead')
    expect(app.lastSent('label/status_label_info')?.form).toEqual({})
    // One request from opening the page and one from the reload.
    expect(app.sent('label/user_label_list')).toHaveLength(2)
    // The rule set at opening would go on answering with an empty list, and the deletion needs a
    // row.
    app.reply('label/user_label_list', { code: 1, msg: '', data: MESSAGES })
    await app.tap('getList')
    await app.tap('onDelete', app.page.list[0])
    // The tap only opens the overlay; the deletion goes out with Confirm, which also closes it.
    expect(app.page.state).toBe(true)
    await app.tap('Confirm')
    expect(app.lastSent('label/del_label_info')?.form).toEqual({ id: '1' })
    expect(app.page.state).toBe(false)
    expect(app.toasts).toEqual(['删除成功！'])
  })
})
