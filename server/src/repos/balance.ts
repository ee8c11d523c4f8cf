import { ShortBalance } from '../errors'
import type { Executor } from '../db/transaction'
import { atomically } from '../db/transaction'

/** Kinds of balance movements, as the account records label them. */
export const BalanceRecord = {
  recharge: 1,
  share: 2,
  gift: 3,
  publish: 4,
  refund: 5,
  tag: 6,
  vip: 7,
  /** An operator's adjustment, either way, with its reason as the remark. */
  adjust: 8,
} as const

export class BalanceRepo {
  constructor(private readonly db: Executor) {}

  /**
   * Moves the balance by `deltaFen` (negative to spend) and records it in one transaction; refuses to go
   * below zero. Concurrency: the conditional UPDATE takes the user's row lock, and PostgreSQL re-checks its
   * condition against the committed figure when a concurrent writer held the lock (row locks, no retries);
   * SQLite runs one writer at a time. So two spends can never both pass on one balance.
   */
  change(
    userId: number,
    deltaFen: number,
    recordType: number,
    remark: string,
    now: number,
    orderId: string | null = null,
  ): Promise<number> {
    return atomically(this.db, async (trx) => {
      const row = await trx
        .updateTable('users')
        .set((eb) => ({ balance_fen: eb('balance_fen', '+', deltaFen) }))
        .where('id', '=', userId)
        .where((eb) => eb(eb('balance_fen', '+', deltaFen), '>=', 0))
        .returning('balance_fen')
        .executeTakeFirst()
      if (!row) throw new ShortBalance()
      await trx
        .insertInto('balance_records')
        .values({
          user_id: userId,
          record_type: recordType,
          amount_fen: deltaFen,
          balance_after_fen: row.balance_fen,
          order_id: orderId,
          remark,
          created_at: now,
        })
        .execute()
      return row.balance_fen
    })
  }

  /** The sum of the user's ledger, which always equals the balance. */
  async ledgerSum(userId: number): Promise<number> {
    const { total } = await this.db
      .selectFrom('balance_records')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(total)
  }
}
