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
