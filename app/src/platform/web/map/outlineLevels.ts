// What the offline base draws at which level, and how a district file becomes outlines: plain rules, without
// Leaflet, so they are tested without a browser.
import { feature } from 'topojson-client'
import type { Topology } from 'topojson-specification'

/** From this level on the cities of the provinces in view are drawn. */
export const CITY_LEVEL = 7
/** From this level on the districts and counties of the provinces in view are drawn, and named. */
export const DISTRICT_LEVEL = 11

export interface Feature {
  type: 'Feature'
  properties: {
    name?: string
    cp?: [number, number]
    latitude?: number
    longitude?: number
    city?: string
  }
  geometry: { type: string; coordinates: unknown }
}
export interface Outlines {
  type: 'FeatureCollection'
  features: Feature[]
}

/** A province's district file: a TopoJSON topology whose object `districts` holds them. */
export type DistrictTopology = Topology<{ districts: { type: 'GeometryCollection'; geometries: never[] } }>

/** The districts of a province's topology as GeoJSON outlines. */
export function districtOutlines(topology: DistrictTopology): Outlines {
  return feature(topology, topology.objects.districts) as unknown as Outlines
}

/** Which of a province's layers a level shows: its city outlines and names, its districts. */
export function levelLayers(zoom: number, hasDistricts: boolean) {
  const districts = hasDistricts && zoom >= DISTRICT_LEVEL
  return { cities: zoom >= CITY_LEVEL, cityNames: zoom >= CITY_LEVEL && !districts, districts }
}

/** A rectangle of the map in degrees. */
export interface Box {
  south: number
  west: number
  north: number
  east: number
}

/** The part of the map the base draws: the view grown by `margin` of its size on each side, so a short pan
 *  finds its outlines drawn already. */
export function drawnArea(view: Box, margin: number): Box {
  const dy = (view.north - view.south) * margin
  const dx = (view.east - view.west) * margin
  return { south: view.south - dy, west: view.west - dx, north: view.north + dy, east: view.east + dx }
}

/** Whether two rectangles share a point (touching edges count). */
export function overlaps(a: Box, b: Box): boolean {
  return a.south <= b.north && b.south <= a.north && a.west <= b.east && b.west <= a.east
}

/** The box of a feature's outline in the file's own datum, read from its coordinates without converting them. */
export function featureBox(geometry: Feature['geometry']): Box | undefined {
  let box: Box | undefined
  const walk = (c: unknown): void => {
    if (!Array.isArray(c)) return
    if (typeof c[0] === 'number' && typeof c[1] === 'number') {
      const [x, y] = c as [number, number]
      if (!box) box = { south: y, west: x, north: y, east: x }
      else {
        box.south = Math.min(box.south, y)
        box.north = Math.max(box.north, y)
        box.west = Math.min(box.west, x)
        box.east = Math.max(box.east, x)
      }
      return
    }
    for (const part of c) walk(part)
  }
  walk(geometry.coordinates)
  return box
}
