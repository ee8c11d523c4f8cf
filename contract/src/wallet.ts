// Wire records of the wallet: recharge offers, the account records, VIP and keyword tags.
import type { Numeric } from './envelope'

/** A form value as the app sends it. */
type Field = Numeric

/** A row of "recharge/recharge_price_list". */
export interface RechargeAmount {
  recharge_amount: Numeric
}

/** A row of "recharge/recharge_list": pay `recharge_amount`, get `donation_amount` on top. */
export interface RechargePromotion {
  recharge_amount: Numeric
  donation_amount: Numeric
}

/** `record_type`: 1 recharge, 2 invitation reward, 3 bonus, 4 publication, 5 refund, 6 tag, 7 VIP. */
export interface AccountRecord {
  id?: Numeric
  record_type: Numeric
  create_time: string
  /** Signed amount in yuan with two decimals ("+10.00", "-4.50"). */
  money: string
  times_balance: string
  /** What the movement was for ("发布信息：老街茶馆", "保证金退款"). */
  remark?: string
}

/** The `data` of "vip/vip": the price of one period and the range of allowed discounts in 折. */
export interface VipOffer {
  price: Numeric
  max_discount: Numeric
  min_discount: Numeric
}

/** A row of "vip/order_list". */
export interface VipOrder {
  orderno: string
  create_time: string
  pay_time: string
  vip_end_time: string
  /** "1" purchase, "2" renewal. */
  type: Numeric
  price: Numeric
  /** "0" free, "1" Alipay, "2" WeChat Pay, "3" balance. */
  payment: Numeric
}

/** The request record of "label/add_label"; the pay screen sends back every field of the listed tag. */
export interface TagRequest {
  label?: Field
  distance?: Field
  day?: Field
  payment?: Field
  device?: Field
  lng?: Field
  lat?: Field
  /** One per payment: a repeated tap or a retried request buys the tag once. */
  pay_key?: string
}

/** A row of "Label/label_list". */
export interface Tag {
  id: Numeric
  label: string
  distance: Numeric
  day: Numeric
  /** "1" unpaid, "2" paid. */
  status: Numeric
  payment: Numeric
  lng: Numeric
  lat: Numeric
  /** Shown unchanged; 0 while not set. */
  start_time: Numeric
  end_time: Numeric
  /** Whole days a paid tag still runs; deleting it ends them. */
  left_days?: Numeric
}

/** A row of "label/user_label_list". */
export interface TagMessage {
  id: Numeric
  title: string
  create_time: string
  /** "1" unread. */
  read: Numeric
  info_id: Numeric
}

/**
 * The `data` of a payment request: Alipay's order text, the WeChat Pay fields the app maps, or,
 * for the balance, the settled result.
 */
export type PaymentReply = string | object
