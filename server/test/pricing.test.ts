/*
 * Pins the price calculation with a small table of fen prices per unit, then the length of each
 * unit and keyword matching. Each price case overrides a few fields of `BASE`, a one-day quote
 * costing 200.
 */
import { describe, expect, it } from 'vitest'
import {
  durationSeconds,
  hasPricedKeyword,
  priceFen,
  type PriceTable,
  type Quote,
} from '../src/services/pricing'

const TABLE: PriceTable = {
  direct: { 1: 200, 2: 1000, 3: 3000 },
  search: { 1: 100, 2: 500, 3: 1500 },
  key: { 1: 300, 2: 1200, 3: 4000 },
  vip: { 1: 100, 2: 500, 3: 1500 },
}
/**
 * Three pictures are free and each further one costs 200 once, whatever the duration: 9 pictures
 * over 2 months give 3000 × 2 + 6 × 200 = 7200.
 */
const PICTURE = { baseNum: 3, oneFen: 200 }
const BASE: Quote = { search: 1, unit: 1, count: 1, keyword: false, surcharge: false, pictures: 0 }

describe('the pricing rule', () => {
  it.each<[Partial<Quote>, number]>([
    [{}, 200],
    [{ search: 2 }, 100],
    [{ keyword: true }, 500],
    [{ keyword: true, search: 2 }, 300],
    [{ surcharge: true }, 300],
    [{ keyword: true, surcharge: true, search: 2 }, 400],
    [{ unit: 2, count: 4 }, 4000],
    [{ unit: 3, count: 3, search: 2 }, 4500],
    [{ pictures: 3 }, 200],
    [{ pictures: 5 }, 600],
    [{ pictures: 9, unit: 3, count: 2 }, 7200],
  ])('%j costs %d fen', (q, fen) => {
    expect(priceFen(TABLE, PICTURE, { ...BASE, ...q })).toBe(fen)
  })

  it('buys days, weeks of 7 days and months of 30 days', () => {
    expect([durationSeconds(1, 6), durationSeconds(2, 1), durationSeconds(3, 2)]).toEqual([
      6 * 86_400,
      7 * 86_400,
      60 * 86_400,
    ])
  })

  it('finds priced keywords in any text, ignoring letter case and empty words', () => {
    expect(hasPricedKeyword(['房产', 'SUV'], ['标题', '', '二手suv出售'])).toBe(true)
    // An empty string is contained in every text, so blank keywords must be skipped or everything
    // would be priced.
    expect(hasPricedKeyword(['', ' '], ['任何内容'])).toBe(false)
    expect(hasPricedKeyword(['房产'], ['茶馆', '美食', '好喝'])).toBe(false)
  })
})
