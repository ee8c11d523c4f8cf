import type { Executor } from '../db/transaction'
import { atomically } from '../db/transaction'
import { Refusal } from '../errors'

/** Kinds of contribution-point movements; the ledger keeps amounts unsigned. */
export const PointsMove = {
  /** Paid to another user by QR code (shown red in the ledger). */
  pay: 1,
  /** Received from another user; announced once to the payee's code screen. */
  receive: 2,
  /** The community demo's welcome points (the demo seed). */
  welcome: 3,
  /** Given by the operator (the demo seed). */
  grant: 20,
  /** Charged for a reservation. */
  reserve: 21,
  /** Returned when a reservation is cancelled or lapses. */
  reserveReturn: 22,
  /** Paid to the merchant when the reservation is checked off. */
  checkOff: 23,
  /** An operator's adjustment with its reason, in and out. */
  adjustIn: 24,
  adjustOut: 25,
} as const

/** The kinds that take points away; every other kind brings them. */
export const OUTGOING_MOVES: readonly number[] = [PointsMove.reserve, PointsMove.pay, PointsMove.adjustOut]

export interface PointsChange {
  userId: number
  /** Hundredths of a point; negative to spend. */
  deltaCenti: number
  type: number
  remark: string
  now: number
  counterpartyId?: number | null
  reservationId?: number | null
  /** 0 leaves the row to be announced on the receiver's code screen. */
  seen?: number
}

export interface PointsLedgerRow {
  remark: string
  type: number
  amount_centi: number
  after_centi: number
  created_at: number
}

export class PointsLedgerRepo {
  constructor(private readonly db: Executor) {}

  /**
   * Moves the user's contribution points and writes the ledger row in one transaction; refuses to go below
   * zero. The conditional UPDATE takes the user's row lock and PostgreSQL re-checks its condition against
   * the committed figure, so concurrent spends never overdraw; SQLite runs one writer at a time.
   */
  change(c: PointsChange): Promise<number> {
    if (c.deltaCenti < 0 !== OUTGOING_MOVES.includes(c.type))
      throw new Error(`Points move of type ${c.type} goes the wrong way: ${c.deltaCenti}`)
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
          amount_centi: Math.abs(c.deltaCenti),
          after_centi: Number(row.contribute_centi),
          counterparty_id: c.counterpartyId ?? null,
          reservation_id: c.reservationId ?? null,
          remark: c.remark,
          seen: c.seen ?? 1,
          created_at: c.now,
        })
        .execute()
      return Number(row.contribute_centi)
    })
  }

  async hasMove(userId: number, type: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('points_ledger')
      .select('id')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The sum of the user's ledger, each amount signed by its kind, which always equals the points. */
  async ledgerSum(userId: number): Promise<number> {
    const rows = await this.db
      .selectFrom('points_ledger')
      .select(['type', (eb) => eb.fn.sum<number>('amount_centi').as('total')])
      .where('user_id', '=', userId)
      .groupBy('type')
      .execute()
    return rows.reduce((s, r) => s + (OUTGOING_MOVES.includes(r.type) ? -1 : 1) * Number(r.total), 0)
  }

  /** The user's ledger, newest first, a page of `size` rows. */
  async page(userId: number, page: number, size: number): Promise<PointsLedgerRow[]> {
    const rows = await this.db
      .selectFrom('points_ledger')
      .select(['remark', 'type', 'amount_centi', 'after_centi', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    return rows.map((r) => ({
      ...r,
      amount_centi: Number(r.amount_centi),
      after_centi: Number(r.after_centi),
      created_at: Number(r.created_at),
    }))
  }

  /**
   * Takes the receipts not yet announced and marks them announced in one statement, so of two polls (or two
   * server processes) only one reports each arrival. Answers their sum, 0 when there were none.
   */
  async takeArrivals(userId: number): Promise<number> {
    const rows = await this.db
      .updateTable('points_ledger')
      .set({ seen: 1 })
      .where('user_id', '=', userId)
      .where('type', '=', PointsMove.receive)
      .where('seen', '=', 0)
      .returning('amount_centi')
      .execute()
    return rows.reduce((s, r) => s + Number(r.amount_centi), 0)
  }
}
