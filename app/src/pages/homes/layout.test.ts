/*
 * Checks the six-cell split and the sorting of items into it. Hand-written cases on a region with
 * whole-number borders cover the inside, shared borders, the outer edge and the outside. A seeded
 * random run then compares `sortIntoCells` with the literal `sortIntoCellsNaive` on uneven
 * regions. Cells are named by their index in the order `partition` returns them.
 */
import { describe, expect, it } from 'vitest'
import { partition, sortIntoCells } from './layout'
import { sortIntoCellsNaive } from './layout.reference'

// Round figures keep every border exact: columns 120–122–124, rows 36–34–32–30.
const REGION = { southwest: { latitude: 30, longitude: 120 }, northeast: { latitude: 36, longitude: 124 } }

const at = (id: number, gcj_lat: number | string, gcj_lng: number | string) => ({ id, gcj_lat, gcj_lng })
const cellsOf = (lists: { id: number }[][], id: number) =>
  lists.flatMap((list, i) => (list.some((item) => item.id === id) ? [i] : []))

describe('six cells', () => {
  it('cuts the region column by column, north to south', () => {
    expect(partition(REGION)).toEqual([
      { lat_top: 36, lat_bottom: 34, lon_left: 120, lon_right: 122 },
      { lat_top: 34, lat_bottom: 32, lon_left: 120, lon_right: 122 },
      { lat_top: 32, lat_bottom: 30, lon_left: 120, lon_right: 122 },
      { lat_top: 36, lat_bottom: 34, lon_left: 122, lon_right: 124 },
      { lat_top: 34, lat_bottom: 32, lon_left: 122, lon_right: 124 },
      { lat_top: 32, lat_bottom: 30, lon_left: 122, lon_right: 124 },
    ])
  })

  // Bounds are inclusive on both sides: latitude 34 belongs to rows 36–34 and 34–32, longitude 122
  // to both columns, so the corner (34, 122) lands in cells 0, 1, 3 and 4. The text "x" becomes
  // NaN, which fails every comparison.
  it.each([
    ['inside the west-top cell', at(1, 35, 121), [0]],
    ['inside the east-bottom cell', at(1, 31, 123.5), [5]],
    ['on the line between the upper and middle rows', at(1, 34, 121), [0, 1]],
    ['on the line between the columns', at(1, 31, 122), [2, 5]],
    ['on the corner of four cells', at(1, 34, 122), [0, 1, 3, 4]],
    ['on the region’s outer edge', at(1, 36, 124), [3]],
    ['as numeric text', at(1, '33', '121'), [1]],
    ['north of the region', at(1, 36.01, 121), []],
    ['west of the region', at(1, 35, 119.99), []],
    ['without a usable position', at(1, '', 'x'), []],
  ])('an item %s', (_name, item, cells) => {
    expect(cellsOf(sortIntoCells([item], partition(REGION)), 1)).toEqual(cells)
  })

  it('keeps the reply order within every cell', () => {
    // Item 4 lies on latitude 34, so it closes the list of cell 0 after 1 and 3 and is alone in
    // cell 1.
    const items = [at(1, 35, 121), at(2, 31, 123), at(3, 35.5, 120.5), at(4, 34, 121)]
    const lists = sortIntoCells(items, partition(REGION))
    expect(lists.map((l) => l.map((i) => i.id))).toEqual([[1, 3, 4], [4], [], [], [], [2]])
  })

  it('sorts exactly as testing every item against every cell, on uneven regions too', () => {
    // The fixed seed gives the same figures on every run, so a failure can be repeated. The seed
    // never reaches 0, which keeps `random` strictly between 0 and 1: no region has zero size and
    // the cell index below stays within 0 to 5.
    let seed = 7
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647
    for (let round = 0; round < 20; round++) {
      const west = 113 + random()
      const south = 34 + random()
      const region = {
        southwest: { latitude: south, longitude: west },
        northeast: { latitude: south + random() * 0.1, longitude: west + random() * 0.1 },
      }
      const cells = partition(region)
      // Half the items sit on a cell border, where a rounding slip would show.
      const items = Array.from({ length: 400 }, (_, id) => {
        const c = cells[Math.floor(random() * 6)]
        const onBorder = random() < 0.5
        // A border item takes its cell's own bounds, bit for bit, as its position. The others
        // range from 0.01 before the region's south-west corner to 0.11 past it, while the region
        // spans at most 0.1, so some fall outside.
        return at(
          id,
          onBorder ? c.lat_bottom : south - 0.01 + random() * 0.12,
          onBorder ? c.lon_right : west - 0.01 + random() * 0.12,
        )
      })
      expect(sortIntoCells(items, cells)).toEqual(sortIntoCellsNaive(items, cells))
    }
  })
})
