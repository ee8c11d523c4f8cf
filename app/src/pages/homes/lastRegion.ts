// The last region the map drew, kept in the app's store so that a failed query (or a start without network)
// still shows it, marked as possibly out of date until a query succeeds again.
import type { QueryRecord, Region } from './query'
import type { ViewportOutcome } from './viewport'

export const STALE_NOTICE = '网络不可用，显示的是上次的结果'
/** A crowded region is still drawn whole, but the store keeps no more than this. */
export const LAST_REGION_MAX_ITEMS = 300

export interface LastRegion<T> {
  sent: QueryRecord
  region: Region
  items: T[]
}

export function lastRegionOf<T>(sent: QueryRecord, region: Region, items: readonly T[]): LastRegion<T> {
  return { sent, region, items: items.slice(0, LAST_REGION_MAX_ITEMS) }
}

/**
 * Whether the map now shows possibly stale results: a query that got no reply leaves the last drawn
 * items (marked), a drawn reply clears the mark; anything else (refused, superseded, no position) keeps it.
 */
export function staleAfter(outcome: ViewportOutcome, wasStale: boolean): boolean {
  if (outcome === 'no-reply') return true
  if (outcome === 'drawn') return false
  return wasStale
}
