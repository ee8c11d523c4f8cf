/*
 * Drives the city picker in a booted app with scripted replies, stored state and a controlled
 * clock. A city tap asks for districts; choosing a district, or the current city directly, writes
 * the "area" key and switches to the home tab. The tests therefore read storage and the route
 * stack as well as the page's own fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const HERE = { cityName: '黄浦区', latitude: 31.2304, longitude: 121.4737 }
const JINSHUI = { id: 1, name: '金水区', code: '410105', lat: 34.8, lng: 113.66 }

/** The picker pushed on a stand-in home page, as the home map's city button opens it. */
async function picker(storage: Record<string, unknown> = { position: HERE }) {
  // Home is an empty page definition, so the picker has a page below it without the home map's own
  // requests mixing in.
  const app = await bootApp({
    route: '/pages/homes/homes',
    storage,
    pages: { 'pages/homes/homes': { data: () => ({}) } },
  })
  await app.open('/pages/area/area')
  return app
}

describe('city picker', () => {
  it('a district of a searched city becomes the area and the home tab comes back', async () => {
    const app = await picker()
    await app.tap('onInput', '郑')
    expect(app.page.disdingwei).toBe(false)
    expect(app.page.searchList.map((c: { cityName: string }) => c.cityName)).toEqual(['郑州'])
    app.reply('index/get_county_list', { code: 1, msg: '', data: [JINSHUI] })
    await app.tap('back_city', app.page.searchList[0])
    expect(app.lastSent('index/get_county_list')?.form).toEqual({ city: '郑州' })
    expect(app.page).toMatchObject({ showCounty: true, cityName: '郑州', countyList: [JINSHUI] })
    // The district record has no city name; onCounty passes the page's cityName along, which is
    // why the stored area is JINSHUI plus 郑州.
    await app.tap('onCounty', JINSHUI)
    expect(JSON.parse(app.storage.get('area') as string)).toEqual({ ...JINSHUI, cityName: '郑州' })
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('the current city is taken without asking for districts', async () => {
    const app = await picker()
    expect(app.page.position).toEqual(HERE)
    await app.tap('back_citys')
    expect(app.requests).toEqual([])
    // The position's latitude and longitude become lat and lng, and its cityName also fills name.
    expect(JSON.parse(app.storage.get('area') as string)).toEqual({
      name: '黄浦区',
      lat: 31.2304,
      lng: 121.4737,
      cityName: '黄浦区',
    })
  })

  it('without a position there is no current city, and a tap there does nothing', async () => {
    const app = await picker({})
    // With nothing stored, ?? '' leaves the empty string that back_citys checks before building an
    // area.
    expect(app.page.position).toBe('')
    await app.tap('back_citys')
    expect(app.storage.get('area')).toBeUndefined()
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/area/area'])
  })

  it('a refused district list opens nothing and stores nothing; the same city asks again each time', async () => {
    const app = await picker()
    app.reply('index/get_county_list', { code: 0, msg: '城市不存在', data: [] })
    await app.tap('hotCity', '郑州')
    await app.tap('hotCity', '郑州')
    expect(app.sent('index/get_county_list')).toHaveLength(2)
    expect(app.systemToasts).toEqual(['城市不存在', '城市不存在'])
    expect(app.page.showCounty).toBe(false)
    expect(app.storage.get('area')).toBeUndefined()
  })

  it('the index scrolls and flashes its letter for 300 ms; clearing the search shows the sections again', async () => {
    const app = await picker()
    expect(app.page.letter).toHaveLength(22)
    await app.tap('scrollTo', '全部')
    expect(app.page).toMatchObject({ scrollIntoId: 'hot', selectLetter: '全', showMask: true })
    // This second tap cancels the first timer and starts a new 300 ms: the letter is still up at
    // 299 and gone at 300.
    await app.tap('scrollTo', 'H')
    await app.tick(299)
    expect(app.page).toMatchObject({ scrollIntoId: 'H', showMask: true })
    await app.tick(1)
    expect(app.page.showMask).toBe(false)
    // Only '' resets the search. Two blanks still reach searchCities, which gives 340 entries, and
    // the sections stay hidden until the text is empty.
    await app.tap('onInput', '  ')
    expect(app.page.searchList).toHaveLength(340)
    await app.tap('onInput', '')
    expect(app.page).toMatchObject({ disdingwei: true, searchList: [] })
  })
})
