// The console's reading queries: queues, searches, a user's records and the dashboard's figures.
import { sql } from 'kysely'
import type { Executor } from '../db/transaction'

/** A LIKE pattern that matches the text literally. */
function literal(text: string): string {
  // The backslash is escaped along with the wildcards, or a typed one would swallow the character
  // after it: `5%_a` becomes `%5\%\_a%`. This holds only where the query adds `escape '\'`, as the
  // callers here do.
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

export interface Paged<T> {
  rows: T[]
  /**
   * Counts every match of the conditions, not just the rows of this page.
   */
  total: number
}

/**
 * Both queries arrive as promises already under way, so they are only awaited together here, and a
 * failure of either rejects the whole page. The count may come from the driver as a string or
 * bigint, hence the conversion to a number.
 */
async function paged<T>(rows: Promise<T[]>, count: Promise<{ n: number | string | bigint }>) {
  const [r, c] = await Promise.all([rows, count])
  return { rows: r, total: Number(c.n) }
}

/** China's day, from which the dashboard counts. */
const DAY_OFFSET = 8 * 3600

/**
 * The paged lists share one pattern: `base` holds the joins and conditions, and both the page and
 * its count are derived from it. Kysely builders are immutable, so adding columns, order and limit
 * for the page leaves the count untouched. A new condition belongs on `base`, otherwise rows and
 * total drift apart.
 */
export class BackOfficeRepo {
  constructor(private readonly db: Executor) {}

  /**
   * An empty keyword is no filter, while `userId` is compared with undefined. The least recently
   * updated items come first, and the id settles equal times so that offset paging has a fixed
   * order.
   */
  publications(f: { status: number; keyword?: string; userId?: number }, offset: number, size: number) {
    const base = this.db
      .selectFrom('publications')
      .innerJoin('users', 'users.id', 'publications.user_id')
      .where('publications.status', '=', f.status)
      .where('publications.deleted_at', 'is', null)
      .$if(!!f.keyword, (q) =>
        q.where((eb) =>
          eb.or([
            eb(sql`publications.title`, 'like', sql`${literal(f.keyword!)} escape '\\'`),
            eb(sql`publications.content`, 'like', sql`${literal(f.keyword!)} escape '\\'`),
          ]),
        ),
      )
      .$if(f.userId !== undefined, (q) => q.where('publications.user_id', '=', f.userId!))
    return paged(
      base
        .select([
          'publications.id',
          'publications.title',
          'publications.content',
          'publications.label',
          'publications.detailed',
          'publications.gcj_lat',
          'publications.gcj_lng',
          'publications.status',
          'publications.reject_reason',
          'publications.price_fen',
          'publications.created_at',
          'publications.updated_at',
          'publications.user_id',
          'users.phone',
          'users.username',
        ])
        .orderBy('publications.updated_at', 'asc')
        .orderBy('publications.id', 'asc')
        .limit(size)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    )
  }

  /** How many items of each state the owner has: their history beside a decision. */
  async ownerHistory(userId: number): Promise<Record<number, number>> {
    // Grouping yields a row only for states that occur, so a state without items is missing from
    // the result rather than 0. Three items in state 2 and one in state 6 give `{ 2: 3, 6: 1 }`.
    const rows = await this.db
      .selectFrom('publications')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .groupBy('status')
      .execute()
    return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]))
  }

  /**
   * Lowest id first, leaving out rows marked as deleted. The inner join also drops a refund
   * without a matching user, from the total as well as the page.
   */
  refunds(status: number, offset: number, size: number) {
    const base = this.db
      .selectFrom('refunds')
      .innerJoin('users', 'users.id', 'refunds.user_id')
      .where('refunds.status', '=', status)
      .where('refunds.deleted_at', 'is', null)
    return paged(
      base
        .select([
          'refunds.id',
          'refunds.user_id',
          'users.phone',
          'users.username',
          'refunds.money_fen',
          'refunds.fee_fen',
          'refunds.account',
          'refunds.type',
          'refunds.status',
          'refunds.reason',
          'refunds.created_at',
          'refunds.handled_at',
          'refunds.payout_state',
          'refunds.payout_error',
        ])
        .orderBy('refunds.id', 'asc')
        .limit(size)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    )
  }

  reports(status: number, offset: number, size: number) {
    const base = this.db
      .selectFrom('reports')
      .innerJoin('users', 'users.id', 'reports.user_id')
      .where('reports.status', '=', status)
    // Both tables have a `phone`: the account's is renamed `user_phone`, so it can't collide with
    // the one stored on the report.
    return paged(
      base
        .select([
          'reports.id',
          'reports.user_id',
          'users.phone as user_phone',
          'reports.content',
          'reports.name',
          'reports.phone',
          'reports.status',
          'reports.reply',
          'reports.created_at',
          'reports.replied_at',
        ])
        .orderBy('reports.id', 'asc')
        .limit(size)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    )
  }

  /**
   * Reads the report without joining its user; undefined when the id is unknown.
   */
  report(id: number) {
    return this.db
      .selectFrom('reports')
      .select(['id', 'user_id', 'content', 'name', 'phone', 'status', 'reply', 'created_at'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** Users by id, phone or name (phone and name literally, in part). */
  users(q: string, offset: number, size: number) {
    // Nine digits at most keep the number inside a 32-bit integer. "42" is tried as id 42 and also
    // as a part of phones and names; a longer number or other text gets -1 as its id and so relies
    // on the text matches.
    const id = /^\d{1,9}$/.test(q) ? Number(q) : -1
    // An empty search adds no condition and lists all users.
    const base = this.db
      .selectFrom('users')
      .$if(q !== '', (b) =>
        b.where((eb) =>
          eb.or([
            eb('id', '=', id),
            eb(sql`phone`, 'like', sql`${literal(q)} escape '\\'`),
            eb(sql`username`, 'like', sql`${literal(q)} escape '\\'`),
          ]),
        ),
      )
    return paged(
      base
        .select([
          'id',
          'phone',
          'username',
          'balance_fen',
          'contribute_centi',
          'margin_fen',
          'vip_until',
          'blocked_at',
          'created_at',
          'last_login_at',
        ])
        .orderBy('id', 'desc')
        .limit(size)
        .offset(offset)
        .execute(),
      base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    )
  }

  /**
   * Orders in any state are returned, unpaid ones included, by creation time rather than id.
   */
  orders(userId: number, limit: number) {
    return this.db
      .selectFrom('orders')
      .select(['id', 'amount_fen', 'purpose', 'payment', 'subject', 'state', 'created_at', 'paid_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .limit(limit)
      .execute()
  }

  /**
   * Sorting by id gives entries with the same `created_at` a fixed order.
   */
  balanceLedger(userId: number, limit: number) {
    return this.db
      .selectFrom('balance_records')
      .select(['id', 'record_type', 'amount_fen', 'balance_after_fen', 'remark', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }

  pointsLedger(userId: number, limit: number) {
    return this.db
      .selectFrom('points_ledger')
      .select(['id', 'type', 'amount_centi', 'after_centi', 'remark', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .limit(limit)
      .execute()
  }

  /**
   * `since` limits only the new users; the other three figures count their whole queue, however
   * old its entries.
   */
  async counts(since: number) {
    const count = (q: Promise<{ n: number | string | bigint }>) => q.then((r) => Number(r.n))
    // The results are unpacked by position, so the names on the left must keep the order of the
    // queries.
    const [waiting, refunds, complaints, newUsers] = await Promise.all([
      count(
        this.db
          .selectFrom('publications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', 6)
          .where('deleted_at', 'is', null)
          .executeTakeFirstOrThrow(),
      ),
      count(
        this.db
          .selectFrom('refunds')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', 1)
          .where('deleted_at', 'is', null)
          .executeTakeFirstOrThrow(),
      ),
      count(
        this.db
          .selectFrom('reports')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('status', '=', 1)
          .executeTakeFirstOrThrow(),
      ),
      count(
        this.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('created_at', '>=', since)
          .executeTakeFirstOrThrow(),
      ),
    ])
    return { waiting, refunds, complaints, newUsers }
  }

  /** Paid orders summed by China's day (day numbers since the epoch), from `since`. */
  async revenueByDay(since: number): Promise<{ day: number; fen: number }[]> {
    // Adding the offset before dividing starts each day at 16:00 UTC: a `paid_at` of 57599 gives
    // 86399 / 86400, day 0, and 57600 gives day 1. The offset is written in as a literal because
    // the expression appears in select, group by and order by; as a bound parameter it would be
    // numbered differently each time, and PostgreSQL would not see the same expression.
    const day = sql<number>`(paid_at + ${sql.lit(DAY_OFFSET)}) / 86400`
    const rows = await this.db
      .selectFrom('orders')
      .select([day.as('day'), (eb) => eb.fn.sum<number>('amount_fen').as('fen')])
      .where('state', '=', 'paid')
      .where('paid_at', '>=', since)
      .groupBy(day)
      .orderBy(day)
      .execute()
    // Days without paid orders have no entry, so a chart must fill the gaps itself. A `since` in
    // the middle of a day leaves that first day's sum partial.
    return rows.map((r) => ({ day: Math.floor(Number(r.day)), fen: Number(r.fen) }))
  }
}
