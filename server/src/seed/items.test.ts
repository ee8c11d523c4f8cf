/*
 * Checks the generated demo rows as plain data, without a database or server. One data set built
 * at a fixed time is shared by the item tests, which look at its ranges, its links between tables
 * and how it spreads over a phone's map. For the map tests, viewport turns a centre into
 * geographic bounds and cellCounts divides these into two columns and three rows. The crowded spot
 * must then fill a cell to the threshold, while the ordinary neighbourhoods must stay below it.
 * Content tests tie the hot keywords to the items they should find.
 */
import { describe, expect, it } from 'vitest'
import { seedKeywords, seedNotices, SEED_HOT_KEYWORDS } from './content'
import { seedItems, SEED_PUBLISHERS, type PublicationSeedRow } from './items'
import { CROWDED_SPOT, SEED_NEIGHBOURHOODS } from './places'

/**
 * Unix seconds, as seedItems expects: Date.UTC gives milliseconds and counts months from 0, so
 * this is midnight UTC on 15 January 2026, or 1768435200.
 */
const NOW = Date.UTC(2026, 0, 15) / 1000
/** The app's crowding threshold until the server says otherwise. */
const DEFAULT_THRESHOLD = 20

/** The region a 375 × 667 px phone map shows at zoom level 16 around a centre (Web Mercator, 256 px tiles). */
function viewport(lat: number, lng: number, zoom = 16, width = 375, height = 667) {
  // The world's width in pixels doubles with each zoom level: 256 × 65536 = 16777216 at zoom 16.
  const world = 256 * 2 ** zoom
  // Maps a latitude to its place on the square world map, from 0 in the north to 1 in the south,
  // with the equator at 0.5. The next function is its inverse.
  const y = (la: number) => (1 - Math.log(Math.tan(Math.PI / 4 + (la * Math.PI) / 360)) / Math.PI) / 2
  const la = (yy: number) => (360 / Math.PI) * Math.atan(Math.exp(Math.PI * (1 - 2 * yy))) - 90
  const cy = y(lat)
  // Longitude is linear in this projection, so half the screen is a fixed angle: 187.5 / 16777216
  // × 360, about 0.004 degrees. Latitude is not, which is why north and south go through the
  // projection and back.
  const half = (width / 2 / world) * 360
  return {
    west: lng - half,
    east: lng + half,
    north: la(cy - height / 2 / world),
    south: la(cy + height / 2 / world),
  }
}

/** The counts of direct-visible items in the six cells of a region (borders count in both). */
function cellCounts(items: PublicationSeedRow[], r: ReturnType<typeof viewport>): number[] {
  const w = (r.east - r.west) / 2
  const h = (r.north - r.south) / 3
  const counts: number[] = []
  for (let c = 0; c < 2; c++) {
    for (let row = 0; row < 3; row++) {
      const n = items.filter(
        (i) =>
          i.search === 1 &&
          i.gcj_lng >= r.west + w * c &&
          i.gcj_lng <= r.west + w * (c + 1) &&
          i.gcj_lat <= r.north - h * row &&
          i.gcj_lat >= r.north - h * (row + 1),
      ).length
      counts.push(n)
    }
  }
  return counts
}

/**
 * The fullest cell decides, since a single cell reaching the threshold is enough to count as
 * crowded.
 */
const busiestCell = (items: PublicationSeedRow[], r: ReturnType<typeof viewport>) =>
  Math.max(...cellCounts(items, r))

describe('seeded items', () => {
  const data = seedItems({ now: NOW })

  it('are the same rows for the same seed, and others for another', () => {
    expect(seedItems({ now: NOW })).toEqual(data)
    expect(seedItems({ now: NOW, seed: 7 }).publications[0]).not.toEqual(data.publications[0])
  })

  it('are a few hundred published, unexpired items of every kind in both cities', () => {
    const pubs = data.publications
    expect(pubs.length).toBeGreaterThanOrEqual(200)
    expect(pubs.length).toBeLessThanOrEqual(500)
    // Ids run from 1 without gaps, in array order. Pictures, phones and packages refer to items by
    // these ids before the database assigns its own.
    expect(pubs.map((p) => p.id)).toEqual(pubs.map((_, i) => i + 1))
    expect(new Set(pubs.map((p) => p.alpha_id)).size).toBe(pubs.length)
    expect(pubs.every((p) => p.status === 2 && p.start_at <= NOW && p.end_at > NOW)).toBe(true)
    expect(new Set(pubs.map((p) => p.city))).toEqual(new Set(['郑州市', '北京市']))
    // The lower bounds sit well under the generator's odds to leave room for chance: mutual help
    // is drawn at 0.15 and checked against 0.08, and VIP without help is about 0.85 × 0.3 = 0.255
    // against 0.15.
    const share = (f: (p: PublicationSeedRow) => boolean) => pubs.filter(f).length / pubs.length
    expect(share((p) => p.vip === 1 && p.is_help === 2)).toBeGreaterThan(0.15)
    expect(share((p) => p.is_help === 1)).toBeGreaterThan(0.08)
    expect(pubs.some((p) => p.is_help === 1 && p.vip === 1)).toBe(true)
    expect(share((p) => p.search === 2)).toBeGreaterThan(0.03)
    expect(pubs.every((p) => SEED_PUBLISHERS.some((u) => u.phone === p.publisher_phone))).toBe(true)
  })

  it('hang pictures, phones and packages on existing items, packages only on mutual-help ones', () => {
    const byId = new Map(data.publications.map((p) => [p.id, p]))
    expect(data.pictures.every((p) => byId.has(p.publication_id) && p.path !== '')).toBe(true)
    expect(new Set(data.pictures.map((p) => p.publication_id)).size).toBe(data.publications.length)
    expect(data.phones.filter((p) => p.position === 0)).toHaveLength(data.publications.length)
    const helpIds = data.publications.filter((p) => p.is_help === 1).map((p) => p.id)
    // Comparing sets checks both directions: no mutual-help item lacks a package, and no other
    // item has one.
    expect(new Set(data.packages.map((p) => p.publication_id))).toEqual(new Set(helpIds))
    const packageIds = new Set(data.packages.map((p) => p.id))
    expect(data.packageItems.every((i) => packageIds.has(i.package_id) && i.point_centi > 0)).toBe(true)
    for (const pkg of data.packages) {
      const total = data.packageItems
        .filter((i) => i.package_id === pkg.id)
        .reduce((s, i) => s + i.point_centi, 0)
      // The reduction must leave something to pay. The smallest package is two goods of 200, total
      // 400, where even the largest draw of 400 is capped at 300.
      expect(pkg.reduce_centi).toBeLessThan(total)
    }
  })

  it('crowd one cell past the threshold at zoom 16 wherever the crowded spot sits on the screen', () => {
    const around = viewport(CROWDED_SPOT.lat, CROWDED_SPOT.lng)
    // Centres that keep the whole spot on the screen, from one edge to the other.
    const dLng = (around.east - around.west) / 2 - CROWDED_SPOT.radius * 1.3
    const dLat = (around.north - around.south) / 2 - CROWDED_SPOT.radius
    // Five shifts each way give 25 centres, so the spot is tried at the corners, edges and middle,
    // including places where cell borders cut through it.
    for (const fx of [-1, -0.5, 0, 0.5, 1]) {
      for (const fy of [-1, -0.5, 0, 0.5, 1]) {
        const r = viewport(CROWDED_SPOT.lat + fy * dLat, CROWDED_SPOT.lng + fx * dLng)
        expect(busiestCell(data.publications, r)).toBeGreaterThanOrEqual(DEFAULT_THRESHOLD)
      }
    }
  })

  it.each(SEED_NEIGHBOURHOODS.map((spot) => [spot.name, spot] as const))(
    'show a dozen markers and no crowded cell around %s at zoom 16',
    (_name, spot) => {
      const counts = cellCounts(data.publications, viewport(spot.lat, spot.lng))
      // An item exactly on a cell border is counted twice in this sum, so it can slightly exceed
      // the number of markers.
      expect(counts.reduce((a, b) => a + b, 0)).toBeGreaterThanOrEqual(8)
      expect(Math.max(...counts)).toBeLessThan(DEFAULT_THRESHOLD)
    },
  )
})

describe('seeded content', () => {
  it('notices in order, and hot keywords that find items', () => {
    expect(seedNotices(NOW).map((n) => n.sort)).toEqual([1, 2, 3, 4])
    expect(seedKeywords().map((k) => k.word)).toEqual([...SEED_HOT_KEYWORDS])
    // The default seed makes this repeatable, but changing the kinds or the order of random draws
    // can leave a keyword without a match. The word passed to expect names the one that failed.
    const items = seedItems({ now: NOW }).publications
    for (const word of SEED_HOT_KEYWORDS) {
      expect(
        items.some((i) => [i.title, i.label, i.content].some((t) => t.includes(word))),
        word,
      ).toBe(true)
    }
  })
})
