import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'

/** "1" awaiting check-off, "2" checked off, "3" lapsed or cancelled. */
export const ReservationState = { awaiting: 1, checkedOff: 2, lapsed: 3 } as const

export interface ReservationRow {
  id: number
  publication_id: number
  user_id: number
  merchant_id: number
  point_centi: number
  /** JSON snapshot of the reserved packages as they were. */
  packages: string
  status: number
  created_at: number
  expires_at: number
  act_time: number | null
  back_time: number | null
  /** The random part of the check-off code. */
  check_code: string
}

export interface NewReservation {
  publicationId: number
  userId: number
  merchantId: number
  pointCenti: number
  packages: string
  now: number
  expiresAt: number
  checkCode: string
  requestKey: string | null
  lines: { packageId: number; position: number; pointCenti: number }[]
}

/** Whose reservations a query reads: the reserving user's, or those on a merchant's items. */
export type Side = { userId: number } | { merchantId: number }

const asRow = (r: Record<string, unknown>): ReservationRow => ({
  id: Number(r.id),
  publication_id: Number(r.publication_id),
  user_id: Number(r.user_id),
  merchant_id: Number(r.merchant_id),
  point_centi: Number(r.point_centi),
  packages: String(r.packages),
  status: Number(r.status),
  created_at: Number(r.created_at),
  expires_at: Number(r.expires_at),
  act_time: r.act_time === null ? null : Number(r.act_time),
  back_time: r.back_time === null ? null : Number(r.back_time),
  check_code: typeof r.check_code === 'string' ? r.check_code : '',
})

export class ReservationRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  /**
   * Holds the item's packages until the transaction ends, so two reservations of one package price
   * themselves one after the other. SQLite runs one writer at a time and needs no lock.
   */
  async lockPackages(publicationId: number): Promise<void> {
    if (this.dialect !== 'postgres') return
    await this.db
      .selectFrom('packages')
      .select('id')
      .where('publication_id', '=', publicationId)
      .orderBy('id')
      .forUpdate()
      .execute()
  }

  /** Reservations of the package since `since` that hold their points (awaiting or checked off). */
  async reservedSince(packageId: number, since: number): Promise<number> {
    const { n } = await this.db
      .selectFrom('reservation_lines as l')
      .innerJoin('reservations as r', 'r.id', 'l.reservation_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('l.package_id', '=', packageId)
      .where('l.created_at', '>=', since)
      .where('r.status', 'in', [ReservationState.awaiting, ReservationState.checkedOff])
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  async add(r: NewReservation): Promise<number> {
    const { id } = await this.db
      .insertInto('reservations')
      .values({
        publication_id: r.publicationId,
        user_id: r.userId,
        merchant_id: r.merchantId,
        point_centi: r.pointCenti,
        packages: r.packages,
        status: ReservationState.awaiting,
        created_at: r.now,
        expires_at: r.expiresAt,
        check_code: r.checkCode,
        request_key: r.requestKey,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await this.db
      .insertInto('reservation_lines')
      .values(
        r.lines.map((l) => ({
          reservation_id: id,
          package_id: l.packageId,
          position: l.position,
          point_centi: l.pointCenti,
          created_at: r.now,
        })),
      )
      .execute()
    return id
  }

  /**
   * Holds the reserving user's row until the transaction ends, so two requests with one request key run
   * one after the other (PostgreSQL; SQLite has one writer at a time).
   */
  async lockReserver(userId: number): Promise<void> {
    if (this.dialect !== 'postgres') return
    await this.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
  }

  /** The user's reservation made with `key`. */
  async byRequestKey(userId: number, key: string): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('reservations')
      .select('id')
      .where('user_id', '=', userId)
      .where('request_key', '=', key)
      .executeTakeFirst()
    return row ? Number(row.id) : undefined
  }

  async byCheckCode(code: string): Promise<ReservationRow | undefined> {
    const row = await this.db
      .selectFrom('reservations')
      .selectAll()
      .where('check_code', '=', code)
      .executeTakeFirst()
    return row ? asRow(row) : undefined
  }

  async byId(id: number): Promise<ReservationRow | undefined> {
    const row = await this.db.selectFrom('reservations').selectAll().where('id', '=', id).executeTakeFirst()
    return row ? asRow(row) : undefined
  }

  /** One page of a side's reservations in a state, newest first. */
  async page(side: Side, status: number, limit: number, offset: number): Promise<ReservationRow[]> {
    const rows = await this.bySide(side)
      .selectAll()
      .where('status', '=', status)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return rows.map(asRow)
  }

  async count(side: Side, status: number): Promise<number> {
    const { n } = await this.bySide(side)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', status)
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  /** Ids of a side's reservations still awaiting check-off past their deadline (every side's without one). */
  async overdue(now: number, side?: Side, limit = 200): Promise<number[]> {
    const query = side ? this.bySide(side) : this.db.selectFrom('reservations')
    const rows = await query
      .select('id')
      .where('status', '=', ReservationState.awaiting)
      .where('expires_at', '<=', now)
      .orderBy('id')
      .limit(limit)
      .execute()
    return rows.map((r) => Number(r.id))
  }

  /**
   * Moves an awaiting reservation on, once: the UPDATE's condition on the state means only one of any
   * number of concurrent attempts changes the row. Answers the updated row, or undefined when it was not awaiting (or not the side's).
   */
  async leaveAwaiting(
    id: number,
    to: number,
    at: number,
    only: Side | undefined,
  ): Promise<ReservationRow | undefined> {
    let query = this.db
      .updateTable('reservations')
      .set(to === ReservationState.checkedOff ? { status: to, act_time: at } : { status: to, back_time: at })
      .where('id', '=', id)
      .where('status', '=', ReservationState.awaiting)
    if (only && 'userId' in only) query = query.where('user_id', '=', only.userId)
    if (only && 'merchantId' in only) query = query.where('merchant_id', '=', only.merchantId)
    const row = await query.returningAll().executeTakeFirst()
    return row ? asRow(row) : undefined
  }

  private bySide(side: Side) {
    const q = this.db.selectFrom('reservations')
    return 'userId' in side
      ? q.where('user_id', '=', side.userId)
      : q.where('merchant_id', '=', side.merchantId)
  }
}
