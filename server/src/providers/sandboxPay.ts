// Development's stand-in for both payment providers: orders signed with the sandbox key, which the web
// shell's payment sheet settles through /sandbox/pay; refunds and payouts succeed at once.
import { createHmac, randomBytes } from 'node:crypto'
import { formatYuan } from '../format'
import {
  NoticeRefused,
  type Handoff,
  type OrderRequest,
  type PaymentProvider,
  type TradeState,
} from './types'

export class SandboxPayProvider implements PaymentProvider {
  readonly name = 'sandbox'
  readonly answers = {
    accepted: { status: 200, contentType: 'text/plain', body: 'success' },
    refused: { status: 400, contentType: 'text/plain', body: 'fail' },
  }

  constructor(
    private readonly channel: 'alipay' | 'wechat',
    private readonly key: string,
    private readonly now: () => number,
  ) {}

  private sign(pairs: [string, string][]): string {
    const text = [...pairs]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return createHmac('sha256', this.key).update(text).digest('hex')
  }

  /** Alipay gets an order text whose `out_trade_no` is the order id, WeChat Pay a record whose `prepay_id` is. */
  async prepare(order: OrderRequest): Promise<Handoff> {
    const timestamp = String(this.now())
    if (this.channel === 'wechat') {
      const fields = {
        appid: 'wx-velmora-sandbox',
        mch_id: 'velmora-sandbox',
        prepay_id: order.id,
        nonce_str: randomBytes(12).toString('hex'),
        package: 'Sign=WXPay',
        timestamp,
      }
      return { ...fields, sign: this.sign(Object.entries(fields)) }
    }
    const pairs: [string, string][] = [
      ['app_id', 'velmora-sandbox'],
      ['method', 'alipay.trade.app.pay'],
      ['charset', 'utf-8'],
      ['out_trade_no', order.id],
      ['total_amount', formatYuan(order.amountFen)],
      ['subject', order.subject],
      ['timestamp', timestamp],
    ]
    pairs.push(['sign', this.sign(pairs)])
    return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  }

  async readNotice(): Promise<TradeState> {
    throw new NoticeRefused('the sandbox settles through /sandbox/pay')
  }

  /** The sandbox keeps no state of its own: the payment sheet settles the order directly. */
  async query(orderId: string): Promise<TradeState> {
    return { orderId, state: 'pending' }
  }

  async close(): Promise<void> {}

  async refund(r: { refundId: string }) {
    return { state: 'refunded' as const, ref: `sandbox-${r.refundId}` }
  }

  async payout(p: { id: string }) {
    return { state: 'paid' as const, ref: `sandbox-${p.id}` }
  }

  async payoutStatus(id: string) {
    return { state: 'paid' as const, ref: `sandbox-${id}` }
  }
}
