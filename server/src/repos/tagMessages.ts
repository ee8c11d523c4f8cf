import type { Executor } from '../db/transaction'

export interface TagMessageView {
  id: number
  title: string
  published_at: number
  is_read: number
  publication_id: number
}

export interface AlertItem {
  id: number
  user_id: number
  title: string
  label: string
  content: string
  gcj_lat: number
  gcj_lng: number
  status: number
  deleted_at: number | null
}

/** The messages a tag leaves for its owner, one per tag and item. */
export class TagMessageRepo {
  constructor(private readonly db: Executor) {}

  /** The fields of an item that tags match against. */
  item(id: number): Promise<AlertItem | undefined> {
    return this.db
      .selectFrom('publications')
      .select(['id', 'user_id', 'title', 'label', 'content', 'gcj_lat', 'gcj_lng', 'status', 'deleted_at'])
      .where('id', '=', id)
      .executeTakeFirst()
  }

  /** Items live now that changed after `since`: those a tag may not have heard of yet. */
  async liveSince(since: number): Promise<number[]> {
    const rows = await this.db
      .selectFrom('publications')
      .select('id')
      .where('status', '=', 2)
      .where('deleted_at', 'is', null)
      .where('updated_at', '>=', since)
      .orderBy('id')
      .execute()
    return rows.map((r) => r.id)
  }

  /** Leaves a message unless the tag has one for the item already; true when it was new. */
  async add(tagId: number, userId: number, publicationId: number, now: number): Promise<boolean> {
    const r = await this.db
      .insertInto('tag_messages')
      .values({ tag_id: tagId, user_id: userId, publication_id: publicationId, created_at: now })
      .onConflict((oc) => oc.columns(['tag_id', 'publication_id']).doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0n) > 0
  }

  /** The user's messages, newest first, with the title and publication time of their items. */
  async listOf(userId: number, limit = 200): Promise<TagMessageView[]> {
    const rows = await this.db
      .selectFrom('tag_messages as m')
      .innerJoin('publications as p', 'p.id', 'm.publication_id')
      .select(['m.id', 'p.title', 'p.start_at', 'p.created_at', 'm.is_read', 'm.publication_id'])
      .where('m.user_id', '=', userId)
      .where('m.deleted_at', 'is', null)
      .orderBy('m.id', 'desc')
      .limit(limit)
      .execute()
    return rows.map((r) => ({
      id: Number(r.id),
      title: r.title,
      published_at: Number(r.start_at ?? r.created_at),
      is_read: Number(r.is_read),
      publication_id: Number(r.publication_id),
    }))
  }

  /** Marks one of the user's messages read, or all of them when `id` is left out. */
  async markRead(userId: number, id?: number): Promise<number> {
    const r = await this.db
      .updateTable('tag_messages')
      .set({ is_read: 1 })
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .$if(id !== undefined, (q) => q.where('id', '=', id!))
      .executeTakeFirst()
    return Number(r.numUpdatedRows)
  }

  async remove(userId: number, id: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('tag_messages')
      .set({ deleted_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return r.numUpdatedRows === 1n
  }

  async hasUnread(userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('tag_messages')
      .select('id')
      .where('user_id', '=', userId)
      .where('is_read', '=', 0)
      .where('deleted_at', 'is', null)
      .limit(1)
      .executeTakeFirst()
    return row !== undefined
  }
}
