/*
 * Pins the city table and the functions that read it. The table checks matter to the rest, because
 * index and search filter without sorting, so their expected lists follow the table's order. The
 * area cases pass records as JSON text into mapCentre, which weighs them against a position.
 */
import { describe, expect, it } from 'vitest'
import { buildIndex, cities, currentCityArea, districtArea, mapCentre, searchCities } from '.'

const names = (rows: { cityName: string }[]) => rows.map((r) => r.cityName)

describe('city table', () => {
  it('holds every prefecture-level division in division-code order, then Taiwan, Hong Kong, Macao', () => {
    // 340 today: 莱芜 joined 济南 in 2019.
    expect(cities).toHaveLength(340)
    // The short name drops the suffix that janespell and py keep: BJS and beijingshi both end in
    // the 市 that 北京 leaves out.
    expect(cities.slice(0, 3)).toMatchObject([
      { cityName: '北京', code: 'B', janespell: 'BJS', py: 'beijingshi' },
      { cityName: '天津', code: 'T', janespell: 'TJS', py: 'tianjinshi' },
      { cityName: '石家庄', code: 'S', janespell: 'SJZS', py: 'shijiazhuangshi' },
    ])
    expect(cities.slice(-3)).toMatchObject([
      { cityName: '台湾', code: 'T', janespell: 'TWS', py: 'taiwansheng' },
      { cityName: '香港', code: 'X', janespell: 'XGTBXZQ', py: 'xianggangtebiexingzhengqu' },
      { cityName: '澳门', code: 'A', janespell: 'AMTBXZQ', py: 'aomentebiexingzhengqu' },
    ])
    expect(cities.find((c) => c.cityName === '阿克苏')).toMatchObject({
      code: 'A',
      janespell: 'AKSDQ',
      py: 'akesudiqu',
    })
    expect(cities.find((c) => c.cityName === '巴音郭楞')).toMatchObject({
      janespell: 'BYGLMGZZZ',
      py: 'bayinguolengmengguzizhizhou',
    })
    // Polyphonic names read as places are read.
    expect(cities.find((c) => c.cityName === '重庆')?.py).toBe('chongqingshi')
    expect(cities.find((c) => c.cityName === '蚌埠')?.py).toBe('bengbushi')
    // Read as sha, its more common sound, 厦 would move the city from group X to S, since
    // buildIndex groups by the first letter of py.
    expect(cities.find((c) => c.cityName === '厦门')?.py).toBe('xiamenshi')
    // Chongqing's division code (50) follows Haikou's (46), so a table sorted by pinyin fails
    // here.
    expect(names(cities).indexOf('重庆')).toBeGreaterThan(names(cities).indexOf('海口'))
  })

  it('gives every row a position in China, its code the first letter of its pinyin', () => {
    for (const c of cities) {
      // This loose box also catches swapped coordinates, as the lowest longitude allowed (73) lies
      // above the highest latitude (54). The second argument names the failing city.
      expect(c.latitude, c.cityName).toBeGreaterThan(15)
      expect(c.latitude, c.cityName).toBeLessThan(54)
      expect(c.longitude, c.cityName).toBeGreaterThan(73)
      expect(c.longitude, c.cityName).toBeLessThan(136)
      // The index groups by py while the search also reads code, so both must agree on the letter.
      expect(c.code).toBe(c.py[0].toUpperCase())
    }
    const [akesu] = cities.filter((c) => c.cityName === '阿克苏')
    expect(akesu.latitude).toBeCloseTo(41.17, 1)
    expect(akesu.longitude).toBeCloseTo(80.26, 1)
  })

  it('indexes 22 letters with the known group sizes and the five doubled pinyins', () => {
    const { letter, list } = buildIndex(cities)
    expect(letter.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ')
    const sizes = Object.fromEntries(letter.map((l, i) => [l.toLowerCase(), list[i].length]))
    // The sizes add up to 340, so no city is left out; buildIndex silently drops a row whose py
    // begins with a letter outside its list.
    expect(sizes).toEqual({
      a: 11,
      b: 19,
      c: 19,
      d: 15,
      e: 3,
      f: 7,
      g: 11,
      h: 35,
      j: 21,
      k: 5,
      l: 27,
      m: 6,
      n: 12,
      p: 8,
      q: 13,
      r: 2,
      s: 29,
      t: 16,
      w: 14,
      x: 21,
      y: 25,
      z: 21,
    })
    const counts = new Map<string, number>()
    for (const c of cities) counts.set(c.py, (counts.get(c.py) ?? 0) + 1)
    expect(
      [...counts]
        .filter(([, n]) => n > 1)
        .map(([py]) => py)
        .sort(),
    ).toEqual(['fuzhoushi', 'suzhoushi', 'taizhoushi', 'yichunshi', 'yulinshi'])
    expect(list[0][0].cityName).toBe(names(cities.filter((c) => c.py.startsWith('a')))[0])
  })
})

describe('city search', () => {
  // Matching is a plain prefix test, so "(" and "." are ordinary characters that begin no field.
  it.each([
    ['石', ['石家庄', '石嘴山']],
    ['bei', ['北京', '北海']],
    ['BJ', ['北京', '毕节', '宝鸡']],
    ['BJS', ['北京', '毕节', '宝鸡']],
    ['bj', ['北京', '毕节', '宝鸡']],
    ['(', []],
    ['.', []],
  ])('%j finds %j', (text, found) => {
    expect(names(searchCities(cities, text))).toEqual(found)
  })

  it('reads initials and pinyin in either case', () => {
    expect(names(searchCities(cities, 'zz'))).toEqual(names(searchCities(cities, 'ZZ')))
    // Two empty results would also be equal above; this shows that the text finds something.
    expect(names(searchCities(cities, 'zz'))).toContain('郑州')
    expect(names(searchCities(cities, 'BEI'))).toEqual(['北京', '北海'])
  })

  it('finds by code or initials, and lists everything for blanks only', () => {
    const s = searchCities(cities, 'S')
    expect(s).toHaveLength(29)
    expect(s.every((c) => c.code.startsWith('S') || c.janespell.startsWith('S'))).toBe(true)
    expect(names(s)).toContain('宿州') // code S, initials SZS
    // Blanks trim to the empty string, with which any field starts, so no row is filtered out.
    expect(searchCities(cities, '   ')).toHaveLength(cities.length)
    expect(searchCities(cities, ' 石 ')).toHaveLength(2)
  })
})

describe('area records', () => {
  const district = { id: 3, name: '金水区', code: '410105', lat: 34.8, lng: 113.66 }
  it('both kinds give the home map a name and a point, and a chosen area beats the position', () => {
    const a = districtArea(district, '郑州')
    expect(a).toEqual({ ...district, cityName: '郑州' })
    const c = currentCityArea({ cityName: '黄浦区', latitude: 31.23, longitude: 121.47 })
    expect(c).toEqual({ name: '黄浦区', lat: 31.23, lng: 121.47, cityName: '黄浦区' })
    const here = { latitude: 31.23, longitude: 121.47 }
    expect(mapCentre(JSON.stringify(a), here)).toEqual({ latitude: 34.8, longitude: 113.66, name: '金水区' })
    // Coordinates stored as text still count, as mapCentre converts them with Number.
    expect(mapCentre(JSON.stringify({ ...district, lat: '34.8', lng: '113.66' }), here)).toMatchObject({
      latitude: 34.8,
    })
    expect(mapCentre(undefined, here)).toEqual(here)
    // JSON.parse throws on this text; mapCentre catches it and falls back to the position, without
    // a name.
    expect(mapCentre('{broken', here)).toEqual(here)
    expect(mapCentre(undefined, undefined)).toBeUndefined()
  })
})
