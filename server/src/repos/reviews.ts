// Reviews of items, their reports, and the star sum and count each item keeps beside them.
import type { Selectable } from 'kysely'
import type { ReviewsTable } from '../db/schema'
import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'

export type ReviewRow = Selectable<ReviewsTable>
/**
 * The extra fields come from an inner join with users, so a review without a user row would not
 * appear.
 */
export interface ReviewView extends ReviewRow {
  username: string
  head_img: string
}

/**
 * The pictures are stored as JSON text by both add and edit; an empty list is written as [].
 */
export interface ReviewInput {
  stars: number
  text: string
  pictures: string[]
}

/**
 * Adding, editing or removing a review leaves the item's star sum and count alone, so the caller
 * has to follow each with a matching rate call, best in the same transaction. A new 4-star review
 * needs (4, 1), changing it to 2 stars needs (-2, 0), and removing it then needs (-2, -1).
 */
export class ReviewRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  /** The new review's id; undefined when the user has reviewed the item already. */
  async add(publicationId: number, userId: number, r: ReviewInput, now: number): Promise<number | undefined> {
    // On a conflict nothing is inserted, so RETURNING yields no row and the id is undefined; the
    // rating must not be moved in that case. The conflict target needs a unique index on the two
    // columns.
    const row = await this.db
      .insertInto('reviews')
      .values({
        publication_id: publicationId,
        user_id: userId,
        stars: r.stars,
        text: r.text,
        pictures: JSON.stringify(r.pictures),
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.columns(['publication_id', 'user_id']).doNothing())
      .returning('id')
      .executeTakeFirst()
    return row?.id
  }

  /** The user's own review, locked until the transaction ends. */
  ownLocked(id: number, userId: number): Promise<ReviewRow | undefined> {
    // The lock keeps the stars read here current until the edit or removal, so the difference
    // given to rate is right. It holds only inside a transaction. SQLite has no FOR UPDATE, hence
    // the dialect test. A missing review and another user's review both give undefined.
    return this.db
      .selectFrom('reviews')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst()
  }

  byId(id: number): Promise<ReviewRow | undefined> {
    return this.db.selectFrom('reviews').selectAll().where('id', '=', id).executeTakeFirst()
  }

  async edit(id: number, r: ReviewInput, now: number): Promise<void> {
    // Matches on the id alone, so ownership has to be settled beforehand, as ownLocked does. The
    // reply and created_at stay as they were.
    await this.db
      .updateTable('reviews')
      .set({ stars: r.stars, text: r.text, pictures: JSON.stringify(r.pictures), updated_at: now })
      .where('id', '=', id)
      .execute()
  }

  async remove(id: number): Promise<void> {
    // Read the stars before this call; afterwards they are no longer there to subtract from the
    // item's sum.
    await this.db.deleteFrom('reviews').where('id', '=', id).execute()
  }

  /** Moves the item's star sum and count by these amounts, in one statement. */
  async rate(publicationId: number, sumDelta: number, countDelta: number): Promise<void> {
    // The database does the adding, so concurrent reviews don't overwrite each other's totals: 20
    // over 5 reviews moved by (4, 1) becomes 24 over 6. An unknown item changes nothing and raises
    // no error.
    await this.db
      .updateTable('publications')
      .set((eb) => ({
        rating_sum: eb('rating_sum', '+', sumDelta),
        rating_count: eb('rating_count', '+', countDelta),
      }))
      .where('id', '=', publicationId)
      .execute()
  }

  async rating(publicationId: number): Promise<{ sum: number; count: number } | undefined> {
    const row = await this.db
      .selectFrom('publications')
      .select(['rating_sum', 'rating_count', 'user_id'])
      .where('id', '=', publicationId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    // A count of 0 is passed on as it is, so code that works out an average must handle it before
    // dividing.
    return row && { sum: Number(row.rating_sum), count: Number(row.rating_count) }
  }

  async ownerOf(publicationId: number): Promise<number | undefined> {
    // A soft-deleted item answers undefined, just like one that doesn't exist.
    const row = await this.db
      .selectFrom('publications')
      .select('user_id')
      .where('id', '=', publicationId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return row?.user_id
  }

  /** The item's reviews, newest first; `more` says whether another page follows. */
  async page(
    publicationId: number,
    offset: number,
    limit: number,
  ): Promise<{ rows: ReviewView[]; more: boolean }> {
    // One row beyond the page is fetched to learn whether more follow, without a count. With a
    // limit of 10, an eleventh row sets `more` and is cut off by the slice; exactly 10 rows mean
    // this is the last page.
    const rows = await this.db
      .selectFrom('reviews')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .selectAll('reviews')
      .select(['users.username', 'users.head_img'])
      .where('reviews.publication_id', '=', publicationId)
      .orderBy('reviews.id', 'desc')
      .offset(offset)
      .limit(limit + 1)
      .execute()
    return { rows: rows.slice(0, limit), more: rows.length > limit }
  }

  async mine(publicationId: number, userId: number): Promise<ReviewView | undefined> {
    return this.db
      .selectFrom('reviews')
      .innerJoin('users', 'users.id', 'reviews.user_id')
      .selectAll('reviews')
      .select(['users.username', 'users.head_img'])
      .where('reviews.publication_id', '=', publicationId)
      .where('reviews.user_id', '=', userId)
      .executeTakeFirst()
  }

  /** Reviews the user wrote since `since`, for the daily limit. */
  async writtenSince(userId: number, since: number): Promise<number> {
    // The bound is inclusive. The count may arrive as text from PostgreSQL, where it is a bigint,
    // so it is converted before anyone compares it.
    const r = await this.db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow()
    return Number(r.n)
  }

  async setReply(id: number, reply: string, now: number): Promise<void> {
    // The reply and its time change in one statement, so they can't disagree. The review's
    // updated_at is left alone and keeps the time of the reviewer's own last change.
    await this.db
      .updateTable('reviews')
      .set({ reply, reply_at: reply === '' ? null : now })
      .where('id', '=', id)
      .execute()
  }

  /** True when the report is new: one per user and review. */
  async report(reviewId: number, userId: number, reason: string, now: number): Promise<boolean> {
    // A repeated report is dropped and the first reason stays. This also holds after
    // handleReports, because the handled row remains and still conflicts, so the same user can't
    // reopen the matter.
    const r = await this.db
      .insertInto('review_reports')
      .values({ review_id: reviewId, user_id: userId, reason, created_at: now })
      .onConflict((oc) => oc.columns(['review_id', 'user_id']).doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  /** Whether the user may review the item: they reserved it or contacted its publisher. */
  async hasDealt(publicationId: number, userId: number): Promise<boolean> {
    // No state is asked for, so a lapsed or cancelled reservation counts too.
    const reserved = await this.db
      .selectFrom('reservations')
      .select('id')
      .where('publication_id', '=', publicationId)
      .where('user_id', '=', userId)
      .limit(1)
      .executeTakeFirst()
    if (reserved) return true
    // Reached only without a reservation. Only the two listed kinds count as contact; the selected
    // column merely serves to show that a row exists.
    const contacted = await this.db
      .selectFrom('item_actions')
      .select('day')
      .where('user_id', '=', userId)
      .where('publication_id', '=', publicationId)
      .where('kind', 'in', ['call', 'navigate'])
      .limit(1)
      .executeTakeFirst()
    return contacted !== undefined
  }

  /** Reports of a state for the operator, newest first, with their review. */
  async reportPage(status: number, offset: number, limit: number) {
    // Kysely builders are immutable, so both queries below can grow from this one without
    // affecting each other. Sharing the joins and the filter keeps the total in step with the rows
    // that can be listed.
    const base = this.db
      .selectFrom('review_reports as rr')
      .innerJoin('reviews as r', 'r.id', 'rr.review_id')
      .innerJoin('publications as p', 'p.id', 'r.publication_id')
      .innerJoin('users as author', 'author.id', 'r.user_id')
      .innerJoin('users as reporter', 'reporter.id', 'rr.user_id')
      .where('rr.status', '=', status)
    const [rows, counted] = await Promise.all([
      base
        .select([
          'rr.id',
          'rr.review_id',
          'r.publication_id',
          'p.title as item_title',
          'r.stars',
          'r.text as review_text',
          'author.username as reviewer',
          'reporter.phone as reporter_phone',
          'rr.reason',
          'rr.status',
          'rr.created_at',
        ])
        .orderBy('rr.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute(),
      base.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
    ])
    return { rows, total: Number(counted.n) }
  }

  /** The review a report is about. */
  async reportedReview(reportId: number): Promise<ReviewRow | undefined> {
    // Only the review's columns are selected, so the id in the result is the review's and not the
    // report's.
    return this.db
      .selectFrom('review_reports as rr')
      .innerJoin('reviews', 'reviews.id', 'rr.review_id')
      .selectAll('reviews')
      .where('rr.id', '=', reportId)
      .executeTakeFirst()
  }

  /** Marks every open report of the review handled; the number marked. */
  async handleReports(reviewId: number): Promise<number> {
    // Takes the review's id, not a report's, and so closes the reports of all users on it at once.
    // Status 0 is open and 1 is handled; filtering on 0 makes the result count only newly closed
    // reports, and a second call returns 0.
    const r = await this.db
      .updateTable('review_reports')
      .set({ status: 1 })
      .where('review_id', '=', reviewId)
      .where('status', '=', 0)
      .executeTakeFirst()
    return Number(r.numUpdatedRows)
  }
}
