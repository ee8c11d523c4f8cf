/*
 * Checks which source centres the map, and what a stored area or a location answer must hold to be
 * used; an unusable one gives undefined instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { centreSource, chosenArea, locatedPosition } from './position'

const zhengzhou = JSON.stringify({ name: '郑州', lat: 34.7466, lng: '113.6254' })

describe('map centre', () => {
  it('takes a chosen area before the located position', () => {
    expect(centreSource(zhengzhou)).toEqual({
      from: 'area',
      position: { cityName: '郑州', latitude: 34.7466, longitude: 113.6254 },
    })
    expect(centreSource(undefined)).toEqual({ from: 'location' })
  })

  // The rows stop at different checks: text that does not parse, an object whose missing
  // coordinates become NaN, a parsed null, and a value that is not text.
  it.each([['{not json'], [JSON.stringify({ name: '空' })], ['null'], [42]])(
    'locates the user when the stored area %j is unusable',
    (stored) => {
      expect(chosenArea(stored)).toBeUndefined()
    },
  )

  it('names the header after the district of a located position, and ignores one without an address', () => {
    const address = { province: '河南省', city: '郑州市', district: '金水区' }
    expect(locatedPosition({ ok: true, latitude: 34.77, longitude: 113.66, address })).toEqual({
      cityName: '金水区',
      latitude: 34.77,
      longitude: 113.66,
    })
    expect(locatedPosition({ ok: true, latitude: 34.77, longitude: 113.66 })).toBeUndefined()
    expect(locatedPosition({ ok: false, error: 'denied' })).toBeUndefined()
  })
})
