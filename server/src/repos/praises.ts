// A user's praise of an item and the item's praise count, changed together.
import { sql } from 'kysely'
import type { Executor } from '../db/transaction'

export class PraiseRepo {
  constructor(private readonly db: Executor) {}

  /** Removes the user's praise; true when there was one. The count falls with it. */
  async remove(userId: number, publicationId: number): Promise<boolean> {
    const r = await this.db
      .deleteFrom('praises')
      .where('user_id', '=', userId)
      .where('publication_id', '=', publicationId)
      .executeTakeFirst()
    if (Number(r.numDeletedRows) === 0) return false
    await this.db
      .updateTable('publications')
      .set({ praise_count: sql<number>`case when praise_count > 0 then praise_count - 1 else 0 end` })
      .where('id', '=', publicationId)
      .execute()
    return true
  }

  /** Adds the user's praise; false when another request added it first. The count rises with it. */
  async add(userId: number, publicationId: number, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto('praises')
      .values({ user_id: userId, publication_id: publicationId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'publication_id']).doNothing())
      .executeTakeFirst()
    if (Number(r.numInsertedOrUpdatedRows ?? 0) === 0) return false
    await this.db
      .updateTable('publications')
      .set({ praise_count: sql<number>`praise_count + 1` })
      .where('id', '=', publicationId)
      .execute()
    return true
  }

  async has(userId: number, publicationId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('praises')
      .select('publication_id')
      .where('user_id', '=', userId)
      .where('publication_id', '=', publicationId)
      .executeTakeFirst()
    return row !== undefined
  }

  /** The item's praise count, or undefined when no published item has this id. */
  async countOfPublished(publicationId: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('publications')
      .select('praise_count')
      .where('id', '=', publicationId)
      .where('status', '=', 2)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return row?.praise_count
  }
}
