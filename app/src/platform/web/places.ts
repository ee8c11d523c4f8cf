import type { Place, PlacesService } from '../types'
import { loadPlaces, nearestRows } from './geo/geocode'

const COUNT = 20

/** Offline default: the nearest district centres of the bundled table, optionally matching a keyword. */
export const places = {
  async searchNearby(opts) {
    let rows = await loadPlaces()
    const kw = opts.keyword?.trim()
    if (kw) rows = rows.filter((r) => r.slice(0, 3).some((name) => String(name).includes(kw)))
    let hits = nearestRows(rows, opts.point, COUNT)
    if (opts.radius && opts.radius > 0) {
      const within = hits.filter((h) => h.m <= opts.radius!)
      // Nothing within the radius still answers the nearest places rather than an empty list.
      if (within.length > 0) hits = within
    }
    const list: Place[] = hits.map(({ row: [province, city, district, latitude, longitude] }) => ({
      name: district,
      address: province === city ? `${city}${district}` : `${province}${city}${district}`,
      point: { latitude, longitude },
    }))
    return { ok: true as const, places: list }
  },
} satisfies PlacesService
