// An item's daily figures: each user counts once per kind and day, so a repeated tap adds nothing.
import type { Executor } from '../db/transaction'

export const STAT_KINDS = ['view', 'call', 'navigate', 'share', 'reserve'] as const
export type StatKind = (typeof STAT_KINDS)[number]

export class ItemStatRepo {
  constructor(private readonly db: Executor) {}

  /** Counts the user's action unless they did it on that day already; true when it counted. */
  async record(publicationId: number, userId: number, kind: StatKind, day: number): Promise<boolean> {
    const first = await this.db
      .insertInto('item_actions')
      .values({ publication_id: publicationId, day, kind, user_id: userId })
      .onConflict((oc) => oc.columns(['publication_id', 'day', 'kind', 'user_id']).doNothing())
      .executeTakeFirst()
    if (Number(first.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await this.db
      .insertInto('item_daily_counts')
      .values({ publication_id: publicationId, day, kind, count: 1 })
      .onConflict((oc) =>
        oc
          .columns(['publication_id', 'day', 'kind'])
          .doUpdateSet((eb) => ({ count: eb('item_daily_counts.count', '+', 1) })),
      )
      .execute()
    return true
  }

  /** The counts of the days from `fromDay` on, by day and kind. */
  daily(publicationId: number, fromDay: number): Promise<{ day: number; kind: string; count: number }[]> {
    return this.db
      .selectFrom('item_daily_counts')
      .select(['day', 'kind', 'count'])
      .where('publication_id', '=', publicationId)
      .where('day', '>=', fromDay)
      .orderBy('day')
      .execute()
  }
}
