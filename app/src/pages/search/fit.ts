// The map view that shows a set of points whole: their centre and the closest zoom that holds them.
export interface Fit {
  latitude: number
  longitude: number
  scale: number
}

const TILE = 256
/** Room kept around the points, as a share of the view. */
const MARGIN = 0.8

/** Web-Mercator y of a latitude, in the unit square. */
function mercatorY(lat: number): number {
  const s = Math.sin((Math.max(-85, Math.min(85, lat)) * Math.PI) / 180)
  return 0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)
}

/** Undefined for no points; one point (or points on one spot) gets the street zoom. */
export function fitPoints(
  points: { lat: number; lng: number }[],
  view: { width: number; height: number },
  zoom: { min: number; max: number } = { min: 3, max: 18 },
): Fit | undefined {
  if (points.length === 0) return undefined
  const lats = points.map((p) => p.lat)
  const lngs = points.map((p) => p.lng)
  const south = Math.min(...lats)
  const north = Math.max(...lats)
  const west = Math.min(...lngs)
  const east = Math.max(...lngs)
  const dx = (east - west) / 360
  const dy = mercatorY(south) - mercatorY(north)
  const fits = (z: number) => {
    const size = TILE * 2 ** z
    return dx * size <= view.width * MARGIN && dy * size <= view.height * MARGIN
  }
  let scale = zoom.max
  while (scale > zoom.min && !fits(scale)) scale--
  return { latitude: (south + north) / 2, longitude: (west + east) / 2, scale }
}
