// Places search for the location picker. Offline by default: the published items near the point (asked of
// the reference server) before the district centres of the bundled table. An online provider, when one is
// configured, answers first; its failure falls back to the offline answer.
import type { LatLng, Place, PlacesService, Result } from '../types'
import { distanceM, loadPlaces, nearestRows } from './geo/geocode'

const COUNT = 20
/** Published items are offered within this distance even when the asked radius is smaller. */
const ITEM_RADIUS_M = 2000

export type PlacesQuery = { point: LatLng; keyword?: string; radius?: number }
export type PlacesProvider = (q: PlacesQuery) => Promise<Result<{ places: Place[] }>>

/** Named places of the bundled district table, nearest first. */
export async function tablePlaces(q: PlacesQuery): Promise<Place[]> {
  let rows = await loadPlaces()
  const kw = q.keyword?.trim()
  if (kw) rows = rows.filter((r) => r.slice(0, 3).some((name) => String(name).includes(kw)))
  let hits = nearestRows(rows, q.point, COUNT)
  if (q.radius && q.radius > 0) {
    const within = hits.filter((h) => h.m <= q.radius!)
    // Nothing within the radius still answers the nearest places rather than an empty list.
    if (within.length > 0) hits = within
  }
  return hits.map(({ row: [province, city, district, latitude, longitude] }) => ({
    name: district,
    address: province === city ? `${city}${district}` : `${province}${city}${district}`,
    point: { latitude, longitude },
  }))
}

const isPlace = (p: unknown): p is Place => {
  if (!p || typeof p !== 'object') return false
  const x = p as Record<string, unknown>
  const pt = x.point as Record<string, unknown> | undefined
  return (
    typeof x.name === 'string' &&
    typeof x.address === 'string' &&
    !!pt &&
    Number.isFinite(Number(pt.latitude)) &&
    Number.isFinite(Number(pt.longitude))
  )
}

/** Reads a provider's reply: a list of places, or a record with `places`; anything else is none. */
export function placesOf(body: unknown): Place[] {
  const list = Array.isArray(body) ? body : (body as { places?: unknown } | null)?.places
  if (!Array.isArray(list)) return []
  return list.filter(isPlace).map((p) => ({
    name: p.name,
    address: p.address,
    point: { latitude: Number(p.point.latitude), longitude: Number(p.point.longitude) },
  }))
}

/** Fills a provider URL template: {lat}, {lng}, {radius} and {keyword}, each escaped. */
export function fillTemplate(template: string, q: PlacesQuery): string {
  const values: Record<string, string> = {
    lat: String(q.point.latitude),
    lng: String(q.point.longitude),
    radius: String(q.radius ?? ''),
    keyword: q.keyword ?? '',
  }
  return template.replace(/\{(lat|lng|radius|keyword)\}/g, (_, k: string) => encodeURIComponent(values[k]))
}

type Fetch = (url: string) => Promise<{ ok: boolean; json(): Promise<unknown> }>

/** A provider that asks a URL and reads its JSON reply with `placesOf`. */
export function httpPlacesProvider(template: string, get: Fetch): PlacesProvider {
  return async (q) => {
    try {
      const res = await get(fillTemplate(template, q))
      if (!res.ok) return { ok: false, error: 'places provider refused' }
      return { ok: true, places: placesOf(await res.json()) }
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) }
    }
  }
}

/** Published items near a point, from the server's places list ("release/places", a reply envelope). */
export function itemPlacesProvider(serverRoot: string, get: Fetch): PlacesProvider {
  const template = `${serverRoot}app/release/places?lat={lat}&lng={lng}&radius=${ITEM_RADIUS_M}&keyword={keyword}`
  return httpPlacesProvider(template, async (url) => {
    const res = await get(url)
    return { ok: res.ok, json: async () => ((await res.json()) as { data?: unknown } | null)?.data }
  })
}

/** Items nearest first, then the table's places, without two of the same name and address. */
export function mergePlaces(point: LatLng, items: Place[], table: Place[]): Place[] {
  const seen = new Set<string>()
  const sorted = [...items].sort((a, b) => distanceM(point, a.point) - distanceM(point, b.point))
  const out: Place[] = []
  for (const p of [...sorted, ...table]) {
    const key = `${p.name}\u0000${p.address}`
    if (seen.has(key)) continue
    seen.add(key)
    out.push(p)
  }
  return out.slice(0, COUNT)
}

export function createPlaces(opts: { online?: PlacesProvider; items?: PlacesProvider } = {}) {
  return {
    async searchNearby(q) {
      if (opts.online) {
        const r = await opts.online(q)
        if (r.ok && r.places.length > 0) return r
      }
      const [items, table] = await Promise.all([
        opts.items ? opts.items(q) : Promise.resolve(undefined),
        tablePlaces(q),
      ])
      return { ok: true as const, places: mergePlaces(q.point, items?.ok ? items.places : [], table) }
    },
  } satisfies PlacesService
}

/** The table alone, for a shell without a server. */
export const places = createPlaces()
