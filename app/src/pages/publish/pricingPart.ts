// The pricing part the publish form and the payment page share: the unit prices shown for a display mode,
// the unit picker, the keyword check and the server's total. Each page says only what its request is and
// whether the item carries a surcharge; the figure charged is the server's.
import { codeIs } from '@velmora/contract'
import type { BillingUnit, ChargingTable, Numeric, ParamsOf, PicturePrice } from '@velmora/contract'
import type { NativePageContext } from '../../page'
import {
  NO_PRICES,
  UNIT_WORD,
  isUnit,
  keywordHit,
  pickCount,
  setPicker,
  unitChoices,
  unitPrices,
  type UnitPicker,
  type UnitPrices,
} from './pricing'

/** The pricing fields of a page, as its data holds them. */
export interface PricingState {
  charging: ChargingTable | undefined
  picturePrice: PicturePrice | undefined
  keywordState: boolean
  priceForm: UnitPrices
  moneyForm: { totals: number | string }
  dateList: number[]
  date_index: number
  unit: string
}

/** A page with the pricing part: its state, its request record and the client. */
export interface PricingPage extends PricingState, UnitPicker, Pick<NativePageContext, 'ast'> {
  form: UnitPicker['form'] & { search?: Numeric }
}

/** The pricing part's initial data, its picker on `unit`. */
export function pricingData(unit: BillingUnit): PricingState {
  return {
    charging: undefined,
    picturePrice: undefined,
    keywordState: false,
    priceForm: { ...NO_PRICES },
    moneyForm: { totals: 0 },
    dateList: unitChoices(unit),
    date_index: 0,
    unit: UNIT_WORD[unit],
  }
}

/** The display mode chosen ("1" direct, else search) and the unit prices it shows; the caller counts again. */
export function showWay(page: PricingPage, mode: unknown, surcharge: boolean): void {
  page.form.search = String(mode) === '1' ? '1' : '2'
  page.priceForm = unitPrices(page.charging, {
    keyword: page.keywordState,
    search: page.form.search,
    surcharge,
  })
}

/** A billing unit chosen; false (nothing changes) for anything but a unit. */
export function chooseUnit(page: PricingPage, unit: BillingUnit): boolean {
  if (!isUnit(unit)) return false
  setPicker(page, unit)
  return true
}

/** A count chosen in the picker; false when it offers none there. */
export const chooseCount = (page: PricingPage, index: number): boolean => pickCount(page, index)

/** The texts a priced keyword is looked for in. */
export interface PricedTexts {
  title: unknown
  label: unknown
  content: unknown
}

/** Whether the texts hold a priced keyword: none without a title; `then` runs once it is known. */
export function checkKeywords(page: PricingPage, texts: PricedTexts, then: () => void): void {
  const title = String(texts.title ?? '')
  if (title === '') {
    page.keywordState = false
    then()
    return
  }
  const sent = {
    title,
    label: String(texts.label ?? ''),
    content: String(texts.content ?? ''),
    loading: false,
  }
  page.ast.post('release/is_key_word', sent, (res) => {
    if (!codeIs(res?.code, 1)) return
    page.keywordState = keywordHit(res.data)
    then()
  })
}

/** The server's total of the request: the figure the page shows and sends back with its payment. */
export function countPrice(page: PricingPage, request: ParamsOf<'release/count_price'>): void {
  page.ast.post('release/count_price', request, (res) => {
    if (codeIs(res?.code, 1) && res.data) page.moneyForm.totals = res.data.price
  })
}

/** A page that prices: its own surcharge rule and its own request for the server's count. */
export interface PricingHost extends PricingPage {
  surcharge(): boolean
  calculate(): void
}

/** The handlers of the pricing rows, the same on every page that prices; each change counts again. */
export const pricingMethods = {
  noShowWay(this: PricingHost, mode: unknown) {
    showWay(this, mode, this.surcharge())
    this.calculate()
  },
  noBilling(this: PricingHost, unit: BillingUnit) {
    if (chooseUnit(this, unit)) this.calculate()
  },
  bindPickerChange(this: PricingHost, index: number) {
    if (chooseCount(this, index)) this.calculate()
  },
}
