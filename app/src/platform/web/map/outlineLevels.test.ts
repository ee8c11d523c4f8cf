/*
 * Checks the level rules and the district files against the real data, under Node and without a
 * map. The table calls `levelLayers` directly; the other tests read the `districts` folder beside
 * this one and the country file of china-geojson. A rebuilt folder that loses a province or shifts
 * its coordinates therefore fails here, not first in the browser.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { DISTRICT_FILES } from './districtFiles'
import {
  DISTRICT_LEVEL,
  districtOutlines,
  levelLayers,
  type DistrictTopology,
  type Outlines,
} from './outlineLevels'

const require = createRequire(import.meta.url)
const districtsDir = new URL('./districts/', import.meta.url)
const read = (file: string) =>
  JSON.parse(readFileSync(new URL(file, districtsDir), 'utf8')) as DistrictTopology
/**
 * Matches a file on disk to the province's entry by base name: `slice(0, -5)` cuts the five
 * characters of `.json`. The first match wins, and a province without one makes `read` throw.
 */
const provinceOf = (name: string) =>
  districtOutlines(
    read(readdirSync(districtsDir).find((f) => DISTRICT_FILES[name]?.includes(f.slice(0, -5)))!),
  )

describe('the offline base', () => {
  it.each([
    [6, true, { cities: false, cityNames: false, districts: false }],
    [7, true, { cities: true, cityNames: true, districts: false }],
    [DISTRICT_LEVEL - 1, true, { cities: true, cityNames: true, districts: false }],
    // The districts' names take the cities' place; the city borders stay.
    [DISTRICT_LEVEL, true, { cities: true, cityNames: false, districts: true }],
    // A municipality's "cities" are its districts already.
    [DISTRICT_LEVEL, false, { cities: true, cityNames: true, districts: false }],
  ])('at level %i (district file: %s) shows %j', (zoom, hasDistricts, shown) => {
    expect(levelLayers(zoom, hasDistricts)).toEqual(shown)
  })

  it('has a district file for every province of the country file that lacks districts of its own', () => {
    const country = require('china-geojson/src/geojson/china.json') as Outlines
    // These have no district file, so `levelLayers` keeps their city names from level 11 on. 南海诸岛
    // has no city file either.
    const own = ['北京', '天津', '上海', '重庆', '香港', '澳门', '南海诸岛']
    const provinces = country.features.map((f) => f.properties.name!).filter((n) => !own.includes(n))
    expect(Object.keys(DISTRICT_FILES).sort()).toEqual(provinces.sort())
    // Comparing the keys can't notice a stray file left in the folder; the count does.
    expect(readdirSync(districtsDir)).toHaveLength(provinces.length)
  })

  it('reads a district file back into named outlines with their cities and label points', () => {
    const henan = provinceOf('河南')
    const erqi = henan.features.find((f) => f.properties.name === '二七区')
    expect(erqi?.properties).toMatchObject({ city: '郑州', cp: [113.64, 34.724] })
    expect(['Polygon', 'MultiPolygon']).toContain(erqi?.geometry.type)
    // Every prefecture-level city of the province, each with its districts and counties.
    const cities = new Set(henan.features.map((f) => f.properties.city))
    expect(cities.size).toBe(18)
    expect(henan.features.length).toBeGreaterThan(150)
    // Points run longitude first. The narrow box catches swapped axes (34.7 is not above 113.4)
    // and positions left as the topology's undecoded integers.
    const ring = (erqi!.geometry.coordinates as number[][][])[0]!
    for (const [lng, lat] of ring) {
      expect(lng).toBeGreaterThan(113.4)
      expect(lng).toBeLessThan(113.8)
      expect(lat).toBeGreaterThan(34.5)
      expect(lat).toBeLessThan(34.8)
    }
  })
})
