import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { DISTRICT_FILES } from './districtFiles'
import {
  DISTRICT_LEVEL,
  districtOutlines,
  drawnArea,
  featureBox,
  levelLayers,
  overlaps,
  type DistrictTopology,
  type Outlines,
} from './outlineLevels'

const require = createRequire(import.meta.url)
const districtsDir = new URL('./districts/', import.meta.url)
const read = (file: string) =>
  JSON.parse(readFileSync(new URL(file, districtsDir), 'utf8')) as DistrictTopology
const provinceOf = (name: string) =>
  districtOutlines(
    read(readdirSync(districtsDir).find((f) => DISTRICT_FILES[name]?.includes(f.slice(0, -5)))!),
  )

describe('the offline base', () => {
  // A view at a street's level over 郑州, grown by half its size on each side.
  const view = { south: 34.74, west: 113.6, north: 34.76, east: 113.64 }
  const area = drawnArea(view, 0.5)
  const box = (south: number, west: number, north: number, east: number) => ({ south, west, north, east })

  it('draws the view and half its size around it', () => {
    expect(area.south).toBeCloseTo(34.73)
    expect(area.north).toBeCloseTo(34.77)
    expect(area.west).toBeCloseTo(113.58)
    expect(area.east).toBeCloseTo(113.66)
  })

  it.each([
    ['a district holding the view', box(34.6, 113.5, 34.9, 113.8), true],
    ['a district inside the view', box(34.745, 113.61, 34.75, 113.62), true],
    ['a district in the margin only', box(34.765, 113.6, 34.8, 113.62), true],
    ['a district just inside the margin', box(34.7699, 113.6, 34.8, 113.62), true],
    ['a district beyond the margin, north', box(34.78, 113.6, 34.8, 113.62), false],
    ['a district beyond the margin, east', box(34.74, 113.67, 34.76, 113.7), false],
    ['a district beyond the margin, south-west', box(34.6, 113.4, 34.72, 113.57), false],
    ['a label point in the view', box(34.75, 113.62, 34.75, 113.62), true],
    ['a label point beyond it', box(34.75, 113.7, 34.75, 113.7), false],
  ])('%s is drawn: %s', (_what, shape, drawn) => {
    expect(overlaps(area, shape)).toBe(drawn)
    expect(overlaps(shape, area)).toBe(drawn)
  })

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

  it('reads the box of an outline from its own points, islands and holes alike', () => {
    const henan = provinceOf('河南')
    const erqi = henan.features.find((f) => f.properties.name === '二七区')!
    const box = featureBox(erqi.geometry)!
    // Its label point lies in its box, and the box is a district's, not the province's.
    expect(overlaps(box, box)).toBe(true)
    expect(box.south).toBeLessThan(34.724)
    expect(box.north).toBeGreaterThan(34.724)
    expect(box.east - box.west).toBeLessThan(0.5)
    const islands = {
      type: 'MultiPolygon',
      coordinates: [
        [
          [
            [110, 20],
            [111, 20],
            [111, 21],
            [110, 20],
          ],
        ],
        [
          [
            [112, 18],
            [113, 18],
            [112.5, 19.5],
            [112, 18],
          ],
          [
            [112.2, 18.2],
            [112.4, 18.2],
            [112.3, 18.4],
            [112.2, 18.2],
          ],
        ],
      ],
    }
    expect(featureBox(islands)).toEqual({ south: 18, west: 110, north: 21, east: 113 })
    expect(featureBox({ type: 'Polygon', coordinates: [] })).toBeUndefined()
  })

  it('has a district file for every province of the country file that lacks districts of its own', () => {
    const country = require('china-geojson/src/geojson/china.json') as Outlines
    const own = ['北京', '天津', '上海', '重庆', '香港', '澳门', '南海诸岛']
    const provinces = country.features.map((f) => f.properties.name!).filter((n) => !own.includes(n))
    expect(Object.keys(DISTRICT_FILES).sort()).toEqual(provinces.sort())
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
    const ring = (erqi!.geometry.coordinates as number[][][])[0]!
    for (const [lng, lat] of ring) {
      expect(lng).toBeGreaterThan(113.4)
      expect(lng).toBeLessThan(113.8)
      expect(lat).toBeGreaterThan(34.5)
      expect(lat).toBeLessThan(34.8)
    }
  })
})
