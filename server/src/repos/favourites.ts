// A user's favourites and the history of the items they opened, newest first.
import type { Executor } from '../db/transaction'
import { listedColumns, type ListedRow } from './citySearch'

/**
 * The members double as table names, so a list can be passed straight into a query. Both tables
 * are keyed for this code by `user_id` and `publication_id`.
 */
export type ItemList = 'favourites' | 'view_history'

/** How many opened items the history keeps. */
export const HISTORY_SIZE = 100

export class FavouriteRepo {
  constructor(private readonly db: Executor) {}

  /** True when the item was not a favourite before. */
  async add(userId: number, publicationId: number, now: number): Promise<boolean> {
    // Adding an item again leaves the old row with its first `created_at`, so it does not move to
    // the top; no row is inserted and the result is false.
    const r = await this.db
      .insertInto('favourites')
      .values({ user_id: userId, publication_id: publicationId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'publication_id']).doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }

  async remove(list: ItemList, userId: number, publicationIds: number[]): Promise<void> {
    // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
    if (publicationIds.length === 0) return
    await this.db
      .deleteFrom(list)
      .where('user_id', '=', userId)
      .where('publication_id', 'in', publicationIds)
      .execute()
  }

  async clear(list: ItemList, userId: number): Promise<void> {
    await this.db.deleteFrom(list).where('user_id', '=', userId).execute()
  }

  async isFavourite(userId: number, publicationId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('favourites')
      .select('publication_id')
      .where('user_id', '=', userId)
      .where('publication_id', '=', publicationId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** Records an opening and drops what falls past the newest hundred. */
  async viewed(userId: number, publicationId: number, now: number): Promise<void> {
    // A repeated opening only moves `viewed_at` forward on the existing row, so an item takes one
    // place in the history however often it is opened.
    await this.db
      .insertInto('view_history')
      .values({ user_id: userId, publication_id: publicationId, viewed_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'publication_id']).doUpdateSet({ viewed_at: now }))
      .execute()
    // Skipping 100 rows and taking one finds the 101st newest opening. With 100 rows or fewer
    // there is none, and nothing needs trimming.
    const edge = await this.db
      .selectFrom('view_history')
      .select('viewed_at')
      .where('user_id', '=', userId)
      .orderBy('viewed_at', 'desc')
      .orderBy('publication_id', 'desc')
      .offset(HISTORY_SIZE)
      .limit(1)
      .executeTakeFirst()
    if (!edge) return
    // The time alone cannot decide, because rows may share the edge's `viewed_at`. If the 100th
    // and 101st were both viewed at 500, both pass `<=`, and the subquery spares the one with the
    // larger item id. Its ordering must therefore stay the same as that of the edge query.
    await this.db
      .deleteFrom('view_history')
      .where('user_id', '=', userId)
      .where('viewed_at', '<=', edge.viewed_at)
      .where('publication_id', 'not in', (eb) =>
        eb
          .selectFrom('view_history')
          .select('publication_id')
          .where('user_id', '=', userId)
          .orderBy('viewed_at', 'desc')
          .orderBy('publication_id', 'desc')
          .limit(HISTORY_SIZE),
      )
      .execute()
  }

  /** One page of the list's item ids, newest first, and whether more follow. */
  async page(
    list: ItemList,
    userId: number,
    offset: number,
    limit: number,
  ): Promise<{ ids: number[]; more: boolean }> {
    // The two tables name their time column differently.
    const at = list === 'favourites' ? 'created_at' : 'viewed_at'
    // One row more than asked is fetched as a probe: with a limit of 20, a 21st row sets `more`
    // and is cut from the ids.
    const rows = await this.db
      .selectFrom(list)
      .select('publication_id')
      .where('user_id', '=', userId)
      .orderBy(at, 'desc')
      .orderBy('publication_id', 'desc')
      .offset(offset)
      .limit(limit + 1)
      .execute()
    return { ids: rows.slice(0, limit).map((r) => r.publication_id), more: rows.length > limit }
  }

  /** The rows of the items that still exist, in the order of `ids`. */
  async rows(ids: number[]): Promise<ListedRow[]> {
    if (ids.length === 0) return []
    const rows = (await listedColumns(this.db.selectFrom('publications'))
      .where('publications.id', 'in', ids)
      .where('publications.deleted_at', 'is', null)
      .execute()) as ListedRow[]
    // `in` promises no order, so the rows are put back in the order of `ids`. For [7, 3, 9] with 3
    // deleted the result is 7, 9, so a page can hold fewer rows than ids.
    const byId = new Map(rows.map((r) => [r.id, r]))
    return ids.flatMap((id) => byId.get(id) ?? [])
  }
}
