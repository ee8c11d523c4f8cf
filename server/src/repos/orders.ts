import type { OrderRow, OrderState } from '../db/schema'
import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'

export type { OrderRow, OrderState }

export interface NewOrderRow {
  id: string
  userId: number
  amountFen: number
  purpose: string
  payment: number
  subject: string
  refId: number | null
  payload: string
}

/** Provider orders and the settlement notices recorded against them. */
export class OrderRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  async create(o: NewOrderRow, now: number): Promise<OrderRow> {
    return this.db
      .insertInto('orders')
      .values({
        id: o.id,
        user_id: o.userId,
        amount_fen: o.amountFen,
        purpose: o.purpose,
        ref_id: o.refId,
        payload: o.payload,
        payment: o.payment,
        subject: o.subject,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  get(id: string): Promise<OrderRow | undefined> {
    return this.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** Provider orders (Alipay, WeChat Pay) still pending that were made at `before` or earlier, oldest first. */
  pendingProviderOrders(before: number, limit: number): Promise<OrderRow[]> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('state', '=', 'pending')
      .where('payment', 'in', [1, 2])
      .where('created_at', '<=', before)
      .orderBy('created_at')
      .limit(limit)
      .execute()
  }

  /**
   * The order, locked until the transaction ends: on PostgreSQL `FOR UPDATE`, so a second notice for the
   * same order waits and then sees it settled; SQLite has one writer at a time and needs no lock.
   */
  lock(id: string): Promise<OrderRow | undefined> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', id)
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst()
  }

  /** Moves a pending order to `state`; false when it was not pending any more. */
  async finish(id: string, state: Exclude<OrderState, 'pending'>, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set(state === 'paid' ? { state, paid_at: now } : { state })
      .where('id', '=', id)
      .where('state', '=', 'pending')
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }

  async recordPayment(
    orderId: string,
    provider: string,
    result: 'success' | 'fail',
    amountFen: number,
    now: number,
  ): Promise<void> {
    await this.db
      .insertInto('payments')
      .values({ order_id: orderId, provider, result, amount_fen: amountFen, created_at: now })
      .execute()
  }

  /** The paid orders of `purposes` for row `refId` whose money is still kept, oldest first. */
  keptFor(refId: number, purposes: string[]): Promise<OrderRow[]> {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('ref_id', '=', refId)
      .where('purpose', 'in', purposes)
      .where('state', '=', 'paid')
      .where('refunded_at', 'is', null)
      .where('amount_fen', '>', 0)
      .orderBy('created_at')
      .execute()
  }

  /** Marks a paid order refunded; false when another refund got there first. */
  async markRefunded(id: string, now: number): Promise<boolean> {
    const result = await this.db
      .updateTable('orders')
      .set({ refunded_at: now })
      .where('id', '=', id)
      .where('state', '=', 'paid')
      .where('refunded_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }
}
