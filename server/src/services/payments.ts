import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { Clock } from '../clock'
import { unixSeconds } from '../clock'
import type { Db } from '../db/database'
import { formatYuan } from '../format'
import { Refusal } from '../http/envelope'
import type { BalanceRepo } from '../repos/balance'

/** Payment method codes as the app sends them. */
export const PaymentMethod = { alipay: 1, wechat: 2, balance: 3 } as const

export type OrderState = 'pending' | 'paid' | 'failed' | 'closed'

export interface Order {
  id: string
  user_id: number
  amount_fen: number
  purpose: string
  ref_id: number | null
  payload: string
  payment: number
  subject: string
  state: OrderState
  created_at: number
  paid_at: number | null
}

export interface NewOrder {
  userId: number
  amountFen: number
  purpose: string
  payment: number
  subject: string
  refId?: number | null
  payload?: unknown
}

/** Runs inside the transaction that marks the order paid: a failure rolls the payment back too. */
export type PaidHook = (order: Order, now: number) => void

/** The WeChat Pay record the app maps onto the provider's order fields. */
export interface WechatOrder {
  appid: string
  mch_id: string
  prepay_id: string
  nonce_str: string
  package: string
  timestamp: string
  sign: string
}

export class Payments {
  private readonly hooks = new Map<string, PaidHook>()

  constructor(
    private readonly db: Db,
    private readonly balance: BalanceRepo,
    private readonly clock: Clock,
    private readonly key: string,
  ) {}

  /** Registers what happens when an order of `purpose` is paid; one hook per purpose. */
  onPaid(purpose: string, hook: PaidHook): void {
    if (this.hooks.has(purpose)) throw new Error(`A paid hook for "${purpose}" exists already`)
    this.hooks.set(purpose, hook)
  }

  createOrder(o: NewOrder): Order {
    if (!Number.isInteger(o.amountFen) || o.amountFen < 0) throw new Error('Order amounts are whole fen')
    const now = unixSeconds(this.clock)
    const id = this.newId()
    this.db
      .prepare(
        `INSERT INTO orders (id, user_id, amount_fen, purpose, ref_id, payload, payment, subject, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        o.userId,
        o.amountFen,
        o.purpose,
        o.refId ?? null,
        JSON.stringify(o.payload ?? {}),
        o.payment,
        o.subject,
        now,
      )
    return this.get(id)!
  }

  get(id: string): Order | undefined {
    return this.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as Order | undefined
  }

  /** "VM" + time + six random digits: readable in support and unique enough to retry on the rare clash. */
  private newId(): string {
    for (;;) {
      const d = new Date(this.clock.now())
      const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
      const id = `VM${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!this.get(id)) return id
    }
  }

  /**
   * What the app hands to the provider: Alipay gets an order text whose `out_trade_no` is the order id,
   * WeChat Pay a record whose `prepay_id` is the order id.
   */
  providerOrder(order: Order): string | WechatOrder {
    const timestamp = String(unixSeconds(this.clock))
    if (order.payment === PaymentMethod.wechat) {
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
      ['total_amount', formatYuan(order.amount_fen)],
      ['subject', order.subject],
      ['timestamp', timestamp],
    ]
    pairs.push(['sign', this.sign(pairs)])
    return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  }

  private sign(pairs: [string, string][]): string {
    const text = [...pairs]
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([k, v]) => `${k}=${v}`)
      .join('&')
    return createHmac('sha256', this.key).update(text).digest('hex')
  }

  /** Settles a balance order at once: debits the balance and runs the paid hook, all or nothing. */
  payWithBalance(order: Order, recordType: number, remark: string): Order {
    return this.db.transaction(() => {
      const now = unixSeconds(this.clock)
      this.balance.change(order.user_id, -order.amount_fen, recordType, remark, now, order.id)
      return this.markPaid(order.id, 'balance', now)
    })()
  }

  /** A provider's (or the sandbox's) notice. Refuses unknown and already settled orders. */
  settle(orderId: string, result: 'success' | 'fail', provider = 'sandbox'): Order {
    return this.db.transaction(() => {
      const order = this.get(orderId)
      if (!order) throw new Refusal('订单不存在')
      if (order.state !== 'pending') throw new Refusal('订单已处理')
      const now = unixSeconds(this.clock)
      if (result === 'success') return this.markPaid(orderId, provider, now)
      this.db.prepare("UPDATE orders SET state = 'failed' WHERE id = ?").run(orderId)
      this.record(orderId, provider, 'fail', order.amount_fen, now)
      return this.get(orderId)!
    })()
  }

  private markPaid(orderId: string, provider: string, now: number): Order {
    const changed = this.db
      .prepare("UPDATE orders SET state = 'paid', paid_at = ? WHERE id = ? AND state = 'pending'")
      .run(now, orderId).changes
    if (changed !== 1) throw new Refusal('订单已处理')
    const order = this.get(orderId)!
    this.record(orderId, provider, 'success', order.amount_fen, now)
    this.hooks.get(order.purpose)?.(order, now)
    return order
  }

  private record(orderId: string, provider: string, result: string, amountFen: number, now: number): void {
    this.db
      .prepare(
        'INSERT INTO payments (order_id, provider, result, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(orderId, provider, result, amountFen, now)
  }
}
