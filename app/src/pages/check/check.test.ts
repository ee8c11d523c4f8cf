import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { checkOffCode } from './scanCode'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })
const pickups = (count1: number, count2: number, countPage = 1) =>
  OK({
    list: [{ id: 4, title: '茶', username: '小王', phone: '139', act_time: '' }],
    countPage,
    count1,
    count2,
  })

async function checkList(first = pickups(3, 1)) {
  return bootApp({ session: true, route: '/pages/check/check', replies: { 'Reserve/mypickuplist': first } })
}

describe('the check-off code', () => {
  it.each([
    ['tarnwick-2-15', '15'],
    ['tarnwick-2-15-3', undefined],
    ['tarnwick-1-15', undefined],
    ['tarnwick-2-', undefined],
    ['Tarnwick-2-15', undefined],
    ['https://example.com/tarnwick-2-15', undefined],
  ])('%j reads as %j', (text, id) => {
    expect(checkOffCode(text)).toBe(id)
  })

  it.each([
    ['a fourth field', 'tarnwick-2-15-3'],
    ['a contribution code', 'tarnwick-1-15'],
  ])('%s is refused with "核销二维码错误!" and the list stays', async (_, text) => {
    const app = await checkList()
    app.phone.script.scanner.once({ ok: true, text })
    await app.tapTitleButton('check')
    expect(app.toasts).toEqual(['核销二维码错误!'])
    expect(app.routes).toEqual(['pages/check/check'])
  })

  it('a check-off code opens the confirmation; a cancelled scan says it failed', async () => {
    const app = await checkList()
    app.phone.script.scanner.once(
      { ok: false, cancelled: true, error: 'cancelled' },
      { ok: true, text: 'tarnwick-2-k7mq2xw9bz4a' },
    )
    await app.tapTitleButton('check')
    expect(app.toasts).toEqual(['扫码失败!'])
    app.hold('Reserve/infoviews')
    await app.tapTitleButton('check')
    expect(app.phone.callsTo('scanner.scan')[1]).toEqual([{ scanType: ['qrCode'] }])
    expect(app.routes).toEqual(['pages/check/check', 'pages/check/collate'])
    expect(app.lastSent('Reserve/infoviews')?.form).toEqual({ code: 'k7mq2xw9bz4a' })
  })
})

describe('a typed check-off code', () => {
  const collate = ['pages/check/check', 'pages/check/collate']
  it.each([
    ['the code a scan reads', 'tarnwick-2-15', collate, [], '15'],
    ['the twelve characters the customer’s screen shows', 'ABCD efgh jkmn', collate, [], 'abcdefghjkmn'],
    ['another text', '15', ['pages/check/check'], ['核销二维码错误!'], undefined],
    [
      'twelve characters outside the code’s alphabet',
      'abcd efgh jkm1',
      ['pages/check/check'],
      ['核销二维码错误!'],
      undefined,
    ],
    ['nothing', '  ', ['pages/check/check'], ['请输入核销码'], undefined],
  ])('%s goes the way a scanned one does', async (_, text, routes, toasts, id) => {
    const app = await checkList()
    app.hold('Reserve/infoviews')
    await app.tap('onTyped', text)
    await app.tap('onTypedCode')
    expect(app.routes).toEqual(routes)
    expect(app.toasts).toEqual(toasts)
    if (id !== undefined) expect(app.top.query.id).toBe(id)
    expect(app.phone.callsTo('scanner.scan')).toEqual([])
  })
})

describe('the check-off list', () => {
  it('reloads page 1 of its tab with both counts on every show; further pages keep the counts', async () => {
    const app = await checkList(pickups(3, 1, 2))
    expect([app.page.count1, app.page.count2, app.page.loadType]).toEqual([3, 1, '1'])
    app.reply('Reserve/mypickuplist', pickups(9, 9, 2))
    await app.reachBottom()
    expect(app.page.list).toHaveLength(2)
    expect([app.page.count1, app.page.count2, app.page.loadType]).toEqual([3, 1, '3'])
    await app.tap('onTab', '2')
    app.reply('Reserve/mypickuplist', pickups(2, 2))
    await app.tap('onDetails', 4)
    expect(app.routes).toEqual(['pages/check/check', 'pages/check/details'])
    await app.navigateBack()
    expect(app.sent('Reserve/mypickuplist').map((r) => r.form)).toEqual([
      { p: '1', status: '1' },
      { p: '2', status: '1' },
      { p: '1', status: '2' },
      { p: '1', status: '2' },
    ])
    expect([app.page.count1, app.page.count2]).toEqual([2, 2])
  })
})

describe('the confirmation', () => {
  async function collate(infoviews: unknown) {
    const app = await checkList()
    app.reply('Reserve/infoviews', infoviews)
    await app.open('/pages/check/collate?id=k7mq2xw9bz4a')
    return app
  }

  it('a refused Reserve/infoviews closes the screen at once, with the server’s message', async () => {
    const app = await collate({ code: 0, msg: '该预定不可核销', data: [] })
    expect(app.routes).toEqual(['pages/check/check'])
    expect(app.toasts).toEqual(['该预定不可核销'])
  })

  it('checks off with each tap; success goes back with "核销成功!", a refusal stays', async () => {
    const app = await collate(OK({ id: 15, status: '1', username: '小王', phone: '13900000009' }))
    app.replyOnce('Reserve/actorder', { code: 0, msg: '网络繁忙', data: [] })
    await app.tap('onCancel')
    expect(app.routes).toEqual(['pages/check/check', 'pages/check/collate'])
    await app.tap('onCall', app.page.form.phone)
    expect(app.phone.callsTo('phone.call')).toEqual([['13900000009']])
    app.reply('Reserve/actorder', OK([]))
    await app.tap('onCancel')
    expect(app.sent('Reserve/actorder').map((r) => r.form)).toEqual([
      { code: 'k7mq2xw9bz4a' },
      { code: 'k7mq2xw9bz4a' },
    ])
    expect(app.routes).toEqual(['pages/check/check'])
    expect(app.toasts).toEqual(['网络繁忙', '核销成功!'])
  })
})
