/*
 * Keeps a ledger of stored files, one row per upload with its size and time. `add` answers the id
 * that `remove` needs to delete the row, and a deleted row no longer counts in `usageSince`.
 */
import type { Executor } from '../db/transaction'

export class UploadRepo {
  constructor(private readonly db: Executor) {}

  /** Files and bytes a user stored after `since`. */
  async usageSince(userId: number, since: number): Promise<{ files: number; bytes: number }> {
    // An aggregate without GROUP BY answers one row even when nothing matches; the sum would then
    // be null, so coalesce turns it into 0.
    const row = await this.db
      .selectFrom('uploads')
      .select((eb) => [
        eb.fn.countAll<number>().as('files'),
        eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'),
      ])
      .where('user_id', '=', userId)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow()
    return { files: Number(row.files), bytes: Number(row.bytes) }
  }

  async add(userId: number, path: string, bytes: number, now: number): Promise<number> {
    const { id } = await this.db
      .insertInto('uploads')
      .values({ user_id: userId, path, bytes, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('uploads').where('id', '=', id).execute()
  }
}
