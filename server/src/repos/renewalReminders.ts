// Items whose paid time ends soon, and the reminders already given for each paid end.
import type { Executor } from '../db/transaction'

export interface EndingItem {
  id: number
  user_id: number
  title: string
  end_at: number
}

export class RenewalReminderRepo {
  constructor(private readonly db: Executor) {}

  /** Published items ending before `until` that have no reminder for that end yet, at most `limit`. */
  ending(now: number, until: number, limit: number): Promise<EndingItem[]> {
    return this.db
      .selectFrom('publications')
      .select(['publications.id', 'publications.user_id', 'publications.title', 'publications.end_at'])
      .where('publications.status', '=', 2)
      .where('publications.end_at', '>', now)
      .where('publications.end_at', '<=', until)
      .where('publications.deleted_at', 'is', null)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('renewal_reminders as r')
              .select('r.publication_id')
              .whereRef('r.publication_id', '=', 'publications.id')
              .whereRef('r.end_at', '=', 'publications.end_at'),
          ),
        ),
      )
      .orderBy('publications.end_at')
      .limit(limit)
      .execute() as Promise<EndingItem[]>
  }

  /** True when this call took the reminder: several processes may sweep at once. */
  async take(publicationId: number, endAt: number, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto('renewal_reminders')
      .values({ publication_id: publicationId, end_at: endAt, created_at: now })
      .onConflict((oc) => oc.columns(['publication_id', 'end_at']).doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
  }
}
