import type { Executor } from '../db/transaction'

/** States of a refund application. */
export const RefundState = { applied: 1, refunded: 2, refused: 3, withdrawn: 4, approved: 5 } as const

/** Where the payout of an approved application stands. */
export type PayoutState = '' | 'due' | 'sending' | 'processing' | 'paid' | 'failed'

/** A payout attempt that has not reported back within this long (a process that died) may be sent again. */
export const PAYOUT_STALE = 300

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
  account: string
  account_name: string
  payout_state: PayoutState
  payout_ref: string
  payout_error: string
  /** Payouts the provider definitely refused; the transfer number counts them. */
  payout_tries: number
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
  'account',
  'account_name',
  'payout_state',
  'payout_ref',
  'payout_error',
  'payout_tries',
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
    account: String(r.account),
    account_name: String(r.account_name),
    payout_state: String(r.payout_state) as PayoutState,
    payout_ref: String(r.payout_ref),
    payout_error: String(r.payout_error),
    payout_tries: Number(r.payout_tries),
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
      accountName?: string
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
        account_name: r.accountName ?? '',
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
    opts: { userId?: number; reason?: string; payout?: PayoutState } = {},
  ): Promise<RefundRow | undefined> {
    let q = this.db
      .updateTable('refunds')
      .set({
        status,
        handled_at: now,
        ...(opts.reason === undefined ? {} : { reason: opts.reason }),
        ...(opts.payout === undefined ? {} : { payout_state: opts.payout }),
      })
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

  get(id: number): Promise<RefundRow | undefined> {
    return this.db
      .selectFrom('refunds')
      .select(COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst()
      .then((r) => r && row(r))
  }

  /**
   * Takes an approved application's payout for one attempt, in one conditional UPDATE: of two attempts at
   * once only one is sent. A failed attempt, or one that never reported back, may be taken again.
   */
  async claimPayout(id: number, now: number): Promise<RefundRow | undefined> {
    const r = await this.db
      .updateTable('refunds')
      .set({ payout_state: 'sending', payout_at: now })
      .where('id', '=', id)
      .where('status', '=', RefundState.approved)
      .where((eb) =>
        eb.or([
          eb('payout_state', 'in', ['due', 'failed']),
          eb.and([eb('payout_state', '=', 'sending'), eb('payout_at', '<', now - PAYOUT_STALE)]),
        ]),
      )
      .returning(COLUMNS)
      .executeTakeFirst()
    return r && row(r)
  }

  /**
   * Records what became of a payout that was `from` ('sending': an attempt; 'processing': a transfer the
   * provider was still making). A paid one finishes the application; a failed one counts a failure, so the
   * next attempt goes under a new transfer number; an unknown one is sent again under the same number.
   */
  async payoutOutcome(
    id: number,
    from: 'sending' | 'processing',
    outcome: { state: 'paid' | 'processing'; ref: string } | { state: 'failed' | 'unknown'; reason: string },
  ): Promise<void> {
    const q = this.db.updateTable('refunds')
    const set =
      'ref' in outcome
        ? q.set({
            payout_state: outcome.state,
            payout_ref: outcome.ref,
            payout_error: '',
            ...(outcome.state === 'paid' ? { status: RefundState.refunded } : {}),
          })
        : q.set((eb) => ({
            payout_state: 'failed',
            payout_error: outcome.reason.slice(0, 500),
            ...(outcome.state === 'failed' ? { payout_tries: eb('payout_tries', '+', 1) } : {}),
          }))
    await set.where('id', '=', id).where('payout_state', '=', from).execute()
  }

  /** Payouts the provider was still making, oldest first. */
  async processing(limit = 100): Promise<RefundRow[]> {
    const rows = await this.db
      .selectFrom('refunds')
      .select(COLUMNS)
      .where('status', '=', RefundState.approved)
      .where('payout_state', '=', 'processing')
      .orderBy('id')
      .limit(limit)
      .execute()
    return rows.map(row)
  }

  /** Approved applications not yet paid out, oldest first: what an operator has to look after. */
  async unpaid(limit = 100): Promise<RefundRow[]> {
    const rows = await this.db
      .selectFrom('refunds')
      .select(COLUMNS)
      .where('status', '=', RefundState.approved)
      .orderBy('id')
      .limit(limit)
      .execute()
    return rows.map(row)
  }
}
