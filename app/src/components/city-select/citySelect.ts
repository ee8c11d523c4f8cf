// The city picker's rules: the city table, the index by initial letter, the search and the area records.
import type { County } from '@velmora/contract'
import { CITY_ROWS } from './cityTable'

export interface City {
  cityName: string
  code: string
  latitude: number
  longitude: number
  janespell: string
  py: string
}

/** The current city as the home map stores it under "position". */
export interface CurrentCity {
  cityName: string
  latitude: number
  longitude: number
}

/** What the picker stores under "area": a district with its city, or the current city. */
export type AreaRecord = Record<string, unknown> & {
  name: string
  lat: unknown
  lng: unknown
  cityName: string
}

export const cities: City[] = CITY_ROWS.map(([cityName, code, latitude, longitude, janespell, py]) => ({
  cityName,
  code,
  latitude,
  longitude,
  janespell,
  py,
}))

/** Kept for the table's shape; the screen shows `HOT_CITIES` instead. */
export const hotCity: City[] = []
export const HOT_CITIES = ['郑州', '北京'] as const

/** The initial letters of the index, in order; no pinyin begins with i, o, u or v. */
export const INDEX_LETTERS = 'abcdefghjklmnpqrstwxyz'.split('')

/** One group per letter that has cities, in the letters' order, each in table order. */
export function buildIndex(rows: readonly City[]): { letter: string[]; list: City[][] } {
  const letter: string[] = []
  const list: City[][] = []
  for (const l of INDEX_LETTERS) {
    const group = rows.filter((r) => r.py.startsWith(l))
    if (group.length === 0) continue
    letter.push(l.toUpperCase())
    list.push(group)
  }
  return { letter, list }
}

const FIELDS = ['cityName', 'code', 'janespell', 'py'] as const

/** The rows with a field piece (split at ",") that begins with the trimmed text; letter case counts. */
export function searchCities(rows: readonly City[], raw: string): City[] {
  // Initials and pinyin are matched without regard to case: "zz" finds what "ZZ" does.
  const text = raw.trim().toLowerCase()
  return rows.filter((r) =>
    FIELDS.some((f) => r[f].split(',').some((piece) => piece.toLowerCase().startsWith(text))),
  )
}

/** The area record of a district: the server's record with the city's short name added. */
export function districtArea(county: County | Record<string, unknown>, cityName: string): AreaRecord {
  return { ...(county as Record<string, unknown>), cityName } as AreaRecord
}

/** The area record of the current city. */
export function currentCityArea(p: CurrentCity): AreaRecord {
  return { name: p.cityName, lat: p.latitude, lng: p.longitude, cityName: p.cityName }
}

/**
 * Where the home map centres: the chosen area when one is stored, else the located position. A chosen
 * area wins, so the map stays on the city the user picked.
 */
export function mapCentre(
  area: string | undefined,
  position: { latitude: number; longitude: number } | undefined,
): { latitude: number; longitude: number; name?: string } | undefined {
  if (area) {
    try {
      const a = JSON.parse(area) as { name?: unknown; lat?: unknown; lng?: unknown }
      const latitude = Number(a.lat)
      const longitude = Number(a.lng)
      if (Number.isFinite(latitude) && Number.isFinite(longitude) && (a.lat !== '' || a.lng !== '')) {
        return { latitude, longitude, name: typeof a.name === 'string' ? a.name : undefined }
      }
    } catch {
      // A damaged record falls back to the position.
    }
  }
  return position && { latitude: position.latitude, longitude: position.longitude }
}
