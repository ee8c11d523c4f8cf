/*
 * Exercises the reservation list through a booted app, along with the small rules for paging and
 * row times. The helpers build server replies: rows, wrapped in a page with its page count, given
 * to the list as its first load. Tests then swap the reply, scroll, tap or advance the clock, and
 * compare the rows, the flags and the requests sent. A reply must be swapped before the action
 * that fetches it, and counts of requests include the first load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { codeForTyping } from '../check/scanCode'
import { loadTypeAfter, merchantRowTime, userRowTime } from './rules'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })
const row = (id: number, status = '1') => ({
  id,
  status,
  title: `预定${id}`,
  url: `http://velmora.test/app/Reserve/code?id=${id}`,
  create_time: '2025-03-01 08:00',
  act_time: '',
  back_time: '',
})
/**
 * countPage is the number of pages, not of rows; paging stops when the page asked for reaches it.
 */
const page = (rows: unknown[], countPage: number) => OK({ list: rows, countPage })

/**
 * By default two rows on page 1 of 2, so there is a further page to scroll to.
 */
async function list(first = page([row(1), row(2)], 2)) {
  return bootApp({ session: true, route: '/pages/reserve/list', replies: { 'Reserve/myinfolist': first } })
}

describe('paging', () => {
  // A count of 0 must not leave the list waiting for more: page 1 is already at or past either
  // count, so loadType becomes '3' and reaching the bottom sends nothing.
  it.each([0, 1])('an empty first page with countPage %i is the last one', async (countPage) => {
    const app = await list(page([], countPage))
    expect(app.page.list).toEqual([])
    expect(app.page.loadType).toBe('3')
    await app.reachBottom()
    expect(app.sent('Reserve/myinfolist')).toHaveLength(1)
  })

  it('a later page without a reply keeps the rows and offers "重试", which asks that page again', async () => {
    const app = await list()
    // Fails a single request, so the retry below can succeed.
    app.fail('Reserve/myinfolist', '网络连接失败', { times: 1 })
    await app.reachBottom()
    await app.flush()
    expect(app.page).toMatchObject({ failed: true, loading: false })
    expect(app.page.list).toHaveLength(2)
    app.reply('Reserve/myinfolist', page([row(3)], 2))
    await app.tap('retry')
    // Page 2 again: the failed attempt must not have advanced the page, or its rows would be
    // skipped.
    expect(app.lastSent('Reserve/myinfolist')?.form).toMatchObject({ p: '2' })
    expect(app.page).toMatchObject({ failed: false, loadType: '3' })
    expect(app.page.list.map((r: { id: number }) => r.id)).toEqual([1, 2, 3])
  })

  it('pages on until p reaches countPage, appending rows', async () => {
    const app = await list()
    expect(app.lastSent('Reserve/myinfolist')?.form).toEqual({ p: '1', status: '1' })
    expect(app.page.loadType).toBe('1')
    app.reply('Reserve/myinfolist', page([row(3)], 2))
    await app.reachBottom()
    expect(app.lastSent('Reserve/myinfolist')?.form).toEqual({ p: '2', status: '1' })
    expect(app.page.list.map((r: { id: unknown }) => r.id)).toEqual([1, 2, 3])
    expect(app.page.loadType).toBe('3')
    // loadType is '3' by now, so this scroll sends nothing and the count stays at 2.
    await app.reachBottom()
    expect(app.sent('Reserve/myinfolist')).toHaveLength(2)
  })

  // Reaching page 2 first shows that the tap really starts over at p 1 instead of continuing.
  it('a tap on a tab, also the selected one, reloads it from page 1', async () => {
    const app = await list()
    await app.reachBottom()
    await app.tap('onTab', '1')
    await app.tap('onTab', '3')
    expect(app.sent('Reserve/myinfolist').map((r) => r.form)).toEqual([
      { p: '1', status: '1' },
      { p: '2', status: '1' },
      { p: '1', status: '1' },
      { p: '1', status: '3' },
    ])
    expect(app.page.tabNumber).toBe('3')
  })

  // '1' means more pages may follow and '3' that the end is reached. The count may come as text,
  // and a missing count ends the paging instead of asking on without limit.
  it.each([
    [2, 3, '1'],
    [3, 3, '3'],
    [4, '3', '3'],
    [1, undefined, '3'],
  ])('page %j of %j pages: loadType %s', (p, count, expected) => {
    expect(loadTypeAfter(p, count)).toBe(expected)
  })
})

describe('rows', () => {
  // The status picks which date is shown, as text or as a number (the 3 in the third row); an
  // unknown status gives no line.
  it.each([
    [
      { status: '1', create_time: 'c', act_time: '', back_time: '' },
      { label: '预定时间', value: 'c' },
    ],
    [
      { status: '2', create_time: 'c', act_time: 'a', back_time: '' },
      { label: '完成时间', value: 'a' },
    ],
    [
      { status: 3, create_time: 'c', act_time: '', back_time: 'b' },
      { label: '失效时间', value: 'b' },
    ],
    [{ status: '9', create_time: 'c' }, null],
  ])('the user’s row %j shows %j', (r, line) => {
    expect(userRowTime(r)).toEqual(line)
  })

  // Here no status is passed: a filled act_time alone decides between the two labels.
  it.each([
    [{ create_time: 'c', act_time: 'a' }, '完成时间'],
    [{ create_time: 'c', act_time: '' }, '预定时间'],
  ])('the merchant’s row %j shows %s', (r, label) => {
    expect(merchantRowTime(r).label).toBe(label)
  })

  it('the code and the cancel stay on the list; a tap on the row opens the details', async () => {
    const app = await list()
    await app.tap('onQs', app.page.list[1].url)
    expect(app.page).toMatchObject({ qs_show: true, qs_img: 'http://velmora.test/app/Reserve/code?id=2' })
    await app.tap('onClose')
    await app.tap('onCancel', 2)
    // The code and the cancel question open over the list, so the route has not changed yet.
    expect(app.routes).toEqual(['pages/reserve/list'])
    await app.tap('onDetails', 2)
    expect(app.routes).toEqual(['pages/reserve/list', 'pages/reserve/details'])
    expect(app.page.query).toEqual({ id: '2' })
  })
})

describe('the check-off code', () => {
  it('shows the typed form beside the picture, in groups of four; a row without one shows none', async () => {
    // Only the first row carries code_text, which lets the second show the fallback.
    const app = await list(page([{ ...row(1), code_text: 'abcdefghjkmn' }, row(2)], 1))
    const [first, second] = app.page.list
    await app.tap('onQs', first.url, first.id, first.code_text)
    expect(app.page).toMatchObject({ qs_show: true, qs_img: first.url, qs_text: 'abcdefghjkmn' })
    // The page keeps the code unspaced; the grouping is added for display, 12 characters becoming
    // three groups.
    expect(codeForTyping(app.page.qs_text)).toBe('abcd efgh jkmn')
    await app.tap('onClose')
    await app.tap('onQs', second.url, second.id, second.code_text)
    // Opening a row without a typed code must clear the previous row's, or the user would read out
    // the wrong one.
    expect(app.page.qs_text).toBe('')
  })

  it('closes by itself once the merchant has checked the reservation off, and the list reloads', async () => {
    const app = await list()
    // Hides the row helper inside this test: here it is the second listed reservation, id 2.
    const row = app.page.list[1]
    app.reply('Reserve/infoview', { code: 1, msg: '', data: { ...row, status: '1' } })
    await app.tap('onQs', row.url, row.id)
    // With the code open, the reservation is asked for again after 3 seconds; status '1' is still
    // open, so the code stays.
    await app.tick(3000)
    expect(app.page.qs_show).toBe(true)
    expect(app.lastSent('Reserve/infoview')?.form).toEqual({ order_id: String(row.id) })
    // Taken before the status changes, so the check below counts just the reload caused by the
    // check-off.
    const loads = app.sent('Reserve/myinfolist').length
    app.reply('Reserve/infoview', { code: 1, msg: '', data: { ...row, status: '2' } })
    await app.tick(3000)
    expect(app.page.qs_show).toBe(false)
    expect(app.toasts.at(-1)).toBe('核销成功')
    expect(app.sent('Reserve/myinfolist').length).toBe(loads + 1)
    // Closed, it asks no more.
    const asked = app.sent('Reserve/infoview').length
    // Long enough for three more rounds, so a timer left running would show up as extra requests.
    await app.tick(9000)
    expect(app.sent('Reserve/infoview').length).toBe(asked)
  })
})

describe('cancel', () => {
  it('confirmed: cancels that row, reloads page 1 of the tab, closes the dialog, says so', async () => {
    const app = await list()
    await app.tap('onTab', '1')
    await app.tap('onCancel', 2)
    expect(app.page.show).toBe(true)
    app.reply('Reserve/cancelorder', OK([]))
    // Swapped before confirming, so the row can disappear only through a reload from the server.
    app.reply('Reserve/myinfolist', page([row(1)], 1))
    await app.tap('confirm')
    expect(app.lastSent('Reserve/cancelorder')?.form).toEqual({ order_id: '2' })
    expect(app.page.list.map((r: { id: unknown }) => r.id)).toEqual([1])
    expect(app.page.show).toBe(false)
    expect(app.toasts).toEqual(['操作成功!'])
  })

  it('refused: the dialog stays open and only the server’s message shows', async () => {
    const app = await list()
    app.reply('Reserve/cancelorder', { code: 0, msg: '该预定已核销', data: [] })
    await app.tap('onCancel', 1)
    await app.tap('confirm')
    // Closing on a refusal would look like success, so the dialog waits for the user.
    expect(app.page.show).toBe(true)
    expect(app.toasts).toEqual(['该预定已核销'])
    // Still just the first load: a refused cancel changes nothing worth fetching again.
    expect(app.sent('Reserve/myinfolist')).toHaveLength(1)
  })
})
