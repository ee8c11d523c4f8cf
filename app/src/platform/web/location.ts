/*
 * Answers a position request with the browser's coordinates, converted to GCJ-02 and given an
 * address when the caller asks for either. Failures come back as a result with an error text.
 */
import type { LatLng, LocationResult, LocationService } from '../types'
import { takeEarlyPosition } from './early'
import { POSITION_OPTIONS } from './launchKey'
import { loadPlaces, reverseGeocode } from './geo/geocode'

const MESSAGES: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取位置',
  3: '定位超时',
}

async function currentPosition(): Promise<GeolocationPosition | { error: string }> {
  if (!('geolocation' in navigator)) return { error: '浏览器不支持定位' }
  // Success and failure both resolve the promise, so a refusal arrives as a value and is told
  // apart by its missing `coords`. The browser is asked only when no early position is there.
  const pos =
    (await takeEarlyPosition()) ??
    (await new Promise<GeolocationPosition | GeolocationPositionError>((resolve) =>
      navigator.geolocation.getCurrentPosition(resolve, resolve, POSITION_OPTIONS),
    ))
  return 'coords' in pos ? pos : { error: MESSAGES[pos.code] ?? pos.message }
}

export const location = {
  async getLocation(opts): Promise<LocationResult> {
    const pos = await currentPosition()
    if ('error' in pos) return { ok: false, error: pos.error }
    const wgs: LatLng = { latitude: pos.coords.latitude, longitude: pos.coords.longitude }
    // The datum's code comes only for a caller that needs it: a page asking the plain position waits for nothing.
    if (opts.type !== 'gcj02' && !opts.geocode) return { ok: true, ...wgs }
    const { wgs84ToGcj02 } = await import('./datum')
    const gcj = wgs84ToGcj02(wgs)
    const point = opts.type === 'gcj02' ? gcj : wgs
    if (!opts.geocode) return { ok: true, ...point }
    // The lookup takes the GCJ-02 point even when the caller gets the plain one back. Finding no
    // address is no failure: the field is just left out.
    const address = reverseGeocode(await loadPlaces(), gcj)
    return { ok: true, ...point, ...(address ? { address } : {}) }
  },
} satisfies LocationService
