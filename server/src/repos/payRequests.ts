import type { PayRequestsTable } from '../db/schema'
import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'

export type PayRequestRow = PayRequestsTable

/** The payers' request keys, each with the order it was first answered with. */
export class PayRequestRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Holds the payer's row until the transaction ends, so one payer's payments run one after the other and a
   * second request under a key finds the first one's row: `FOR UPDATE` on PostgreSQL; SQLite has one writer.
   */
  async lockPayer(userId: number): Promise<void> {
    if (this.dialect !== 'postgres') return
    await this.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
  }

  byKey(userId: number, key: string): Promise<PayRequestRow | undefined> {
    return this.db
      .selectFrom('pay_requests')
      .selectAll()
      .where('user_id', '=', userId)
      .where('request_key', '=', key)
      .executeTakeFirst()
  }

  async add(userId: number, key: string, purpose: string, orderId: string, now: number): Promise<void> {
    await this.db
      .insertInto('pay_requests')
      .values({ user_id: userId, request_key: key, purpose, order_id: orderId, created_at: now })
      .execute()
  }
}
