import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, definePage, type TestApp } from '../../testing/phone'
import { addressNear, placeRecord } from './site'

// Gives the next test the real timers back, so that a faked clock does not carry over.
afterEach(() => vi.useRealTimers())

/**
 * The first place lies about 133 m east of the default position and the second about 1.5 km away,
 * so with the 300 m limit just the first can name the starting pin's address.
 */
const PLACES = [
  { name: '人民广场', address: '上海市黄浦区人民大道', point: { longitude: 121.4751, latitude: 31.2304 } },
  { name: '老街茶馆', address: '上海市黄浦区方浜中路', point: { longitude: 121.49, latitude: 31.226 } },
]

/**
 * The form is booted first so that finishing has a page to step back to. The query is appended as
 * it is, so it must bring its own question mark.
 */
async function picker(query = ''): Promise<TestApp> {
  const app = await bootApp({
    session: true,
    route: '/t/form',
    pages: { 't/form': definePage({ data: () => ({}) }) },
  })
  // Must be set before the page opens, since onLoad starts the look-up timer.
  app.phone.script.places.set({ ok: true, places: PLACES })
  // No other item near the chosen points unless a test says so.
  app.reply('release/places', { code: 1, msg: '', data: { places: [] } })
  await app.open(`/pages/publish/site${query}`)
  return app
}

describe('location picker', () => {
  it('sizes the list, puts the pin and the map on the position and looks up around it after 500 ms', async () => {
    const app = await picker()
    // Screen height less status bar less LIST_OFFSET_PX, which gives 249.
    expect(app.page.screenHeight).toBe(667 - 24 - 394)
    expect([app.page.latitude, app.page.longitude]).toEqual([31.2304, 121.4737])
    expect(app.page.pin).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    expect(app.page.markers).toHaveLength(1)
    // Nothing is searched on load itself; the first look-up waits for the FIRST_LOOKUP_MS timer.
    expect(app.phone.callsTo('places.searchNearby')).toEqual([])
    await app.tick(500)
    expect(app.phone.callsTo('places.searchNearby')).toEqual([
      [{ point: { latitude: 31.2304, longitude: 121.4737 }, keyword: '', radius: 100 }],
    ])
    expect(app.page.poiList).toEqual(PLACES)
    // 人民广场 lies 134 m from the pin: its address is the pin's.
    expect(app.page.pinAddress).toBe('上海市黄浦区人民大道')
  })

  // The route's point is placed before the position is asked for, and a position found later moves
  // the pin only if there is none. Both rows must therefore end at 30.5, 114.3.
  it.each([
    ['with a position', { ok: true as const, latitude: 31.2304, longitude: 121.4737 }],
    ['without one', { ok: false as const, error: 'denied' }],
  ])('starts the pin at the route’s point when gcj_lat is given, %s', async (_, position) => {
    // Boots by hand instead of through picker, because the position has to be scripted before the
    // page opens.
    const app = await bootApp({
      session: true,
      route: '/t/form',
      pages: { 't/form': definePage({ data: () => ({}) }) },
    })
    app.phone.script.location.set(position)
    await app.open('/pages/publish/site?gcj_lat=30.5&gcj_lng=114.3')
    expect([app.page.latitude, app.page.longitude]).toEqual([30.5, 114.3])
    expect(app.page.pin).toEqual({ latitude: 30.5, longitude: 114.3 })
  })

  it('a listed place answers its exact point and address', async () => {
    expect(placeRecord(PLACES[0])).toEqual({
      longitude: 121.4751,
      latitude: 31.2304,
      address: '上海市黄浦区人民大道',
    })
    const app = await picker()
    await app.tick(500)
    await app.tap('noLocation', app.page.poiList[1])
    expect(app.storage.get('site')).toEqual({
      longitude: 121.49,
      latitude: 31.226,
      address: '上海市黄浦区方浜中路',
    })
    // Numbers reach the query as text, and the radius is NEAR_M, not the 100 m of the place
    // search.
    expect(app.lastSent('release/places')?.query).toMatchObject({ lat: '31.226', lng: '121.49', radius: '5' })
    // No id came with the route, so editing is empty and the key is left out altogether.
    expect(app.lastSent('release/places')?.query).not.toHaveProperty('exclude')
    expect(app.routes).toEqual(['t/form'])
  })

  it('asks before a point within a few metres of another item; "拖动图钉调整" puts the pin there instead', async () => {
    const app = await picker()
    await app.tick(500)
    // From here the check finds an item at the chosen point, so farFromOthers has to ask.
    app.reply('release/places', { code: 1, msg: '', data: { places: [{ ...PLACES[1], name: '老街茶馆' }] } })
    // Holds for one question only; the second one further down gets the phone's default answer,
    // which confirms.
    app.phone.ui.alertAnswer.once({ confirm: false })
    await app.tap('noLocation', app.page.poiList[1])
    expect(app.phone.ui.alerts.at(-1)?.content).toContain('“老街茶馆”相距不到5米')
    expect(app.storage.get('site')).toBeUndefined()
    // Declining stores nothing and stays on the page, with the pin and the map centre both moved
    // to the place.
    expect(app.page.pin).toEqual({ latitude: 31.226, longitude: 121.49 })
    expect([app.page.latitude, app.page.longitude]).toEqual([31.226, 121.49])
    expect(app.routes.at(-1)).toBe('pages/publish/site')
    // The pin's own point is asked about the same way; confirmed, it is answered.
    await app.tapTitleButton('site')
    expect(app.phone.ui.alerts).toHaveLength(2)
    // No address here: placing the pin cleared the old one, and no look-up around the new point
    // has run since.
    expect(app.storage.get('site')).toEqual({ latitude: 31.226, longitude: 121.49 })
  })

  it('editing an item, its own stored point is no other item: the check leaves it out', async () => {
    const app = await picker('?id=42&gcj_lat=31.226&gcj_lng=121.49')
    // No tick is needed first, because the route's point has already set the pin and onDone can
    // use it at once.
    await app.tapTitleButton('site')
    expect(app.lastSent('release/places')?.query).toMatchObject({ lat: '31.226', radius: '5', exclude: '42' })
    expect(app.phone.ui.alerts).toHaveLength(0)
    expect(app.storage.get('site')).toMatchObject({ latitude: 31.226, longitude: 121.49 })
  })

  it('searches addresses by keyword around the pin, and says when nothing matches', async () => {
    const app = await picker()
    await app.tick(500)
    app.phone.script.places.set({ ok: true, places: [PLACES[1]] })
    await app.tap('onSearch', '方浜中路')
    // A typed search sends no radius, so matches are not limited to the 100 m used around the pin.
    expect(app.phone.callsTo('places.searchNearby').at(-1)).toEqual([
      { point: { latitude: 31.2304, longitude: 121.4737 }, keyword: '方浜中路' },
    ])
    expect(app.page.poiList).toEqual([PLACES[1]])
    app.phone.script.places.set({ ok: true, places: [] })
    await app.tap('onSearch', '不存在的路')
    // With a keyword an empty answer replaces the list; without one the old rows would stay.
    expect(app.page.poiList).toEqual([])
    expect(app.page.nothingFound).toBe(true)
  })

  // Both handlers go through movePin, so one set of expectations covers dragging and tapping.
  it.each(['onPinMove', 'onMapTap'] as const)(
    '%s moves the pin (not the map), lists the places there and takes the nearest one’s address',
    async (how) => {
      const app = await picker()
      await app.tick(500)
      // Leaves a keyword behind, to show that moving the pin clears it and searches by radius
      // again.
      await app.tap('onSearch', '茶馆')
      await app.tap(how, { latitude: 31.2262, longitude: 121.4901 })
      expect(app.page.pin).toEqual({ latitude: 31.2262, longitude: 121.4901 })
      expect([app.page.latitude, app.page.longitude]).toEqual([31.2304, 121.4737])
      expect(app.page.keyword).toBe('')
      expect(app.phone.callsTo('places.searchNearby').at(-1)).toEqual([
        { point: { latitude: 31.2262, longitude: 121.4901 }, keyword: '', radius: 100 },
      ])
      // The new point is about 24 m from the second place and over 1.4 km from the first.
      expect(app.page.pinAddress).toBe('上海市黄浦区方浜中路')
      await app.tapTitleButton('site')
      expect(app.storage.get('site')).toEqual({
        latitude: 31.2262,
        longitude: 121.4901,
        address: '上海市黄浦区方浜中路',
      })
    },
  )

  it('the pin names the address of a listed place within 300 m only', () => {
    const at = { latitude: 31.2304, longitude: 121.4737 }
    expect(addressNear(at, PLACES)).toBe('上海市黄浦区人民大道')
    // More than 3 km from both places, so neither is within ADDRESS_M.
    expect(addressNear({ latitude: 31.25, longitude: 121.45 }, PLACES)).toBe('')
    expect(addressNear(at, [])).toBe('')
  })

  it('without a position the map centre becomes the pin; "完成" then answers it without an address', async () => {
    const app = await bootApp({
      session: true,
      route: '/t/form',
      pages: { 't/form': definePage({ data: () => ({}) }) },
    })
    app.phone.script.location.set({ ok: false, error: 'denied' })
    app.phone.script.places.set({ ok: true, places: [] })
    app.reply('release/places', { code: 1, msg: '', data: { places: [] } })
    await app.open('/pages/publish/site')
    // Opening ends without a pin when the position is refused and the route gives no point.
    expect(app.page.pin).toBeNull()
    app.phone.script.mapCenter.set({ ok: true, latitude: 31.24, longitude: 121.5 })
    // Tapped before the 500 ms are over: onDone runs the look-up itself, which takes the map's
    // centre as the pin. The place search finds nothing, so the record has no address key.
    await app.tapTitleButton('site')
    expect(app.storage.get('site')).toEqual({ latitude: 31.24, longitude: 121.5 })
    expect(app.routes).toEqual(['t/form'])
  })

  it('a pan or zoom leaves the pin; an empty search keeps the list', async () => {
    const app = await picker()
    await app.tick(500)
    app.phone.script.places.set({ ok: true, places: [] })
    app.phone.script.mapCenter.set({ ok: true, latitude: 31.3, longitude: 121.6 })
    await app.tap('regionchange')
    expect(app.page.pin).toEqual({ latitude: 31.2304, longitude: 121.4737 })
    // With a pin in place, regionchange does not even ask for the map's centre.
    expect(app.phone.callsTo('map.getCenterLocation')).toEqual([])
    await app.tap('onSearch', '')
    expect(app.page.poiList).toEqual(PLACES)
  })

  it('back to my position rebuilds the map with the pin there, or toasts when there is no position', async () => {
    const app = await picker()
    app.phone.script.location.set({ ok: true, latitude: 31.3, longitude: 121.6 })
    await app.tap('onPinMove', { latitude: 31.25, longitude: 121.48 })
    await app.tap('returnSite')
    // returnSite switches map_state off and back on through a zero-delay timer, so true here means
    // that timer has run.
    expect(app.page).toMatchObject({ map_state: true, scale: 16, latitude: 31.3, longitude: 121.6 })
    expect(app.page.pin).toEqual({ latitude: 31.3, longitude: 121.6 })
    app.phone.script.location.set({ ok: false, error: 'off' })
    await app.tap('returnSite')
    expect(app.toasts).toEqual(['获取当前位置失败'])
    // A failed position returns before the pin is placed, so the map keeps the earlier centre.
    expect(app.page.latitude).toBe(31.3)
  })
})
