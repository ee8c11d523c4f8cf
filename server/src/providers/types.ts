// What the server needs of a payment provider. Each implementation speaks its provider's own protocol;
// the payment service holds the rules (which order, what amount, settled once).

/** The WeChat Pay record the app maps onto its SDK's order fields (appid, partnerid, prepayid, …). */
export interface WechatOrder {
  appid: string
  mch_id: string
  prepay_id: string
  nonce_str: string
  package: string
  timestamp: string
  sign: string
}

/** What the app hands to the provider's own SDK: Alipay's signed order text, or the WeChat Pay record. */
export type Handoff = string | WechatOrder

export interface OrderRequest {
  id: string
  amountFen: number
  subject: string
  /** Unix seconds after which the provider no longer takes payment for it. */
  expiresAt: number
}

/** The provider's view of one order, from a verified notice or a query. */
export type TradeState =
  | { orderId: string; state: 'paid'; amountFen: number; tradeNo: string }
  | { orderId: string; state: 'pending' | 'closed' | 'missing' }

/** A notice as it arrived: the raw body (signatures cover the exact bytes) and its headers. */
export interface RawNotice {
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** What the provider expects back from the notice address. */
export interface NoticeAnswer {
  status: number
  contentType: string
  body: string
}

/**
 * `failed`: the provider took no money and will not (a new attempt needs a new transfer number);
 * `unknown`: it could not be asked, so the attempt may have gone through and is sent again under its number.
 */
export type PayoutResult =
  | { state: 'paid'; ref: string }
  | { state: 'processing'; ref: string }
  | { state: 'failed'; reason: string }
  | { state: 'unknown'; reason: string }

export type RefundResult =
  { state: 'refunded' | 'processing'; ref: string } | { state: 'failed'; reason: string }

export interface PayoutRequest {
  /** Our own number for the transfer: the provider pays one number once, however often it is sent. */
  id: string
  amountFen: number
  /** The payee: a WeChat open id, or an Alipay user id or login name. */
  account: string
  /** The payee's legal name, where the provider checks it. */
  name: string
  remark: string
}

/** A notice whose signature, sender or content does not hold: refused, never settled. */
export class NoticeRefused extends Error {
  override name = 'NoticeRefused'
}

/** A provider that could not be reached or answered an error: nothing is known to have happened. */
export class ProviderUnavailable extends Error {
  override name = 'ProviderUnavailable'
}

export interface PaymentProvider {
  /** Recorded with each payment ("wechatpay", "alipay", "sandbox"). */
  readonly name: string
  /** Registers the order with the provider where it needs that, and answers the app's hand-off. */
  prepare(order: OrderRequest): Promise<Handoff>
  /** Verifies a notice (signature, app and merchant, currency) and answers what it reports. */
  readNotice(notice: RawNotice): Promise<TradeState>
  readonly answers: { accepted: NoticeAnswer; refused: NoticeAnswer }
  query(orderId: string): Promise<TradeState>
  /** Stops the provider taking payment for an order that has expired unpaid. */
  close(orderId: string): Promise<void>
  refund(r: {
    orderId: string
    refundId: string
    amountFen: number
    totalFen: number
    reason: string
  }): Promise<RefundResult>
  payout(p: PayoutRequest): Promise<PayoutResult>
  /** Where a transfer the provider was still processing stands now, by our transfer number. */
  payoutStatus(id: string): Promise<PayoutResult>
}
