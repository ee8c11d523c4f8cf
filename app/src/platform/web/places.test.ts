/*
 * Checks the places search without a network: stub providers stand in for the online and published
 * sources, while the district table is the real bundled one. The cases follow the order of
 * fallback, from online answer to items to table, and end with the pure helpers that build the URL
 * and read the reply.
 */
import { describe, expect, it } from 'vitest'
import { createPlaces, fillTemplate, httpPlacesProvider, placesOf, type PlacesProvider } from './places'

const CENTRE = { latitude: 31.2304, longitude: 121.4737 }
const item = (name: string, latitude: number, longitude: number) => ({
  name,
  address: `上海市黄浦区${name}`,
  point: { latitude, longitude },
})

describe('places search', () => {
  it('offers the published items nearest first, then the named districts of the table', async () => {
    // The far place comes first here, so the expected order can only come from sorting by
    // distance.
    const items: PlacesProvider = async () => ({
      ok: true,
      places: [item('远处茶馆', 31.24, 121.49), item('近处面馆', 31.2305, 121.4738)],
    })
    const r = await createPlaces({ items }).searchNearby({ point: CENTRE, keyword: '', radius: 100 })
    if (!r.ok) throw new Error('no places')
    expect(r.places.slice(0, 2).map((p) => p.name)).toEqual(['近处面馆', '远处茶馆'])
    // Province and city are the same name in this row, so the address holds it once, not twice.
    expect(r.places[2]).toMatchObject({ name: '黄浦区', address: '上海市黄浦区' })
    expect(r.places.length).toBeLessThanOrEqual(20)
  })

  it('asks the online provider first and falls back offline when it fails or finds nothing', async () => {
    const online =
      (answer: Awaited<ReturnType<PlacesProvider>>): PlacesProvider =>
      async () =>
        answer
    const hit = await createPlaces({
      online: online({ ok: true, places: [item('在线地点', 31.23, 121.47)] }),
    }).searchNearby({ point: CENTRE })
    expect(hit.ok && hit.places.map((p) => p.name)).toEqual(['在线地点'])
    // An empty success must fall through just like a failure.
    for (const answer of [
      { ok: false as const, error: 'down' },
      { ok: true as const, places: [] },
    ]) {
      const r = await createPlaces({ online: online(answer) }).searchNearby({ point: CENTRE })
      expect(r.ok && r.places[0].name).toBe('黄浦区')
    }
  })

  it('a failing items source still answers the table', async () => {
    // The rejection is caught inside the provider and becomes a failed result, which the search
    // reads as no items.
    const items = httpPlacesProvider('http://127.0.0.1:1/x', () => Promise.reject(new Error('offline')))
    const r = await createPlaces({ items }).searchNearby({ point: CENTRE })
    expect(r.ok && r.places[0].name).toBe('黄浦区')
  })

  it('fills the provider template escaped and reads only well-formed places', () => {
    // Only the filled-in values are escaped: "&" in the keyword becomes %26, while the template's
    // own "&" and comma stay.
    expect(
      fillTemplate('https://p.example/around?l={lng},{lat}&r={radius}&k={keyword}', {
        point: CENTRE,
        radius: 100,
        keyword: '茶&馆',
      }),
    ).toBe('https://p.example/around?l=121.4737,31.2304&r=100&k=%E8%8C%B6%26%E9%A6%86')
    expect(placesOf({ places: [item('a', 1, 2), { name: 'b' }, null] })).toEqual([item('a', 1, 2)])
    // Coordinates given as numeric text are accepted and come out as numbers.
    expect(placesOf([{ name: 'c', address: '', point: { latitude: '1', longitude: '2' } }])).toEqual([
      { name: 'c', address: '', point: { latitude: 1, longitude: 2 } },
    ])
    expect(placesOf('nonsense')).toEqual([])
  })
})
