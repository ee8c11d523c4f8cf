// Wire records of publishing: the charging table, the picture price, the publication request the publish
// form sends and the order record of the payment page.
import type { Numeric } from './envelope'
import type { PackageDraft } from './reservation'

/** Unit prices in yuan by display family and billing unit ("release/get_charging"). */
export interface ChargingTable {
  day_price: Numeric
  week_price: Numeric
  month_price: Numeric
  day_price_search: Numeric
  week_price_search: Numeric
  month_price_search: Numeric
  day_price_key: Numeric
  week_price_key: Numeric
  month_price_key: Numeric
  day_price_vip: Numeric
  week_price_vip: Numeric
  month_price_vip: Numeric
}

/** Pictures included in the price and the yuan of each further one ("release/img_price"). */
export interface PicturePrice {
  base_num: Numeric
  one_price: Numeric
}

/** "1" day, "2" week, "3" month. */
export type BillingUnit = '1' | '2' | '3'

/**
 * The publication request of the publish form, as "Release/add_release", "release/count_price" and the
 * draft carry it; the edit screen adds `info_id`.
 */
export type PublicationRequest = {
  title?: string
  content?: string
  mobile?: string | string[]
  label?: string
  imgs?: unknown[]
  siteName?: string
  gcj_lng?: Numeric
  gcj_lat?: Numeric
  search?: Numeric
  billing_unit?: Numeric
  show_num?: Numeric
  payment?: Numeric
  device?: Numeric | null
  is_help?: Numeric
  vips?: Numeric
  vip?: Numeric
  discount?: Numeric
  full_reduction?: Numeric[] | string
  custom_reduction?: string | unknown[]
  package?: PackageDraft[]
  iid?: Numeric
  /** The total the form showed; the server refuses "价格已变化，请重新确认" when its figure differs. */
  total?: Numeric
  /** One per submission: a repeated tap or a retried request publishes and pays once. */
  pay_key?: string
}

/** The order record of the payment page (renewal, publishing again, paying an unpaid item). */
export type PublicationOrder = {
  rid?: Numeric
  iid?: Numeric
  vip?: Numeric
  is_help?: Numeric
  payment?: Numeric
  billing_unit?: Numeric
  show_num?: Numeric
  search?: Numeric
  device?: Numeric
  full_reduction?: unknown
  custom_reduction?: unknown
  discount?: Numeric
  /** The total the payment page showed, compared as on the publish form. */
  total?: Numeric
  /** One per payment (paying an unpaid item): a repeated tap or a retried request pays once. */
  pay_key?: string
}

/** The WeChat Pay fields of a payment reply (the server signs them). */
export interface WechatPayData {
  appid: string
  nonce_str: string
  package: string
  mch_id: string
  prepay_id: string
  timestamp: Numeric
  sign: string
}

/** A publication the balance paid at once: its id and the state it moved to. */
export interface PaidPublication {
  kind: 'paid'
  id: Numeric
  status: Numeric
}

/** An edit stored: the item's id and the state it is in (back in review when a reviewer must see it). */
export interface EditedPublication {
  kind: 'edited'
  id: Numeric
  status: Numeric
}

/** A WeChat Pay order for a publication: the signed fields and the item's id. */
export interface WechatPublicationOrder extends WechatPayData {
  kind: 'wechat'
  iid: Numeric
}

/**
 * A payment reply's `data`: the Alipay order text (a string, as the Alipay SDK takes it), or a record told
 * apart by `kind`: the WeChat Pay order, or the publication the balance settled.
 */
export type PaymentData = string | WechatPublicationOrder | PaidPublication
