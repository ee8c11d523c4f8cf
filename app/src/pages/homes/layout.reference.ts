// The cell rule in its literal form (every item against every cell): the oracle of the layout's tests and
// the baseline of its benchmark. The page uses `sortIntoCells`.
import type { Cell, Positioned } from './layout'

export function sortIntoCellsNaive<T extends Positioned>(items: readonly T[], cells: readonly Cell[]): T[][] {
  const lists: T[][] = cells.map(() => [])
  for (const item of items) {
    const lat = Number(item.gcj_lat)
    const lng = Number(item.gcj_lng)
    cells.forEach((cell, i) => {
      if (cell.lon_left <= lng && lng <= cell.lon_right && cell.lat_bottom <= lat && lat <= cell.lat_top) {
        lists[i].push(item)
      }
    })
  }
  return lists
}
