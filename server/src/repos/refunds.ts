import type { Executor } from '../db/transaction'

/** States of a refund application. */
export const RefundState = { applied: 1, refunded: 2, refused: 3, withdrawn: 4 } as const

export interface RefundRow {
  id: number
  user_id: number
  money_fen: number
  fee_fen: number
  quota_centi: number
  type: number
  status: number
  reason: string
  created_at: number
}

const COLUMNS = [
  'id',
  'user_id',
  'money_fen',
  'fee_fen',
  'quota_centi',
  'type',
  'status',
  'reason',
  'created_at',
] as const

function row(r: Record<(typeof COLUMNS)[number], unknown>): RefundRow {
  return {
    id: Number(r.id),
    user_id: Number(r.user_id),
    money_fen: Number(r.money_fen),
    fee_fen: Number(r.fee_fen),
    quota_centi: Number(r.quota_centi),
    type: Number(r.type),
    status: Number(r.status),
    reason: String(r.reason),
    created_at: Number(r.created_at),
  }
}

export class RefundRepo {
  constructor(private readonly db: Executor) {}

  async add(
    r: {
      userId: number
      moneyFen: number
      feeFen: number
      quotaCenti: number
      account: string
      type: number
    },
    now: number,
  ): Promise<number> {
    const { id } = await this.db
      .insertInto('refunds')
      .values({
        user_id: r.userId,
        money_fen: r.moneyFen,
        fee_fen: r.feeFen,
        quota_centi: r.quotaCenti,
        account: r.account,
        type: r.type,
        status: RefundState.applied,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return Number(id)
  }

  /**
   * Moves a pending application to `status` in one conditional UPDATE, so of two decisions on one
   * application only one wins; `userId` narrows it to the applicant's own. Answers the moved row.
   */
  async decide(
    id: number,
    status: number,
    now: number,
    opts: { userId?: number; reason?: string } = {},
  ): Promise<RefundRow | undefined> {
    let q = this.db
      .updateTable('refunds')
      .set({ status, handled_at: now, ...(opts.reason === undefined ? {} : { reason: opts.reason }) })
      .where('id', '=', id)
      .where('status', '=', RefundState.applied)
      .where('deleted_at', 'is', null)
    if (opts.userId !== undefined) q = q.where('user_id', '=', opts.userId)
    const r = await q.returning(COLUMNS).executeTakeFirst()
    return r && row(r)
  }

  /** Hides a finished, refused or withdrawn application of the user's own. */
  async remove(id: number, userId: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('refunds')
      .set({ deleted_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('status', 'in', [RefundState.refunded, RefundState.refused, RefundState.withdrawn])
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async page(userId: number, page: number, size: number): Promise<RefundRow[]> {
    const rows = await this.db
      .selectFrom('refunds')
      .select(COLUMNS)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(size)
      .offset((page - 1) * size)
      .execute()
    return rows.map(row)
  }
}
