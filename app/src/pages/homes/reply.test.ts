/*
 * Checks how a reply is turned into buttons, markers and panel fields, on plain data without a
 * page or a map. Each builder puts its items at one fixed point, so the item count and the
 * threshold alone decide whether that cell becomes a more button or markers.
 */
import { describe, expect, it } from 'vitest'
import { partitions } from './query'
import { emptyMoreList, replyFields, thresholdOf } from './reply'

/**
 * Six degrees of latitude make three rows of two: 35 lies in the top row, 34 on a border, 31 in
 * the bottom row.
 */
const REGION = { southwest: { latitude: 30, longitude: 120 }, northeast: { latitude: 36, longitude: 124 } }
const sent = { user_lng: 121, user_lat: 35, province: '', city: '', search: 1, pts: partitions(REGION) }

/** `count` items in the west-top cell, ids from `first`. */
const westTop = (count: number, first = 1) =>
  Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `店${first + i}`,
    gcj_lat: 35,
    gcj_lng: 121,
  }))
const eastBottom = (count: number, first = 100) =>
  Array.from({ length: count }, (_, i) => ({
    id: first + i,
    title: `铺${first + i}`,
    gcj_lat: 31,
    gcj_lng: 123,
  }))

const lay = (items: ReturnType<typeof westTop>, map_numder: number, option_text = '') =>
  replyFields({ sent, items, region: REGION, map_numder, scales: 16, option_text })

describe('crowded cells', () => {
  it.each([
    ['exactly the threshold', 5, true],
    ['one fewer than the threshold', 4, false],
  ])('a cell with %s of items', (_name, count, crowded) => {
    // With threshold 5, five items satisfy the >= test and fold into the button, while four stay
    // markers. The two eastern items stay below it either way.
    const f = lay([...westTop(count), ...eastBottom(2)], 5)
    expect(f.more_letf_list[0]).toMatchObject({ state: crowded, number: crowded ? count : 0 })
    expect(f.more_letf_list[0].list).toHaveLength(crowded ? count : 0)
    expect(f.formRegion[0]).toHaveLength(crowded ? 0 : count)
    expect(f.markers.map((m) => m.id)).toEqual([
      ...(crowded ? [] : westTop(count).map((i) => String(i.id))),
      '100',
      '101',
    ])
    expect(f.more_right_list.every((e) => !e.state)).toBe(true)
  })

  // An empty cell passes too, since 0 >= 0 holds.
  it('with a threshold of 0 shows six buttons, the empty cells with 0', () => {
    const f = lay(eastBottom(3), 0)
    expect([...f.more_letf_list, ...f.more_right_list].map((e) => [e.state, e.number])).toEqual([
      [true, 0],
      [true, 0],
      [true, 0],
      [true, 0],
      [true, 0],
      [true, 3],
    ])
    expect(f.markers).toEqual([])
  })

  it('places an item on a row border as two markers when neither cell is crowded', () => {
    const f = lay([{ id: 9, title: '界', gcj_lat: 34, gcj_lng: 121 }], 5)
    // Each of the two cells holds one item, below 5, so both push a marker with the same id.
    expect(f.markers.map((m) => m.id)).toEqual(['9', '9'])
  })

  it('counts every item of the reply for the keyword panel, those of crowded cells too', () => {
    const items = [...westTop(6), ...eastBottom(2)]
    const f = lay(items, 5, '茶')
    expect(f.more_letf_list[0].state).toBe(true)
    // 6 + 2, counted from the reply itself, because the crowded cell's own list has been emptied.
    expect(f.num).toBe(8)
    expect(f.formHome).toEqual(items)
    expect(f.list).toEqual(items)
    expect(f.form).toBe(sent)
  })

  it('leaves the keyword panel alone without a keyword', () => {
    const f = lay(westTop(2), 5)
    // The keys must be absent, not just undefined, or assigning the fields onto another object
    // would overwrite its values.
    expect('num' in f || 'formHome' in f).toBe(false)
  })
})

describe('threshold', () => {
  it.each([
    [{ map_show_num: '8' }, 8],
    [{ map_show_num: 0 }, 0],
    [{ map_show_num: 'many' }, 20],
    [{ map_show_num: '' }, 20],
    [null, 20],
  ])('%j gives %d', (data, expected) => {
    // Blank text needs its own test in thresholdOf: Number('') is 0, which would crowd all six
    // cells.
    expect(thresholdOf(data, 20)).toBe(expected)
  })

  it('starts with three hidden entries a column', () => {
    expect(emptyMoreList()).toEqual([
      { state: false, number: 0, list: [] },
      { state: false, number: 0, list: [] },
      { state: false, number: 0, list: [] },
    ])
  })
})
