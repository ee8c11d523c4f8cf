// The inbox: one row per message to one user, read or unread.
import type { Executor } from '../db/transaction'
import type { Selectable } from 'kysely'
import type { InboxMessagesTable } from '../db/schema'

export type InboxRow = Selectable<InboxMessagesTable>

/**
 * `userId` is the recipient; the item and the reservation are optional references.
 */
export interface NewMessage {
  userId: number
  kind: string
  title: string
  body?: string
  publicationId?: number | null
  reservationId?: number | null
}

export class InboxRepo {
  constructor(private readonly db: Executor) {}

  /**
   * An omitted body is stored as an empty string and omitted references as null, so callers name
   * only what applies.
   */
  async add(m: NewMessage, now: number): Promise<void> {
    await this.db
      .insertInto('inbox_messages')
      .values({
        user_id: m.userId,
        kind: m.kind,
        title: m.title,
        body: m.body ?? '',
        publication_id: m.publicationId ?? null,
        reservation_id: m.reservationId ?? null,
        created_at: now,
      })
      .execute()
  }

  /** The title a message names its item by. */
  async titleOf(publicationId: number): Promise<string | undefined> {
    // Deleted items are not filtered out, so a message can still name one while its row remains.
    const row = await this.db
      .selectFrom('publications')
      .select('title')
      .where('id', '=', publicationId)
      .executeTakeFirst()
    return row?.title
  }

  /** Newest first; `more` says whether another page follows. */
  async page(userId: number, offset: number, limit: number): Promise<{ rows: InboxRow[]; more: boolean }> {
    // The order follows the id, not `created_at`. One row beyond the limit is read to learn
    // whether more follow, then dropped.
    const rows = await this.db
      .selectFrom('inbox_messages')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit + 1)
      .execute()
    return { rows: rows.slice(0, limit), more: rows.length > limit }
  }

  async unread(userId: number): Promise<number> {
    // A count may arrive as a string, depending on the database driver, hence the conversion
    // below.
    const r = await this.db
      .selectFrom('inbox_messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .executeTakeFirstOrThrow()
    return Number(r.n)
  }

  /** Marks the user's messages read: the ones named, or all of them. */
  async markRead(userId: number, ids?: number[]): Promise<void> {
    let q = this.db
      .updateTable('inbox_messages')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
    // No list means all unread messages, but an empty list means none, so it must return before
    // the query runs. The builder is immutable: without the reassignment the id filter would be
    // lost and everything would be marked.
    if (ids) {
      if (ids.length === 0) return
      q = q.where('id', 'in', ids)
    }
    await q.execute()
  }

  /**
   * The user is part of the condition, so another user's message id returns false, just like an
   * unknown one.
   */
  async remove(userId: number, id: number): Promise<boolean> {
    const r = await this.db
      .deleteFrom('inbox_messages')
      .where('user_id', '=', userId)
      .where('id', '=', id)
      .executeTakeFirst()
    return Number(r.numDeletedRows) > 0
  }
}
