// Pricing rules of a publication that both the publish form and the payment page show: unit prices from the
// charging table, the extra-picture price, the number-of-units choices. The charged figure is the server's.
import type { BillingUnit, ChargingTable, Numeric, PicturePrice } from '@velmora/contract'

/** A wire value read as a number: numeric texts count, anything else is 0. */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : 0
  }
  return 0
}

/** Yuan to two decimals, so that 0.1 + 0.2 shows as 0.3. */
export const yuan = (x: number): number => Math.round(x * 100) / 100

export const UNITS = ['1', '2', '3'] as const satisfies readonly BillingUnit[]
const UNIT_NAME = { '1': 'day', '2': 'week', '3': 'month' } as const
export const UNIT_WORD = { '1': '天', '2': '周', '3': '月' } as const
const UNIT_COUNT = { '1': 6, '2': 4, '3': 3 } as const

export interface UnitPrices {
  day: number
  week: number
  month: number
}

export const NO_PRICES: UnitPrices = { day: 0, week: 0, month: 0 }

export function isUnit(v: unknown): v is BillingUnit {
  return v === '1' || v === '2' || v === '3'
}

/**
 * Unit prices for a display mode: search-visible pays the search price, direct-visible the base price; a
 * keyword hit replaces the search price and adds to the base price; offers add the surcharge.
 */
export function unitPrices(
  table: Partial<ChargingTable> | undefined,
  opts: { keyword: boolean; search: unknown; surcharge: boolean },
): UnitPrices {
  const t = (table ?? {}) as Record<string, unknown>
  const direct = String(opts.search) === '1'
  const price = (unit: BillingUnit) => {
    const u = UNIT_NAME[unit]
    let p = 0
    if (opts.keyword) p = num(t[`${u}_price_key`]) + (direct ? num(t[`${u}_price`]) : 0)
    else p = direct ? num(t[`${u}_price`]) : num(t[`${u}_price_search`])
    if (opts.surcharge) p += num(t[`${u}_price_vip`])
    return yuan(p)
  }
  return { day: price('1'), week: price('2'), month: price('3') }
}

/** The price of the pictures beyond those the price includes. */
export function imgPrice(pictures: number, picture: Partial<PicturePrice> | undefined): number {
  const base = num(picture?.base_num)
  return pictures > base ? yuan((pictures - base) * num(picture?.one_price)) : 0
}

/** What the total shows until the server's count arrives: the day price and the extra pictures. */
export function provisionalTotal(
  table: Partial<ChargingTable> | undefined,
  pictures: number,
  picture: Partial<PicturePrice> | undefined,
): number {
  return yuan(num(table?.day_price) + imgPrice(pictures, picture))
}

/** The number-of-units choices of a billing unit: 1–6 days, 1–4 weeks, 1–3 months. */
export function unitChoices(unit: BillingUnit): number[] {
  return Array.from({ length: UNIT_COUNT[unit] }, (_, i) => i + 1)
}

/** The unit price of a unit, for its row. */
export function priceOf(prices: UnitPrices, unit: BillingUnit): number {
  return prices[UNIT_NAME[unit]]
}

/** Whether a keyword check reply reports a hit: `data[0]` is 1. */
export function keywordHit(data: unknown): boolean {
  return Array.isArray(data) && num(data[0]) === 1
}

/** The `type` of the charging request: "2" for a mutual-help item. */
export function chargingType(isHelp: unknown): '1' | '2' {
  return String(isHelp) === '1' ? '2' : '1'
}

/** The unit picker the publish form and the payment page show: the unit, its counts and the one chosen. */
export interface UnitPicker {
  dateList: number[]
  date_index: number
  unit: string
  form: { billing_unit?: Numeric; show_num?: Numeric }
}

/** The picker on `unit` with `count` chosen; a count the unit does not offer reads as its first. */
export function setPicker(p: UnitPicker, unit: BillingUnit, count: unknown = 1): void {
  p.dateList = unitChoices(unit)
  const index = p.dateList.indexOf(Number(count))
  p.date_index = index < 0 ? 0 : index
  p.form.billing_unit = unit
  p.form.show_num = p.dateList[p.date_index] ?? 1
  p.unit = UNIT_WORD[unit]
}

/** Chooses the count at `index`; false when the picker has none there. */
export function pickCount(p: UnitPicker, index: number): boolean {
  const n = p.dateList[index]
  if (n === undefined) return false
  p.date_index = index
  p.form.show_num = n
  return true
}
