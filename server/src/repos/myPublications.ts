// Queries of my publications: one owner's items of a state, page by page, and an edit's pictures and phones.
import type { Executor } from '../db/transaction'
import type { PublicationPartsRepo } from './publicationParts'
import type { ItemRow } from './publishing'

export class MyPublicationRepo {
  constructor(
    private readonly db: Executor,
    private readonly parts: PublicationPartsRepo,
  ) {}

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
  replacePicturesAndPhones(itemId: number, pictures: string[], phones: string[]): Promise<void> {
    return this.parts.replace(itemId, pictures, phones)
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
