// Alipay through its official SDK: RSA2-signed gateway calls, answers checked against Alipay's public key,
// notices checked the same way.
import { AlipaySdk } from 'alipay-sdk'
import { formatYuan, parseYuan } from '../format'
import {
  NoticeRefused,
  ProviderUnavailable,
  type Handoff,
  type OrderRequest,
  type PaymentProvider,
  type PayoutRequest,
  type PayoutResult,
  type RawNotice,
  type RefundResult,
  type TradeState,
} from './types'

/**
 * Carries orders, refunds and transfers to Alipay's gateway and translates its answers into the
 * shared result types. Preparing an order signs a text locally; the other outgoing operations
 * share one wrapper that turns SDK errors into ProviderUnavailable. Notices and order queries meet
 * in one reading of the trade status, as a payout and its later status query do for transfers. The
 * instance holds nothing but its settings and the SDK client, so calls need no particular order.
 */
export interface AlipaySettings {
  appId: string
  /** The application's private key (PEM, PKCS#8 or PKCS#1). */
  privateKey: string
  /** Alipay's public key (PEM), which signs its answers and notices. */
  alipayPublicKey: string
  /** The merchant's partner id (2088…); when set, a notice for another seller is refused. */
  sellerId: string
  notifyUrl: string
  gateway: string
}

/** "yyyy-MM-dd HH:mm:ss" in China's time. */
function beijingTime(unix: number): string {
  // Shifts the instant by eight hours and prints it as UTC, so the server's own time zone has no
  // effect. Unix 0 becomes "1970-01-01 08:00:00"; the slice drops the milliseconds and the Z.
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/**
 * The SDK answers in camelCase (tradeStatus), while notice fields, parsed here from the form body,
 * keep snake_case (trade_status).
 */
type Answer = Record<string, unknown> & { code?: string; subCode?: string; subMsg?: string; msg?: string }

export class AlipayProvider implements PaymentProvider {
  readonly name = 'alipay'
  /**
   * Both answers are HTTP 200: Alipay reads the body, and anything but "success" makes it send the
   * notice again.
   */
  readonly answers = {
    accepted: { status: 200, contentType: 'text/plain', body: 'success' },
    refused: { status: 200, contentType: 'text/plain', body: 'fail' },
  }
  private readonly sdk: AlipaySdk

  constructor(private readonly s: AlipaySettings) {
    // The PEM header decides the key type: "BEGIN RSA PRIVATE KEY" is PKCS#1, and everything else,
    // a bare key without header included, is taken as PKCS#8. The timeout is in milliseconds.
    this.sdk = new AlipaySdk({
      appId: s.appId,
      privateKey: s.privateKey,
      alipayPublicKey: s.alipayPublicKey,
      gateway: s.gateway,
      keyType: s.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
      signType: 'RSA2',
      timeout: 10_000,
    })
  }

  /**
   * A business refusal does not throw here. It returns as an Answer whose code is not '10000', so
   * callers must check the code before using other fields.
   */
  private async exec(method: string, bizContent: Record<string, unknown>): Promise<Answer> {
    try {
      return (await this.sdk.exec(method, { bizContent }, { validateSign: true })) as Answer
    } catch (err) {
      throw new ProviderUnavailable(`Alipay ${method}: ${(err as Error).message}`)
    }
  }

  /** The order text the app hands to the Alipay SDK as its `orderInfo`, signed here. */
  async prepare(order: OrderRequest): Promise<Handoff> {
    // Signing makes no gateway call, so Alipay does not know the order until the user opens it.
    // That is why query and close both expect ACQ.TRADE_NOT_EXIST.
    return this.sdk.sdkExecute('alipay.trade.app.pay', {
      notifyUrl: this.s.notifyUrl,
      bizContent: {
        out_trade_no: order.id,
        total_amount: formatYuan(order.amountFen),
        subject: order.subject.slice(0, 256),
        product_code: 'QUICK_MSECURITY_PAY',
        time_expire: beijingTime(order.expiresAt),
      },
    })
  }

  private tradeState(orderId: string, status: unknown, amount: unknown, tradeNo: unknown): TradeState {
    if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
      // A paid state must carry an amount to compare with the order, so one that cannot be parsed
      // throws instead of settling.
      const amountFen = parseYuan(String(amount ?? ''))
      if (amountFen === undefined) throw new NoticeRefused(`Alipay amount "${String(amount)}"`)
      return { orderId, state: 'paid', amountFen, tradeNo: String(tradeNo ?? '') }
    }
    if (status === 'TRADE_CLOSED') return { orderId, state: 'closed' }
    // Any other status, a missing one included, counts as not yet paid.
    return { orderId, state: 'pending' }
  }

  async readNotice(notice: RawNotice): Promise<TradeState> {
    const fields = Object.fromEntries(new URLSearchParams(notice.body))
    // The signature comes first, since no field means anything before it holds.
    if (!fields.sign || fields.sign_type !== 'RSA2' || !this.sdk.checkNotifySignV2(fields))
      throw new NoticeRefused('Alipay notice signature')
    // Alipay's signature proves who sent the notice, not which app it concerns, so the app is
    // compared separately.
    if (fields.app_id !== this.s.appId) throw new NoticeRefused(`Alipay notice for app ${fields.app_id}`)
    if (this.s.sellerId && fields.seller_id !== this.s.sellerId)
      throw new NoticeRefused(`Alipay notice for seller ${fields.seller_id}`)
    // An absent currency passes; one that is named must be CNY.
    if (fields.trans_currency && fields.trans_currency !== 'CNY')
      throw new NoticeRefused(`Alipay notice in ${fields.trans_currency}`)
    // The order id is the notice's own claim; the caller has to find the order and compare the
    // amount.
    return this.tradeState(
      String(fields.out_trade_no),
      fields.trade_status,
      fields.total_amount,
      fields.trade_no,
    )
  }

  async query(orderId: string): Promise<TradeState> {
    const a = await this.exec('alipay.trade.query', { out_trade_no: orderId })
    // Tested before the general code check, because this answer also has a code other than '10000'
    // and would otherwise throw.
    if (a.subCode === 'ACQ.TRADE_NOT_EXIST') return { orderId, state: 'missing' }
    if (a.code !== '10000')
      throw new ProviderUnavailable(`Alipay query: ${a.subCode ?? a.code} ${a.subMsg ?? ''}`)
    if (a.outTradeNo !== orderId) throw new NoticeRefused('Alipay answered for another order')
    return this.tradeState(orderId, a.tradeStatus, a.totalAmount, a.tradeNo)
  }

  /**
   * ACQ.TRADE_STATUS_ERROR is tolerated too, so a normal return does not prove the order ended
   * unpaid.
   */
  async close(orderId: string): Promise<void> {
    const a = await this.exec('alipay.trade.close', { out_trade_no: orderId })
    // An order the user never opened does not exist at Alipay: nothing to close.
    if (a.code !== '10000' && a.subCode !== 'ACQ.TRADE_NOT_EXIST' && a.subCode !== 'ACQ.TRADE_STATUS_ERROR')
      throw new ProviderUnavailable(`Alipay close: ${a.subCode ?? a.code}`)
  }

  async refund(r: {
    orderId: string
    refundId: string
    amountFen: number
    /**
     * Part of the shared signature; the Alipay request does not send it.
     */
    totalFen: number
    reason: string
  }): Promise<RefundResult> {
    const a = await this.exec('alipay.trade.refund', {
      out_trade_no: r.orderId,
      out_request_no: r.refundId,
      refund_amount: formatYuan(r.amountFen),
      refund_reason: r.reason.slice(0, 256),
    })
    // A refusal is a result, not an exception; a call that fails outright still throws from exec.
    if (a.code !== '10000') return { state: 'failed', reason: String(a.subMsg ?? a.msg ?? a.code) }
    return { state: a.fundChange === 'Y' ? 'refunded' : 'processing', ref: String(a.tradeNo ?? '') }
  }

  /** A transfer to an Alipay account: a 2088… user id, otherwise a login name checked against the name. */
  async payout(p: PayoutRequest): Promise<PayoutResult> {
    // Sixteen digits starting with 2088 make a user id, as in 2088123412341234; a phone number or
    // e-mail address goes as a login name.
    const userId = /^2088\d{12}$/.test(p.account)
    const a = await this.exec('alipay.fund.trans.uni.transfer', {
      out_biz_no: p.id,
      trans_amount: formatYuan(p.amountFen),
      product_code: 'TRANS_ACCOUNT_NO_PWD',
      biz_scene: 'DIRECT_TRANSFER',
      order_title: p.remark.slice(0, 128),
      payee_info: {
        identity: p.account,
        identity_type: userId ? 'ALIPAY_USER_ID' : 'ALIPAY_LOGON_ID',
        ...(p.name ? { name: p.name } : {}),
      },
    })
    const reason = String(a.subMsg ?? a.msg ?? a.code)
    // A system error leaves the outcome open: the same number is asked again, never a new one.
    if (a.code === '20000' || /SYSTEM_ERROR/.test(String(a.subCode))) return { state: 'unknown', reason }
    // Must follow the system error test: "failed" permits a new transfer number, which could pay
    // twice if the first attempt went through.
    if (a.code !== '10000') return { state: 'failed', reason }
    return this.transferState(a)
  }

  private transferState(a: Answer): PayoutResult {
    // Alipay's own number for the transfer, not our out_biz_no.
    const ref = String(a.orderId ?? '')
    if (a.status === 'SUCCESS') return { state: 'paid', ref }
    if (a.status === 'FAIL' || a.status === 'CLOSED')
      return { state: 'failed', reason: String(a.failReason ?? a.status) }
    return { state: 'processing', ref }
  }

  async payoutStatus(id: string): Promise<PayoutResult> {
    const a = await this.exec('alipay.fund.trans.common.query', {
      out_biz_no: id,
      product_code: 'TRANS_ACCOUNT_NO_PWD',
      biz_scene: 'DIRECT_TRANSFER',
    })
    // Throws rather than answering "failed", so a query that did not work is not taken for a
    // transfer that did not.
    if (a.code !== '10000') throw new ProviderUnavailable(`Alipay transfer query: ${a.subCode ?? a.code}`)
    return this.transferState(a)
  }
}
