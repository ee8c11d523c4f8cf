// An accepted reply of "search/search" turned into the home map's fields: crowded cells become more
// buttons, the others markers, and the keyword panel counts every item.
import type { MapMarker } from '../../platform/types'
import { partition, sortIntoCells } from './layout'
import { markerOf, type MarkerItem } from './markers'
import type { QueryRecord, Region } from './query'

/** The crowding threshold until "search/map_show_num" answers. */
export const DEFAULT_MAP_NUMDER = 20

/** One more button: shown or not, the cell's item count and its items. */
export interface MoreEntry<T> {
  state: boolean
  number: number
  list: T[]
}

/** Three hidden more entries, for one column. */
export function emptyMoreList<T>(): MoreEntry<T>[] {
  return [0, 1, 2].map(() => ({ state: false, number: 0, list: [] }))
}

/** The threshold from the reply of "search/map_show_num"; a value that is not a number keeps the old one. */
export function thresholdOf(data: unknown, previous: number): number {
  const raw = (data as { map_show_num?: unknown } | null | undefined)?.map_show_num
  if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return previous
  const n = Number(raw)
  return Number.isFinite(n) ? n : previous
}

export interface ReplyFields<T> {
  form: QueryRecord
  /** The six cells' items; a crowded cell's list is empty (its items are in its more entry). */
  formRegion: T[][]
  more_letf_list: MoreEntry<T>[]
  more_right_list: MoreEntry<T>[]
  /** The full marker set, to replace the map's in one call. */
  markers: MapMarker[]
  list: T[]
  /** Only while a keyword is set: the result panel's count and rows. */
  num?: number
  formHome?: T[]
}

export function replyFields<T extends MarkerItem>(opts: {
  sent: QueryRecord
  items: readonly T[]
  region: Region
  map_numder: number
  scales: number
  option_text: string
}): ReplyFields<T> {
  const { items, map_numder, scales } = opts
  const formRegion = sortIntoCells(items, partition(opts.region))
  const more_letf_list = emptyMoreList<T>()
  const more_right_list = emptyMoreList<T>()
  const markers: MapMarker[] = []
  formRegion.forEach((cell, p) => {
    if (cell.length >= map_numder) {
      const entry = p < 3 ? more_letf_list[p] : more_right_list[p - 3]
      Object.assign(entry, { state: true, number: cell.length, list: cell })
      formRegion[p] = []
      return
    }
    for (const item of cell) markers.push(markerOf(item, scales))
  })
  const list = [...items]
  const fields: ReplyFields<T> = {
    form: opts.sent,
    formRegion,
    more_letf_list,
    more_right_list,
    markers,
    list,
  }
  if (opts.option_text !== '') {
    fields.num = list.length
    fields.formHome = list
  }
  return fields
}
