// The viewport query end to end: region, position, request, reply. Every step after a wait first asks the
// gate whether this query is still the newest; an older one ends without a visible effect.
import { codeIs, type ApiResponse } from '@velmora/contract'
import type { LocationResult, MapController } from '../../platform/types'
import { CONSENT_REFUSED } from '../../privacyGate'
import type { MarkerItem } from './markers'
import { queryRecord, type QueryGate, type QueryRecord, type Region, type UserLocation } from './query'
import { replyFields, type ReplyFields } from './reply'

/** The page fields the query reads, as they are at the moment it reads them. */
export interface ViewportFields {
  /** Empty text until a location has been had. */
  userlocation: UserLocation | ''
  search: number
  option_text: string
  map_numder: number
  scales: number
}

export interface ViewportDeps<T extends MarkerItem> {
  gate: QueryGate
  map: Pick<MapController, 'getRegion'>
  /** The position with its address, in the positioning service's default datum. */
  locate(): Promise<LocationResult>
  /** Posts "search/search" without the loading indicator; undefined when no reply comes. */
  send(record: QueryRecord): Promise<ApiResponse<{ list?: T[] }> | undefined>
  fields(): ViewportFields
  /** Step 1: all more buttons disappear at once. */
  hideMore(): void
  /** The first position had; it is kept for the page's life. */
  located(userlocation: UserLocation): void
  /** An accepted reply: the page takes the fields and replaces the markers in one call. */
  accept(fields: ReplyFields<T>, drawn: { sent: QueryRecord; region: Region; items: T[] }): void
}

export type ViewportOutcome = 'drawn' | 'superseded' | 'no-region' | 'refused' | 'no-reply'

/** What locating gave: the position, nothing (the service failed), or the user's refusal of the privacy policy. */
export type LocationOutcome = UserLocation | undefined | typeof CONSENT_REFUSED

/** The position as the query keeps it, or why there is none. */
export async function knownLocation(
  current: UserLocation | '',
  locate: () => Promise<LocationResult>,
): Promise<LocationOutcome> {
  if (current !== '') return current
  let answer: LocationResult
  try {
    answer = await locate()
  } catch {
    return undefined
  }
  if (!answer.ok) return answer.error === CONSENT_REFUSED ? CONSENT_REFUSED : undefined
  return {
    latitude: answer.latitude,
    longitude: answer.longitude,
    ...(answer.address ? { address: answer.address } : {}),
  }
}

export async function runViewportQuery<T extends MarkerItem>(
  deps: ViewportDeps<T>,
): Promise<ViewportOutcome> {
  const token = deps.gate.start()
  const region = await deps.map.getRegion()
  if (!region.ok) return 'no-region'
  // A map without size (covered by another page, or not laid out yet) shows nothing: its empty answer must not
  // replace the markers, the list or the stored last region.
  if (!hasArea(region)) return 'no-region'
  if (!deps.gate.isCurrent(token)) return 'superseded'
  deps.hideMore()

  const had = deps.fields().userlocation
  const found = await knownLocation(had, deps.locate)
  // Without a position (refused, or the service failed) the map is browsed from its centre, which is never kept
  // as the user's position: the next query asks again.
  const userlocation = found === CONSENT_REFUSED || !found ? regionCentre(region) : found
  if (had === '' && found && found !== CONSENT_REFUSED) deps.located(userlocation)
  if (!deps.gate.isCurrent(token)) return 'superseded'

  const { search, option_text } = deps.fields()
  const sent = queryRecord({ userlocation, search, option_text, region })
  if (!deps.gate.isCurrent(token)) return 'superseded'
  const reply = await deps.send(sent)
  if (!deps.gate.isCurrent(token)) return 'superseded'
  if (!reply) return 'no-reply'
  if (!codeIs(reply.code, 1)) return 'refused'

  const now = deps.fields()
  const items = Array.isArray(reply.data?.list) ? reply.data.list : []
  deps.accept(
    replyFields({
      sent,
      items,
      region,
      map_numder: now.map_numder,
      scales: now.scales,
      option_text: now.option_text,
    }),
    { sent, region, items },
  )
  return 'drawn'
}

/** Whether the region spans some ground: a map without size reports one point for all four corners. */
export function hasArea(region: Region): boolean {
  return (
    region.northeast.latitude > region.southwest.latitude &&
    region.northeast.longitude !== region.southwest.longitude
  )
}

/** The middle of the visible region, as the query's stand-in for a position the user did not give. */
export function regionCentre(region: {
  southwest: { latitude: number; longitude: number }
  northeast: { latitude: number; longitude: number }
}): UserLocation {
  return {
    latitude: (region.southwest.latitude + region.northeast.latitude) / 2,
    longitude: (region.southwest.longitude + region.northeast.longitude) / 2,
  }
}
