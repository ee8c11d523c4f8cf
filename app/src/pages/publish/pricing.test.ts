/*
 * Calls the pricing rules directly, without a page or a client, against one charging table. The
 * cases cover how columns combine into unit prices, how extra pictures add to the day price, and
 * what counts as a keyword hit.
 */
import { describe, expect, it } from 'vitest'
import type { ChargingTable } from '@velmora/contract'
import { imgPrice, keywordHit, provisionalTotal, unitChoices, unitPrices } from './pricing'

/**
 * Texts and numbers are mixed, so joining instead of adding would show: '2' and '3' must give 5,
 * not '23'.
 */
const TABLE: ChargingTable = {
  day_price: '2',
  week_price: 10,
  month_price: '30',
  day_price_search: 1,
  week_price_search: '5',
  month_price_search: 15,
  day_price_key: '3',
  week_price_key: 12,
  month_price_key: '40',
  day_price_vip: '0.1',
  week_price_vip: 0.2,
  month_price_vip: '1',
}

describe('unit prices', () => {
  // In the last row the day price is 3 for the keyword, 2 for the base and 0.1 surcharge, so 5.1.
  // The mode may be a number or a text.
  it.each([
    // keyword, mode, surcharge → day, week, month
    [false, '2', false, { day: 1, week: 5, month: 15 }],
    [false, '1', false, { day: 2, week: 10, month: 30 }],
    [true, '1', false, { day: 5, week: 22, month: 70 }],
    [true, '2', false, { day: 3, week: 12, month: 40 }],
    [false, 2, true, { day: 1.1, week: 5.2, month: 16 }],
    [true, 1, true, { day: 5.1, week: 22.2, month: 71 }],
  ])('keyword %s, mode %j, surcharge %s', (keyword, search, surcharge, prices) => {
    expect(unitPrices(TABLE, { keyword, search, surcharge })).toEqual(prices)
  })

  it('adds numeric texts as numbers and reads missing or foreign values as 0', () => {
    const t = { day_price: '2', day_price_key: '3' } as Partial<ChargingTable>
    expect(unitPrices(t, { keyword: true, search: '1', surcharge: false }).day).toBe(5)
    expect(unitPrices({ day_price: 'x' } as never, { keyword: false, search: '1', surcharge: true })).toEqual(
      {
        day: 0,
        week: 0,
        month: 0,
      },
    )
    expect(unitPrices(undefined, { keyword: false, search: '1', surcharge: false }).month).toBe(0)
  })
})

describe('pictures and the provisional total', () => {
  // Five pictures with three included leave two to pay at 2 each, so 4; at or below the included
  // number the price is 0, never negative.
  it.each([
    [5, { base_num: 3, one_price: 2 }, 4],
    [3, { base_num: 3, one_price: 2 }, 0],
    [2, { base_num: '3', one_price: '2' }, 0],
    [4, { base_num: '3', one_price: '0.5' }, 0.5],
    [9, undefined, 0],
  ])('%i pictures with %j cost %d', (n, price, expected) => {
    expect(imgPrice(n, price)).toBe(expected)
  })

  it('is the day price plus the extra pictures', () => {
    expect(provisionalTotal(TABLE, 5, { base_num: 3, one_price: 2 })).toBe(6)
    expect(provisionalTotal(undefined, 0, undefined)).toBe(0)
  })
})

describe('choices and keyword replies', () => {
  it.each([
    ['1', [1, 2, 3, 4, 5, 6]],
    ['2', [1, 2, 3, 4]],
    ['3', [1, 2, 3]],
  ] as const)('unit %s offers %j', (unit, list) => {
    expect(unitChoices(unit)).toEqual(list)
  })

  // An object with a 1 under key 0 is no hit, since only an array counts.
  it.each([
    [[1], true],
    [['1'], true],
    [[0], false],
    [[], false],
    [{ 0: 1 }, false],
    [undefined, false],
  ])('data %j is a hit: %s', (data, hit) => {
    expect(keywordHit(data)).toBe(hit)
  })
})
