/*
 * Drives the city search page in a booted test app: each test opens a route, answers the captured
 * requests by hand and reads the page's state. Holding a request lets a test choose the order of
 * replies, which the dropped-reply case depends on. The later cases follow the hand-over between
 * the list and the home map in both directions, and the last calls `labelsOf` directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { labelsOf } from './city'

// Puts real timers back after each test, so faked ones can't carry over into the next.
afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })
const item = (id: number, lat = 34.75, lng = 113.62, label = '餐饮') => ({
  id,
  title: `奶茶${id}`,
  gcj_lat: lat,
  gcj_lng: lng,
  label,
})
/**
 * The page takes its city and the user's position from this stored region, so the expected form
 * repeats its values.
 */
const LAST = {
  sent: { user_lng: 113.62, user_lat: 34.75, province: '河南省', city: '郑州市', search: 1, pts: [] },
  region: {
    southwest: { latitude: 34.7, longitude: 113.6 },
    northeast: { latitude: 34.8, longitude: 113.7 },
  },
  items: [],
}

async function open() {
  const app = await bootApp({
    route: '/pages/search/city?keyword=奶茶',
    storage: { homes_last_region: LAST },
  })
  return app
}

describe('city-wide search', () => {
  it('asks for the keyword in the map’s city, pages on, and refilters from the first page', async () => {
    const app = await open()
    const first = app.lastSent('search/city_search')!
    // Form values are compared as text: the number 34.75 is sent as "34.75".
    expect(first.form).toMatchObject({
      keyword: '奶茶',
      city: '郑州市',
      user_lat: '34.75',
      sort: 'relevance',
      page: '1',
    })
    first.respond(OK({ list: [item(1), item(2, 34.7, 113.6, '休闲')], total: 3, countPage: 2 }))
    await app.flush()
    expect(app.page.labels).toEqual(['餐饮', '休闲'])
    // Page 1 of `countPage` 2 is shown, so reaching the bottom asks for page 2 and adds its rows.
    await app.reachBottom()
    app.lastSent('search/city_search')!.respond(OK({ list: [item(3)], total: 3, countPage: 2 }))
    await app.flush()
    expect(app.page.list.map((i: { id: number }) => i.id)).toEqual([1, 2, 3])
    await app.tap('toggleReserve')
    // Two pages were loaded, yet a changed filter starts over at page 1.
    expect(app.lastSent('search/city_search')!.form).toMatchObject({ reserve: '1', page: '1' })
  })

  it('drops the reply of a query the user has changed since', async () => {
    const app = await open()
    const stale = app.lastSent('search/city_search')!
    await app.tap('setSort', 'distance')
    const fresh = app.lastSent('search/city_search')!
    fresh.respond(OK({ list: [item(9)], total: 1, countPage: 1 }))
    await app.flush()
    // The older reply comes last on purpose: its ticket is 1 while the page is at 2, so item 9
    // stays.
    stale.respond(OK({ list: [item(1), item(2)], total: 2, countPage: 1 }))
    await app.flush()
    expect(app.page.list.map((i: { id: number }) => i.id)).toEqual([9])
  })

  it('shows the results on the map: the keyword and a view that holds them all', async () => {
    const app = await open()
    app
      .lastSent('search/city_search')!
      .respond(OK({ list: [item(1, 34.7, 113.6), item(2, 34.8, 113.7)], total: 2, countPage: 1 }))
    await app.flush()
    await app.tap('showOnMap')
    expect(app.routes).toEqual(['pages/homes/homes'])
    // The home map took the keyword and the view on its show, once, instead of centring on the user.
    const { option_text, latitude, longitude, scale } = app.page
    // The centre is the middle of both items: (34.7 + 34.8) / 2 = 34.75 and (113.6 + 113.7) / 2 =
    // 113.65.
    expect({ option_text, latitude, longitude, scale }).toEqual({
      option_text: '奶茶',
      latitude: 34.75,
      longitude: 113.65,
      scale: 12,
    })
    // The stored view is gone once used, so a later visit to the map isn't moved again.
    expect(app.storage.get('map_fit')).toBeUndefined()
  })

  it('the map offers "扩大范围" into the city list when its area has no match', async () => {
    const app = await bootApp({ route: '/pages/homes/homes' })
    app.page.option_text = '奶茶'
    await app.tap('widen')
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/search/city'])
    expect(app.top.query).toEqual({ keyword: '奶茶' })
  })

  it('takes each label once, in order, leaving out empty ones', () => {
    expect(
      labelsOf([
        item(1, 0, 0, '餐饮'),
        item(2, 0, 0, ''),
        item(3, 0, 0, '休闲'),
        item(4, 0, 0, '餐饮'),
      ] as never),
    ).toEqual(['餐饮', '休闲'])
  })
})
