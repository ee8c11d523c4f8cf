// The one writer of an item's pictures and phones: their rows, and the copy the map card reads on the item's
// own row (`card_picture`, `card_phones`), so the two never disagree.
import { atomically, type Executor } from '../db/transaction'

export class PublicationPartsRepo {
  constructor(private readonly db: Executor) {}

  /** Replaces the item's pictures and phones with these, in this order; inside the caller's transaction
   * when there is one. */
  replace(id: number, pictures: string[], phones: string[]): Promise<void> {
    return atomically(this.db, async (db) => {
      await db.deleteFrom('publication_pictures').where('publication_id', '=', id).execute()
      await db.deleteFrom('publication_phones').where('publication_id', '=', id).execute()
      if (pictures.length > 0) {
        await db
          .insertInto('publication_pictures')
          .values(pictures.map((path, position) => ({ publication_id: id, position, path })))
          .execute()
      }
      if (phones.length > 0) {
        await db
          .insertInto('publication_phones')
          .values(phones.map((phone, position) => ({ publication_id: id, position, phone })))
          .execute()
      }
      await db
        .updateTable('publications')
        .set({ card_picture: pictures[0] ?? null, card_phones: JSON.stringify(phones) })
        .where('id', '=', id)
        .execute()
    })
  }
}
