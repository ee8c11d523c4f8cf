/*
 * Boots the app on the result list and drives it through taps, checking the request it sends, the
 * route it opens and the phone calls it makes. The first test follows a stored query to the server
 * and one listed item on to its details; the second covers the position check before navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })

describe('the result list', () => {
  it('posts the stored query unchanged and lists the whole reply', async () => {
    const form = {
      user_lng: 113.6,
      user_lat: 34.7,
      province: '河南省',
      city: '郑州市',
      search: 1,
      pts: [
        [113.5, 34.8],
        [113.7, 34.8],
        [113.5, 34.6],
        [113.7, 34.6],
      ],
    }
    const app = await bootApp({ route: '/pages/search/search', storage: { search: form } })
    const sent = app.lastSent('search/search')!
    expect(sent.form).toMatchObject({ city: '郑州市', search: '1' })
    // Read from the raw body, to pin how the nested corners are form-encoded: pts[0][0] with its
    // brackets escaped.
    expect(sent.body).toContain('pts%5B0%5D%5B0%5D=113.5')
    sent.respond(OK({ list: [{ id: 3, title: '茶馆', gcj_lat: 34.7, gcj_lng: 113.6 }] }))
    await app.flush()
    expect(app.page.list).toHaveLength(1)
    await app.tap('details', app.page.list[0])
    expect(app.routes).toEqual(['pages/search/search', 'pages/search/details'])
    expect(app.top.query).toEqual({ id: '3' })
  })

  it('navigates only when the position is known', async () => {
    const app = await bootApp({ route: '/pages/search/search' })
    const target = { id: 3, title: '茶馆', gcj_lat: '34.7', gcj_lng: '113.6' }
    // The denial holds for one request, so the second tap gets a position and opens the
    // navigation, with the item's string coordinates turned into numbers.
    app.phone.script.location.once({ ok: false, error: 'denied' })
    await app.tap('navigate', target)
    expect(app.phone.callsTo('navigationView.open')).toEqual([])
    await app.tap('navigate', target)
    expect(app.phone.callsTo('navigationView.open')).toEqual([
      [{ latitude: 34.7, longitude: 113.6, name: '茶馆' }],
    ])
  })
})
