// Queries of my publications: one owner's items of a state, page by page, and an edit's pictures and phones.
import type { Executor } from '../db/transaction'
import type { ItemRow } from './publishing'

export class MyPublicationRepo {
  constructor(private readonly db: Executor) {}

  /** The owner's items in a state that are not deleted, newest first; `offset` and `limit` page them. */
  inState(userId: number, status: number, offset: number, limit: number): Promise<ItemRow[]> {
    return this.db
      .selectFrom('publications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', '=', status)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute()
  }

  /** Replaces the item's pictures and phones; its packages stay as they are. */
  async replacePicturesAndPhones(itemId: number, pictures: string[], phones: string[]): Promise<void> {
    await this.db.deleteFrom('publication_pictures').where('publication_id', '=', itemId).execute()
    await this.db.deleteFrom('publication_phones').where('publication_id', '=', itemId).execute()
    if (pictures.length > 0) {
      await this.db
        .insertInto('publication_pictures')
        .values(pictures.map((path, position) => ({ publication_id: itemId, position, path })))
        .execute()
    }
    if (phones.length > 0) {
      await this.db
        .insertInto('publication_phones')
        .values(phones.map((phone, position) => ({ publication_id: itemId, position, phone })))
        .execute()
    }
  }

  /** Closes the item's orders still waiting for payment, so a late payment cannot buy time for it. */
  async closePendingOrders(itemId: number, purposes: string[]): Promise<void> {
    await this.db
      .updateTable('orders')
      .set({ state: 'closed' })
      .where('ref_id', '=', itemId)
      .where('purpose', 'in', purposes)
      .where('state', '=', 'pending')
      .execute()
  }
}
