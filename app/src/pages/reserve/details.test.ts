/*
 * Opens a reservation's details from the list and checks loading, sharing, the map and cancelling
 * by the requests sent and the calls made to the phone. The details helper registers each test's
 * replies before the page opens, because both of its requests go out on load. What a test leaves
 * out of the replies stands for an answer that has not come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The coordinates are text, as the page receives them, and the empty imgs makes the shared entry
 * plain text.
 */
const RESERVATION = {
  id: 5,
  status: '1',
  title: '老街茶馆',
  content: '好茶',
  alpha_id: 'Ab3x',
  gcj_lat: '31.5',
  gcj_lng: '121.25',
  imgs: [] as unknown[],
  act_time: '',
  back_time: '',
}

async function details(replies: Record<string, unknown> = {}) {
  // Starting on the list gives the cancel a page to return to; the list loads too, so it needs a
  // reply.
  const app = await bootApp({
    session: true,
    route: '/pages/reserve/list',
    replies: { 'Reserve/myinfolist': OK({ list: [], countPage: 0 }) },
  })
  for (const [path, body] of Object.entries(replies)) app.reply(path, body)
  await app.open('/pages/reserve/details?id=5')
  return app
}

describe('reservation details', () => {
  it('loads the reservation and the invitation code; shares a picture-less item without a picture', async () => {
    const app = await details({
      'Reserve/infoview': OK(RESERVATION),
      'share/url': OK({ invitation_code: 'K9' }),
    })
    expect(app.lastSent('Reserve/infoview')?.form).toEqual({ order_id: '5' })
    await app.tap('shareQQ')
    expect(app.phone.callsTo('share.share')).toEqual([
      [
        {
          provider: 'qq',
          type: 'text',
          title: '老街茶馆',
          summary: '好茶',
          href: 'http://velmora.test/app/Info/info?is=Ab3x&code=K9',
        },
      ],
    ])
    await app.tap('onMap')
    // The text coordinates "31.5" and "121.25" must arrive as numbers.
    expect(app.phone.callsTo('navigationView.open')).toEqual([
      [{ latitude: 31.5, longitude: 121.25, name: '老街茶馆' }],
    ])
  })

  it('sharing before the invitation code arrived sends an empty code', async () => {
    const app = await details({ 'Reserve/infoview': OK(RESERVATION) })
    await app.tap('share', 'timeline')
    const [[opts]] = app.phone.callsTo('share.share') as [{ href: string }][]
    expect(opts.href).toBe('http://velmora.test/app/Info/info?is=Ab3x&code=')
  })

  it('a confirmed cancel goes back to the list, which does not reload by itself', async () => {
    const app = await details({ 'Reserve/infoview': OK(RESERVATION), 'Reserve/cancelorder': OK([]) })
    await app.tap('onCancel')
    await app.tap('confirm')
    expect(app.lastSent('Reserve/cancelorder')?.form).toEqual({ order_id: '5' })
    expect(app.routes).toEqual(['pages/reserve/list'])
    expect(app.toasts).toEqual(['操作成功!'])
    // The one request is the list's own first load, so coming back added none.
    expect(app.sent('Reserve/myinfolist')).toHaveLength(1)
  })

  it('a refused load leaves the screen without data', async () => {
    const app = await details({ 'Reserve/infoview': { code: 0, msg: '预定不存在', data: [] } })
    // The refusal's data is an empty array, which is truthy, so it is the code check that keeps
    // form as it was.
    expect(app.page.form).toEqual({})
    expect(app.systemToasts).toEqual(['预定不存在'])
  })
})
