// Offline reverse geocoding: the nearest district centre of a bundled table (GCJ-02 degrees).
import type { Address, LatLng } from '../../types'

/** [province, city, district, latitude, longitude] */
export type PlaceRow = [string, string, string, number, number]

let table: Promise<PlaceRow[]> | undefined

/** The table loads on first use, so it stays out of the first screen's download. */
export function loadPlaces(): Promise<PlaceRow[]> {
  table ??= import('./places.json').then((m) => m.default as PlaceRow[])
  return table
}

/** Great-circle distance in metres. */
export function distanceM(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Rows sorted by distance from the point, nearest first. */
export function nearestRows(rows: PlaceRow[], point: LatLng, count: number): { row: PlaceRow; m: number }[] {
  return rows
    .map((row) => ({ row, m: distanceM(point, { latitude: row[3], longitude: row[4] }) }))
    .sort((a, b) => a.m - b.m)
    .slice(0, count)
}

/** The address of the district whose centre is nearest; far from every centre (abroad, at sea) none. */
export function reverseGeocode(rows: PlaceRow[], point: LatLng, maxM = 300_000): Address | undefined {
  const [hit] = nearestRows(rows, point, 1)
  if (!hit || hit.m > maxM) return undefined
  const [province, city, district] = hit.row
  return { country: '中国', province, city, district }
}
