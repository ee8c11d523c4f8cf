import type { Db } from '../db/database'
import { Refusal } from '../http/envelope'

/** Kinds of balance movements, as the account records label them. */
export const BalanceRecord = {
  recharge: 1,
  share: 2,
  gift: 3,
  publish: 4,
  refund: 5,
  tag: 6,
} as const

export class BalanceRepo {
  constructor(private readonly db: Db) {}

  /** Moves the balance by `deltaFen` (negative to spend) and records it; refuses to go below zero. */
  change(
    userId: number,
    deltaFen: number,
    recordType: number,
    remark: string,
    now: number,
    orderId: string | null = null,
  ): number {
    return this.db.transaction(() => {
      const after = this.db
        .prepare(
          'UPDATE users SET balance_fen = balance_fen + ? WHERE id = ? AND balance_fen + ? >= 0 RETURNING balance_fen',
        )
        .pluck()
        .get(deltaFen, userId, deltaFen) as number | undefined
      if (after === undefined) throw new Refusal('余额不足')
      this.db
        .prepare(
          `INSERT INTO balance_records (user_id, record_type, amount_fen, balance_after_fen, order_id, remark, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(userId, recordType, deltaFen, after, orderId, remark, now)
      return after
    })()
  }
}
