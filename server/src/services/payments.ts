import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { Clock } from '../clock'
import { unixSeconds } from '../clock'
import { Refusal } from '../errors'
import { formatYuan } from '../format'
import type { Repositories } from '../repos'
import type { OrderRow, OrderState } from '../repos/orders'

export type Order = OrderRow
export type { OrderState }

/** Payment method codes as the app sends them. */
export const PaymentMethod = { alipay: 1, wechat: 2, balance: 3 } as const

export interface NewOrder {
  userId: number
  amountFen: number
  purpose: string
  payment: number
  subject: string
  refId?: number | null
  payload?: unknown
}

/**
 * Runs inside the transaction that marks the order paid, on that transaction's repositories: a failure
 * rolls the payment back too.
 */
export type PaidHook = (order: Order, now: number, tx: Repositories) => Promise<void>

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
    private readonly repos: Repositories,
    private readonly clock: Clock,
    private readonly key: string,
  ) {}

  /** Registers what happens when an order of `purpose` is paid; one hook per purpose. */
  onPaid(purpose: string, hook: PaidHook): void {
    if (this.hooks.has(purpose)) throw new Error(`A paid hook for "${purpose}" exists already`)
    this.hooks.set(purpose, hook)
  }

  /** Stores a pending order, inside the caller's transaction when given one (the row it pays for). */
  async createOrder(o: NewOrder, tx: Repositories = this.repos): Promise<Order> {
    if (!Number.isInteger(o.amountFen) || o.amountFen < 0) throw new Error('Order amounts are whole fen')
    const now = unixSeconds(this.clock)
    return tx.orders.create(
      {
        id: await this.newId(tx),
        userId: o.userId,
        amountFen: o.amountFen,
        purpose: o.purpose,
        refId: o.refId ?? null,
        payload: JSON.stringify(o.payload ?? {}),
        payment: o.payment,
        subject: o.subject,
      },
      now,
    )
  }

  get(id: string): Promise<Order | undefined> {
    return this.repos.orders.get(id)
  }

  /** "VM" + time + six random digits: readable in support and unique enough to retry on the rare clash. */
  private async newId(tx: Repositories): Promise<string> {
    for (;;) {
      const d = new Date(this.clock.now())
      const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
      const id = `VM${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!(await tx.orders.get(id))) return id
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

  /**
   * Settles a balance order at once: debits the balance and runs the paid hook, all or nothing; inside the
   * caller's transaction when given one, so a refusal also undoes what the caller stored with the order.
   */
  payWithBalance(
    order: Order,
    recordType: number,
    remark: string,
    outer: Repositories = this.repos,
  ): Promise<Order> {
    return outer.transaction(async (tx) => {
      const now = unixSeconds(this.clock)
      const current = await tx.orders.lock(order.id)
      if (!current || current.state !== 'pending') throw new Refusal('订单已处理')
      await tx.balance.change(order.user_id, -order.amount_fen, recordType, remark, now, order.id)
      return this.markPaid(tx, current, 'balance', now)
    })
  }

  /**
   * A provider's (or the sandbox's) notice. Refuses unknown and already settled orders. The order's row is
   * locked first (row locks on PostgreSQL, see `OrderRepo.lock`), so of two notices for one order the second
   * waits and is refused; the hook's balance change then locks the user's row the same way.
   */
  settle(
    orderId: string,
    result: 'success' | 'fail',
    provider = 'sandbox',
    outer: Repositories = this.repos,
  ): Promise<Order> {
    return outer.transaction(async (tx) => {
      const order = await tx.orders.lock(orderId)
      if (!order) throw new Refusal('订单不存在')
      if (order.state !== 'pending') throw new Refusal('订单已处理')
      const now = unixSeconds(this.clock)
      if (result === 'success') return this.markPaid(tx, order, provider, now)
      await tx.orders.finish(orderId, 'failed', now)
      await tx.orders.recordPayment(orderId, provider, 'fail', order.amount_fen, now)
      return { ...order, state: 'failed' }
    })
  }

  private async markPaid(tx: Repositories, order: Order, provider: string, now: number): Promise<Order> {
    if (!(await tx.orders.finish(order.id, 'paid', now))) throw new Refusal('订单已处理')
    const paid: Order = { ...order, state: 'paid', paid_at: now }
    await tx.orders.recordPayment(order.id, provider, 'success', order.amount_fen, now)
    await this.hooks.get(order.purpose)?.(paid, now, tx)
    return paid
  }
}
