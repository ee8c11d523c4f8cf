/*
 * Pins both zoom buttons on either side of their limits, 18 and 5, and the floor that locating
 * puts under the level.
 */
import { describe, expect, it } from 'vitest'
import { locateScale, zoomIn, zoomOut } from './zoom'

describe('zoom buttons', () => {
  it.each([
    ['in at 17 goes to 19', zoomIn(17), { step: true, from: 17, to: 19 }],
    ['in at 18 still steps to 20', zoomIn(18), { step: true, from: 18, to: 20 }],
    ['in at 19 stops with a toast', zoomIn(19), { step: false, from: 19, toast: '已放大到最高等级' }],
    ['out at 6 goes to 4', zoomOut(6), { step: true, from: 6, to: 4 }],
    ['out at 5 still steps to 3', zoomOut(5), { step: true, from: 5, to: 3 }],
    ['out at 4 stops with a toast', zoomOut(4), { step: false, from: 4, toast: '已缩小到最低等级' }],
  ])('zoom %s', (_name, got, expected) => {
    expect(got).toEqual(expected)
  })

  // The result is the larger of the present level and 18: 5 and 16 rise to 18, while 20 stays.
  it.each([
    [16, 18],
    [18, 18],
    [20, 20],
    [5, 18],
  ])('locate from level %i shows the user at %i', (from, to) => {
    expect(locateScale(from)).toBe(to)
  })
})
