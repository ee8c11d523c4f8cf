// The six cells of the visible region and the sorting of a reply's items into them.
import type { Numeric } from '@velmora/contract'
import type { Region } from './query'

/** One cell of the region, degrees GCJ-02; bounds are inclusive. */
export interface Cell {
  lat_top: number
  lat_bottom: number
  lon_left: number
  lon_right: number
}

/** What the layout reads of an item. */
export interface Positioned {
  gcj_lat: Numeric
  gcj_lng: Numeric
}

export const CELL_COUNT = 6

/**
 * Two columns by three rows, column by column: 0 west-top, 1 west-middle, 2 west-bottom, 3 east-top,
 * 4 east-middle, 5 east-bottom.
 */
export function partition(region: Region): Cell[] {
  const west = region.southwest.longitude
  const south = region.southwest.latitude
  const east = region.northeast.longitude
  const north = region.northeast.latitude
  const w = (east - west) / 2
  const h = (north - south) / 3
  const cells: Cell[] = []
  for (let c = 1; c <= 2; c++) {
    for (let r = 1; r <= 3; r++) {
      cells.push({
        lat_top: north - h * (r - 1),
        lat_bottom: north - h * r,
        lon_left: west + w * (c - 1),
        lon_right: west + w * c,
      })
    }
  }
  return cells
}

/**
 * The items of every cell, each list in reply order. An item on a shared border goes into both cells, one
 * outside the region (or without a usable position) into none.
 *
 * One pass over the items: two column tests and three row tests each, against the very bounds `partition`
 * computed, so the result equals testing every item against every cell.
 */
export function sortIntoCells<T extends Positioned>(items: readonly T[], cells: readonly Cell[]): T[][] {
  const lists: T[][] = [[], [], [], [], [], []]
  const west = cells[0]
  const east = cells[3]
  const top = cells[0]
  const middle = cells[1]
  const bottom = cells[2]
  for (const item of items) {
    const lng = Number(item.gcj_lng)
    const inWest = lng >= west.lon_left && lng <= west.lon_right
    const inEast = lng >= east.lon_left && lng <= east.lon_right
    if (!inWest && !inEast) continue
    const lat = Number(item.gcj_lat)
    if (lat >= top.lat_bottom && lat <= top.lat_top) {
      if (inWest) lists[0].push(item)
      if (inEast) lists[3].push(item)
    }
    if (lat >= middle.lat_bottom && lat <= middle.lat_top) {
      if (inWest) lists[1].push(item)
      if (inEast) lists[4].push(item)
    }
    if (lat >= bottom.lat_bottom && lat <= bottom.lat_top) {
      if (inWest) lists[2].push(item)
      if (inEast) lists[5].push(item)
    }
  }
  return lists
}
