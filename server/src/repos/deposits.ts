import type { Executor } from '../db/transaction'
import { atomically } from '../db/transaction'
import { Refusal } from '../errors'

/** A user's deposit and points figures, as integers. */
export interface DepositFigures {
  margin_fen: number
  margin_held_fen: number
  contribute_centi: number
  quota_centi: number
  quota_held_centi: number
}

export interface DepositLedgerRow {
  remark: string
  amount_fen: number
  after_fen: number
  created_at: number
}

/**
 * The deposit, the quota it backs and the holds of pending refunds. Every change is a conditional UPDATE of
 * the user's row (its row lock on PostgreSQL, one writer on SQLite), so two concurrent moves never both pass
 * on one figure; a change of the deposit writes its ledger row in the same transaction.
 */
export class DepositRepo {
  constructor(private readonly db: Executor) {}

  async figures(userId: number): Promise<DepositFigures> {
    const r = await this.db
      .selectFrom('users')
      .select(['margin_fen', 'margin_held_fen', 'contribute_centi', 'quota_centi', 'quota_held_centi'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    return {
      margin_fen: Number(r.margin_fen),
      margin_held_fen: Number(r.margin_held_fen),
      contribute_centi: Number(r.contribute_centi),
      quota_centi: Number(r.quota_centi),
      quota_held_centi: Number(r.quota_held_centi),
    }
  }

  /** Takes `centi` of the quota not held by a refund; refuses when too little is left. */
  async spendQuota(userId: number, centi: number): Promise<void> {
    const row = await this.db
      .updateTable('users')
      .set((eb) => ({ quota_centi: eb('quota_centi', '-', centi) }))
      .where('id', '=', userId)
      .where((eb) => eb(eb('quota_centi', '-', eb.ref('quota_held_centi')), '>=', centi))
      .returning('id')
      .executeTakeFirst()
    if (!row) throw new Refusal('贡献点额度不足，请增加保证金')
  }

  /** A settled deposit: the deposit and the quota rise, with the ledger row. */
  lodge(userId: number, fen: number, quotaCenti: number, orderId: string | null, now: number): Promise<void> {
    return atomically(this.db, async (trx) => {
      const row = await trx
        .updateTable('users')
        .set((eb) => ({
          margin_fen: eb('margin_fen', '+', fen),
          quota_centi: eb('quota_centi', '+', quotaCenti),
        }))
        .where('id', '=', userId)
        .returning('margin_fen')
        .executeTakeFirstOrThrow()
      await new DepositRepo(trx).record(userId, fen, Number(row.margin_fen), '缴纳保证金', now, orderId)
    })
  }

  /** Holds a refund's sum and quota; refuses more than is free of earlier holds. */
  async hold(userId: number, fen: number, quotaCenti: number): Promise<void> {
    const row = await this.db
      .updateTable('users')
      .set((eb) => ({
        margin_held_fen: eb('margin_held_fen', '+', fen),
        quota_held_centi: eb('quota_held_centi', '+', quotaCenti),
      }))
      .where('id', '=', userId)
      .where((eb) => eb(eb('margin_fen', '-', eb.ref('margin_held_fen')), '>=', fen))
      .where((eb) => eb(eb('quota_centi', '-', eb.ref('quota_held_centi')), '>=', quotaCenti))
      .returning('id')
      .executeTakeFirst()
    if (!row) throw new Refusal('申请退还金额超过目前可退还的最大保证金额')
  }

  /** Gives a withdrawn or refused application's hold back. */
  async release(userId: number, fen: number, quotaCenti: number): Promise<void> {
    await this.db
      .updateTable('users')
      .set((eb) => ({
        margin_held_fen: eb('margin_held_fen', '-', fen),
        quota_held_centi: eb('quota_held_centi', '-', quotaCenti),
      }))
      .where('id', '=', userId)
      .execute()
  }

  /** An approved refund: the held deposit and quota leave for good, with the ledger row. */
  payOut(userId: number, fen: number, quotaCenti: number, now: number): Promise<void> {
    return atomically(this.db, async (trx) => {
      const row = await trx
        .updateTable('users')
        .set((eb) => ({
          margin_fen: eb('margin_fen', '-', fen),
          margin_held_fen: eb('margin_held_fen', '-', fen),
          quota_centi: eb('quota_centi', '-', quotaCenti),
          quota_held_centi: eb('quota_held_centi', '-', quotaCenti),
        }))
        .where('id', '=', userId)
        .where('margin_held_fen', '>=', fen)
        .returning('margin_fen')
        .executeTakeFirst()
      if (!row) throw new Refusal('保证金不足')
      await new DepositRepo(trx).record(userId, -fen, Number(row.margin_fen), '保证金退款', now, null)
    })
  }

  private async record(
    userId: number,
    fen: number,
    after: number,
    remark: string,
    now: number,
    orderId: string | null,
  ): Promise<void> {
    await this.db
      .insertInto('deposit_ledger')
      .values({
        user_id: userId,
        amount_fen: fen,
        after_fen: after,
        order_id: orderId,
        remark,
        created_at: now,
      })
      .execute()
  }

  async page(userId: number, page: number, size: number): Promise<DepositLedgerRow[]> {
    const rows = await this.db
      .selectFrom('deposit_ledger')
      .select(['remark', 'amount_fen', 'after_fen', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    return rows.map((r) => ({
      remark: r.remark,
      amount_fen: Number(r.amount_fen),
      after_fen: Number(r.after_fen),
      created_at: Number(r.created_at),
    }))
  }

  /** The sum of the deposit ledger, which always equals the deposit. */
  async ledgerSum(userId: number): Promise<number> {
    const { total } = await this.db
      .selectFrom('deposit_ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(total)
  }
}
