// What the shared views of the publishing screens read of a page: each part names only the fields and
// handlers it binds, so the publish form, the edit screen and the payment page each satisfy it as they are.
import type { BillingUnit, Numeric, PictureRecord } from '@velmora/contract'
import type { PhoneField } from '../form'
import type { UnitPrices } from '../pricing'

/** The title, content and phones of the publish form and the edit screen. */
export interface TextsPage {
  form: { title: string; content: string; label?: string }
  numTitle: number
  numCon: number
  /** The edit screen's label text and its counter (the publish form picks its label apart). */
  numLabel?: number
  onLabelInput?(): void
  mobile_list: PhoneField[]
  onTitleInput(): void
  onContentInput(): void
  /** Leaving a text field: each page says what it checks then. */
  onTextBlur(field: 'title' | 'content'): void
  onPhoneInput(): void
  noVoice(field: 'title' | 'content' | 'label'): unknown
}

/** The pricing rows of the publish form and the payment page. */
export interface PricingView {
  form: { billing_unit?: Numeric }
  priceForm: UnitPrices
  dateList: number[]
  date_index: number
  unit: string
  moneyForm: { totals: number | string }
  noBilling(unit: BillingUnit): void
  bindPickerChange(index: number): void
}

/** The pictures of the publish form and the edit screen. */
export interface PicturesPage {
  iamgeList: PictureRecord[]
  /** Pictures sent and not yet answered. */
  uploading: number
  noImage(): unknown
  noImg(index: number): unknown
  /** Only where pictures may be removed. */
  imageDele?(index: number): void
}
