/*
 * Checks the sums of a reservation package and the removal of its items, on drafts built from
 * `newPackage` with only points and reduction set.
 */
import { describe, expect, it } from 'vitest'
import { floorPoints, itemsTotal, newPackage, removeItem } from './packages'

const pkg = (points: string[], reduce = '') => ({
  ...newPackage(),
  active: points.map((point) => ({ title: 'x', point })),
  reduce,
})

describe('package figures', () => {
  // In the second row '5' counts, '' is 0 and 'x' is skipped, so the total is 5 and the floor 5 −
  // 2 = 3; a reduction of 'abc' gives floor 0, not 4.
  it.each([
    [['5', '', 'x'], '', 5, 5],
    [['5', '', 'x'], '2', 5, 3],
    [['1.5', '2.5'], 'abc', 4, 0],
    [[' 3 ', '4'], ' ', 7, 7],
    [[], '', 0, 0],
  ])('points %j with reduce %j: total %d, floor %d', (points, reduce, total, floor) => {
    expect(itemsTotal(pkg(points))).toBe(total)
    expect(floorPoints(pkg(points, reduce))).toBe(floor)
  })

  it('never removes the only item of a package', () => {
    const one = newPackage()
    expect(removeItem(one, 0)).toBe(false)
    expect(one.active).toHaveLength(1)
    const two = pkg(['1', '2'])
    expect(removeItem(two, 0)).toBe(true)
    expect(two.active).toEqual([{ title: 'x', point: '2' }])
  })

  it('starts with one empty item and the start time 06:00', () => {
    expect(newPackage()).toEqual({
      active: [{ title: '', point: '' }],
      reduce: '',
      count: '',
      up_point: '',
      up_time: '06:00',
    })
  })
})
