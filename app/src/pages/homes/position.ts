// Where the home map centres: a chosen area beats the located position on every show.
import type { LocationResult } from '../../platform/types'

/** The place whose name the header shows. */
export interface HomePosition {
  cityName: string
  latitude: number
  longitude: number
}

export const DEFAULT_POSITION: { cityName: string } = { cityName: '北京' }
export const HOME_ZOOM = 16
/**
 * The page's first show asks for the position and the notices this much later: its first frame (drawn from
 * what was stored) then reaches the screen before their requests and tables share a slow link with it.
 */
export const FIRST_SHOW_ASK_AFTER_MS = 300

/** The area chosen on the city picker (storage "area", a JSON text), or undefined when none is usable. */
export function chosenArea(stored: unknown): HomePosition | undefined {
  if (typeof stored !== 'string' || stored === '') return undefined
  let area: { name?: unknown; lat?: unknown; lng?: unknown }
  try {
    area = JSON.parse(stored)
  } catch {
    return undefined
  }
  if (!area || typeof area !== 'object') return undefined
  const latitude = Number(area.lat)
  const longitude = Number(area.lng)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined
  return { cityName: String(area.name ?? ''), latitude, longitude }
}

/** A location answer that came with an address, as the header's place; otherwise nothing changes. */
export function locatedPosition(answer: LocationResult): HomePosition | undefined {
  if (!answer.ok || !answer.address) return undefined
  return { cityName: answer.address.district, latitude: answer.latitude, longitude: answer.longitude }
}

export type CentreSource = { from: 'area'; position: HomePosition } | { from: 'location' }

/** On show: the chosen area when there is one, else locate the user. */
export function centreSource(storedArea: unknown): CentreSource {
  const position = chosenArea(storedArea)
  return position ? { from: 'area', position } : { from: 'location' }
}
