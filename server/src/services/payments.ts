import { randomInt } from 'node:crypto'
import type { Clock } from '../clock'
import { unixSeconds } from '../clock'
import { Refusal, ShortBalance } from '../errors'
import {
  NoticeRefused,
  ProviderUnavailable,
  type Handoff,
  type NoticeAnswer,
  type PaymentProvider,
  type PayoutRequest,
  type PayoutResult,
  type RawNotice,
  type TradeState,
} from '../providers/types'
import type { Repositories } from '../repos'
import type { OrderRow, OrderState } from '../repos/orders'

/** The repositories of orders; a transaction's are the whole set. */
export type PaymentRepos = Pick<Repositories, 'orders' | 'transaction'>

export type Order = OrderRow
export type { OrderState }
export type { WechatOrder, Handoff } from '../providers/types'

/** A provider order takes payment this long (seconds); the provider is told so. */
export const ORDER_TTL = 30 * 60
/** A provider order still pending this long after it was made is asked about: its notice may be lost. */
export const RECONCILE_AFTER = 5 * 60
/** Orders one sweep looks at, oldest first; the next sweep takes the rest. */
export const RECONCILE_BATCH = 100

export type Channel = 'alipay' | 'wechat'

export function channelOf(payment: number): Channel | undefined {
  return payment === PaymentMethod.alipay ? 'alipay' : payment === PaymentMethod.wechat ? 'wechat' : undefined
}

/** What the payment service writes to the log: refused notices are warnings an operator should see. */
export interface PaymentLog {
  warn(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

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

export class Payments {
  private readonly hooks = new Map<string, PaidHook>()

  constructor(
    private readonly repos: PaymentRepos,
    private readonly clock: Clock,
    private readonly providers: Partial<Record<Channel, PaymentProvider>>,
    private readonly log: PaymentLog,
  ) {}

  /** Registers what happens when an order of `purpose` is paid; one hook per purpose. */
  onPaid(purpose: string, hook: PaidHook): void {
    if (this.hooks.has(purpose)) throw new Error(`A paid hook for "${purpose}" exists already`)
    this.hooks.set(purpose, hook)
  }

  /** Stores a pending order, inside the caller's transaction when given one (the row it pays for). */
  async createOrder(o: NewOrder, tx: Pick<Repositories, 'orders'> = this.repos): Promise<Order> {
    if (!Number.isInteger(o.amountFen) || o.amountFen < 0) throw new Error('Order amounts are whole fen')
    // A method this deployment does not take is refused before anything is stored.
    if (channelOf(o.payment)) this.provider(o.payment)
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
  private async newId(tx: Pick<Repositories, 'orders'>): Promise<string> {
    for (;;) {
      const d = new Date(this.clock.now())
      const stamp = d.toISOString().replace(/\D/g, '').slice(0, 14)
      const id = `VM${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
      if (!(await tx.orders.get(id))) return id
    }
  }

  private provider(payment: number): PaymentProvider {
    const channel = channelOf(payment)
    const provider = channel && this.providers[channel]
    if (!provider) throw new Refusal('暂不支持该支付方式')
    return provider
  }

  /**
   * What the app hands to the provider's own SDK for a pending order: Alipay's signed order text, or the
   * WeChat Pay record. A provider that cannot be reached is a refusal the user can retry.
   */
  async providerOrder(order: Order): Promise<Handoff> {
    const provider = this.provider(order.payment)
    try {
      return await provider.prepare({
        id: order.id,
        amountFen: order.amount_fen,
        subject: order.subject,
        expiresAt: order.created_at + ORDER_TTL,
      })
    } catch (err) {
      if (!(err instanceof ProviderUnavailable)) throw err
      this.log.error({ err, order: order.id }, 'payment provider refused the order')
      throw new Refusal('支付服务暂不可用，请稍后再试')
    }
  }

  /**
   * Makes and takes one payment in a single transaction that holds the payer's row. `make` checks what is
   * paid for under that lock and describes the order; a free order settles at once, a balance order is
   * debited and settled, a provider order stays pending for the app. A request key seen before answers its
   * first order (`repeated`) and pays nothing again; a key is recorded with the payment it made. A short
   * balance refuses with "余额不足" and leaves nothing behind, or with `keepShort` leaves the order closed
   * (and the rest `make` stored) and answers it.
   */
  payOnce(
    p: {
      userId: number
      key?: string
      purpose: string
      recordType: number
      remark?: string
      keepShort?: boolean
    },
    make: (tx: Repositories) => Promise<Omit<NewOrder, 'userId' | 'purpose'>>,
    on: Pick<Repositories, 'transaction'> = this.repos,
  ): Promise<{ order: Order; repeated: boolean }> {
    return on.transaction(async (tx) => {
      await tx.payRequests.lockPayer(p.userId)
      if (p.key) {
        const first = await tx.payRequests.byKey(p.userId, p.key)
        const order = first && (await tx.orders.get(first.order_id))
        if (first && (first.purpose !== p.purpose || !order))
          throw new Refusal('该笔支付已处理，请重新打开支付页面')
        if (order) return { order, repeated: true }
      }
      const wanted = { ...(await make(tx)), userId: p.userId, purpose: p.purpose }
      // Without a key a double tap is told apart by what it pays for: the provider order still open for the
      // same thing is handed out again, so the user can never pay for it twice. The payer's lock above
      // makes the look-up and the new order one step.
      const refId = wanted.refId ?? null
      if (!p.key && refId !== null && wanted.payment !== PaymentMethod.balance && wanted.amountFen > 0) {
        const since = unixSeconds(this.clock) - ORDER_TTL
        const open = await tx.orders.openSameOrder({ ...wanted, refId }, since)
        if (open) return { order: open, repeated: true }
      }
      const order = await this.createOrder(wanted, tx)
      if (p.key) await tx.payRequests.add(p.userId, p.key, p.purpose, order.id, unixSeconds(this.clock))
      const now = unixSeconds(this.clock)
      if (order.amount_fen === 0)
        return { order: await this.markPaid(tx, order, 'free', now), repeated: false }
      if (order.payment !== PaymentMethod.balance) return { order, repeated: false }
      try {
        return {
          order: await this.payWithBalance(order, p.recordType, p.remark ?? order.subject, tx),
          repeated: false,
        }
      } catch (err) {
        // The refused debit changed no row, so the transaction goes on and keeps the order, closed.
        if (!p.keepShort || !(err instanceof ShortBalance)) throw err
        await tx.orders.finish(order.id, 'closed', now)
        return { order: { ...order, state: 'closed' }, repeated: false }
      }
    })
  }

  /** Settles a balance order at once: debits the balance and runs the paid hook, all or nothing. */
  payWithBalance(
    order: Order,
    recordType: number,
    remark: string,
    on: Pick<Repositories, 'transaction'> = this.repos,
  ): Promise<Order> {
    return on.transaction(async (tx) => {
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
    outer: Pick<Repositories, 'transaction'> = this.repos,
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

  /**
   * A provider's notice: verified by the provider (signature, app, merchant, currency), then held against
   * the order (known, paid by this provider, the same amount) and settled once. A repeated notice of a
   * settled order is acknowledged, so the provider stops sending it; a refused one is logged as a warning.
   */
  async notify(channel: Channel, notice: RawNotice): Promise<NoticeAnswer> {
    const provider = this.providers[channel]
    if (!provider) return { status: 404, contentType: 'text/plain', body: 'fail' }
    try {
      const state = await provider.readNotice(notice)
      if (state.state === 'paid') await this.settlePaid(channel, provider, state)
      return provider.answers.accepted
    } catch (err) {
      if (!(err instanceof NoticeRefused)) throw err
      this.log.warn({ provider: provider.name, reason: err.message }, 'payment notice refused')
      return provider.answers.refused
    }
  }

  /** Settles a pending order the provider reports paid; a settled one stays as it is. */
  private settlePaid(
    channel: Channel,
    provider: PaymentProvider,
    s: Extract<TradeState, { state: 'paid' }>,
  ): Promise<'settled' | 'already'> {
    return this.repos.transaction(async (tx) => {
      const order = await tx.orders.lock(s.orderId)
      if (!order) throw new NoticeRefused(`order ${s.orderId} does not exist`)
      if (channelOf(order.payment) !== channel)
        throw new NoticeRefused(`order ${order.id} is not a ${provider.name} order`)
      if (s.amountFen !== order.amount_fen)
        throw new NoticeRefused(`order ${order.id} costs ${order.amount_fen} fen, reported ${s.amountFen}`)
      if (order.state === 'paid') return 'already'
      if (order.state !== 'pending') {
        // Money arrived for an order closed meanwhile (its item deleted): nothing is bought, support refunds.
        this.log.error(
          { order: order.id, tradeNo: s.tradeNo, state: order.state },
          'payment for a closed order',
        )
        return 'already'
      }
      await this.markPaid(tx, order, provider.name, unixSeconds(this.clock))
      return 'settled'
    })
  }

  /**
   * Asks the provider about orders left pending past `RECONCILE_AFTER`: a paid one settles (once, whatever
   * else settles it at the same time), one expired unpaid is closed at the provider and here.
   */
  async reconcile(now: number): Promise<{ settled: number; closed: number }> {
    const due = await this.repos.orders.pendingProviderOrders(now - RECONCILE_AFTER, RECONCILE_BATCH)
    let settled = 0
    let closed = 0
    for (const order of due) {
      const channel = channelOf(order.payment)!
      const provider = this.providers[channel]
      if (!provider) continue
      try {
        let state = await provider.query(order.id)
        if (state.state !== 'paid' && state.state !== 'closed' && now >= order.created_at + ORDER_TTL) {
          // Closed at the provider first, then asked again: a payment made meanwhile still counts.
          if (state.state === 'pending') await provider.close(order.id)
          state = await provider.query(order.id)
          if (state.state !== 'paid') state = { orderId: order.id, state: 'closed' }
        }
        if (state.state === 'paid') {
          if ((await this.settlePaid(channel, provider, state)) === 'settled') settled++
        } else if (state.state === 'closed' && (await this.repos.orders.finish(order.id, 'closed', now))) {
          closed++
        }
      } catch (err) {
        const reason = err instanceof Error ? err.message : String(err)
        if (err instanceof NoticeRefused) this.log.warn({ order: order.id, reason }, 'payment query refused')
        else this.log.error({ order: order.id, reason }, 'payment query failed')
      }
    }
    return { settled, closed }
  }

  /** A transfer to a user through the provider of `channel`; an unreachable provider leaves it unknown. */
  async payout(channel: Channel, p: PayoutRequest): Promise<PayoutResult> {
    const provider = this.providers[channel]
    if (!provider) return { state: 'unknown', reason: '未配置该打款方式' }
    try {
      return await provider.payout(p)
    } catch (err) {
      if (!(err instanceof ProviderUnavailable)) throw err
      return { state: 'unknown', reason: err.message }
    }
  }

  /** Where a transfer still processing stands; undefined while the provider cannot be asked. */
  async payoutStatus(channel: Channel, id: string): Promise<PayoutResult | undefined> {
    try {
      return await this.providers[channel]?.payoutStatus(id)
    } catch (err) {
      if (!(err instanceof ProviderUnavailable)) throw err
      this.log.warn({ transfer: id, reason: err.message }, 'payout query failed')
      return undefined
    }
  }
}
