/*
 * Reads one user's balance records page by page and converts each row to plain numbers and
 * strings.
 */
import type { Executor } from '../db/transaction'

export interface BalanceRecordRow {
  id: number
  record_type: number
  amount_fen: number
  balance_after_fen: number
  remark: string
  created_at: number
}

/** The account records of one user, newest first. */
export class BalanceRecordRepo {
  constructor(private readonly db: Executor) {}

  /**
   * Pages count from 1: page 3 of size 20 skips 40 rows. Page 0 would make the offset negative.
   */
  async page(userId: number, page: number, size: number): Promise<BalanceRecordRow[]> {
    const rows = await this.db
      .selectFrom('balance_records')
      .select(['id', 'record_type', 'amount_fen', 'balance_after_fen', 'remark', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    // Drivers may return large integers as strings; a null remark becomes an empty string.
    return rows.map((r) => ({
      id: Number(r.id),
      record_type: Number(r.record_type),
      amount_fen: Number(r.amount_fen),
      balance_after_fen: Number(r.balance_after_fen),
      remark: String(r.remark ?? ''),
      created_at: Number(r.created_at),
    }))
  }
}
