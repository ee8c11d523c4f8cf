import type { Executor } from '../db/transaction'
import { atomically } from '../db/transaction'
import { Refusal } from '../errors'

/** Kinds of contribution-point movements that reservations make. */
export const PointsMove = {
  /** Given by the operator (the demo seed). */
  grant: 20,
  /** Charged for a reservation. */
  reserve: 21,
  /** Returned when a reservation is cancelled or lapses. */
  reserveReturn: 22,
  /** Paid to the merchant when the reservation is checked off. */
  checkOff: 23,
} as const

export interface PointsChange {
  userId: number
  /** Hundredths of a point; negative to spend. */
  deltaCenti: number
  type: number
  remark: string
  now: number
  counterpartyId?: number | null
  reservationId?: number | null
}

export class PointsLedgerRepo {
  constructor(private readonly db: Executor) {}

  /**
   * Moves the user's contribution points and writes the ledger row in one transaction; refuses to go below
   * zero. The conditional UPDATE takes the user's row lock and PostgreSQL re-checks its condition against
   * the committed figure, so concurrent spends never overdraw; SQLite runs one writer at a time.
   */
  change(c: PointsChange): Promise<number> {
    return atomically(this.db, async (trx) => {
      const row = await trx
        .updateTable('users')
        .set((eb) => ({ contribute_centi: eb('contribute_centi', '+', c.deltaCenti) }))
        .where('id', '=', c.userId)
        .where((eb) => eb(eb('contribute_centi', '+', c.deltaCenti), '>=', 0))
        .returning('contribute_centi')
        .executeTakeFirst()
      if (!row) throw new Refusal('贡献点不足')
      await trx
        .insertInto('points_ledger')
        .values({
          user_id: c.userId,
          type: c.type,
          amount_centi: c.deltaCenti,
          after_centi: Number(row.contribute_centi),
          counterparty_id: c.counterpartyId ?? null,
          reservation_id: c.reservationId ?? null,
          remark: c.remark,
          seen: 1,
          created_at: c.now,
        })
        .execute()
      return Number(row.contribute_centi)
    })
  }

  /** The sum of the user's ledger, which always equals the points. */
  async ledgerSum(userId: number): Promise<number> {
    const { total } = await this.db
      .selectFrom('points_ledger')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_centi'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    return Number(total)
  }
}
