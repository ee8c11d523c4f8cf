// The one pricing rule of a publication's time: the publish form's total, the charge at publishing, a
// renewal, publishing again and paying an unpaid item are all this function's figure, never the app's.

import type { Family, PicturePrice, PriceTable, Unit } from '../repos/publishing'

export type { Family, PicturePrice, PriceTable, Unit }

export interface Quote {
  /** Display mode: 1 direct-visible, 2 search-visible. */
  search: number
  unit: Unit
  /** Number of units bought, at least 1. */
  count: number
  /** A priced keyword occurs in the item's texts. */
  keyword: boolean
  /** The item carries offers (the preferential policy or the reservation activity). */
  surcharge: boolean
  pictures: number
}

export const UNIT_SECONDS: Record<Unit, number> = { 1: 86_400, 2: 7 * 86_400, 3: 30 * 86_400 }
export const MAX_UNITS: Record<Unit, number> = { 1: 6, 2: 4, 3: 3 }

/** The unit price in fen: search-visible pays the search price, direct the base; a keyword hit replaces the
 * search price and adds to the base; offers add the surcharge. */
export function unitPriceFen(table: PriceTable, q: Pick<Quote, 'search' | 'unit' | 'keyword' | 'surcharge'>) {
  const direct = q.search === 1
  let fen = q.keyword
    ? table.key[q.unit] + (direct ? table.direct[q.unit] : 0)
    : direct
      ? table.direct[q.unit]
      : table.search[q.unit]
  if (q.surcharge) fen += table.vip[q.unit]
  return fen
}

/** The pictures beyond those included, priced once per order. */
export function pictureFen(picture: PicturePrice, pictures: number): number {
  return pictures > picture.baseNum ? (pictures - picture.baseNum) * picture.oneFen : 0
}

/** The order's amount in fen. */
export function priceFen(table: PriceTable, picture: PicturePrice, q: Quote): number {
  return unitPriceFen(table, q) * q.count + pictureFen(picture, q.pictures)
}

/** How long an order buys, in seconds. */
export function durationSeconds(unit: Unit, count: number): number {
  return UNIT_SECONDS[unit] * count
}

/** A priced keyword occurs in one of the texts (letter case ignored). */
export function hasPricedKeyword(words: string[], texts: string[]): boolean {
  const hay = texts.join('\n').toLowerCase()
  return words.some((w) => w.trim() !== '' && hay.includes(w.trim().toLowerCase()))
}
