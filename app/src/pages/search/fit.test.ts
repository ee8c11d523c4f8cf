/*
 * Checks fitPoints on a 375 by 600 view, where the 0.8 margin leaves 300 by 480 pixels for the
 * points.
 */
import { describe, expect, it } from 'vitest'
import { fitPoints } from './fit'

const PHONE = { width: 375, height: 600 }

describe('fitPoints', () => {
  it('centres on the points and zooms out just enough to hold them', () => {
    // Longitudes 0.011 apart span about 256 pixels at zoom 15 but 512 at 16, over the 300 allowed.
    // For the two cities the height decides: about 295 pixels at 6 and 589 at 7, over 480.
    const cases: [{ lat: number; lng: number }[], number][] = [
      [[{ lat: 34.75, lng: 113.62 }], 18],
      // Two shops 1 km apart fit a street-level view, a city's spread a city view, two cities a province.
      [
        [
          { lat: 34.75, lng: 113.62 },
          { lat: 34.75, lng: 113.631 },
        ],
        15,
      ],
      [
        [
          { lat: 34.6, lng: 113.5 },
          { lat: 34.9, lng: 113.8 },
        ],
        10,
      ],
      [
        [
          { lat: 34.75, lng: 113.62 },
          { lat: 39.9, lng: 116.4 },
        ],
        6,
      ],
    ]
    for (const [points, scale] of cases)
      expect(fitPoints(points, PHONE)?.scale, JSON.stringify(points)).toBe(scale)
    expect(
      fitPoints(
        [
          { lat: 34, lng: 113 },
          { lat: 36, lng: 115 },
        ],
        PHONE,
      ),
    ).toMatchObject({ latitude: 35, longitude: 114 })
  })

  it('answers nothing for no points and never zooms past the bounds', () => {
    expect(fitPoints([], PHONE)).toBeUndefined()
    // Even at zoom 3 this spread is about 1934 pixels wide, so the loop stops at the minimum
    // without holding the points.
    expect(
      fitPoints(
        [
          { lat: -60, lng: -170 },
          { lat: 70, lng: 170 },
        ],
        PHONE,
      )?.scale,
    ).toBe(3)
  })
})
