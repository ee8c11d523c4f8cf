/*
 * Keeps one row per started login, tying a `tid` to an `openid` until `use` spends it, once.
 */
import type { PendingLoginRow } from '../db/schema'
import type { Executor } from '../db/transaction'

export type { PendingLoginRow }

export class PendingLoginRepo {
  constructor(private readonly db: Executor) {}

  async add(tid: string, openid: string, now: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('pending_logins')
      .values({ tid, openid, created_at: now, expires_at: expiresAt })
      .execute()
  }

  /**
   * Finds used and expired rows too: `used_at` and `expires_at` on the row tell.
   */
  get(tid: string): Promise<PendingLoginRow | undefined> {
    return this.db.selectFrom('pending_logins').selectAll().where('tid', '=', tid).executeTakeFirst()
  }

  /** Marks the login used; false when another request used it first. */
  async use(tid: string, now: number): Promise<boolean> {
    // Test and mark are one UPDATE, so of two concurrent requests one changes the row; expiry
    // plays no part here.
    const result = await this.db
      .updateTable('pending_logins')
      .set({ used_at: now })
      .where('tid', '=', tid)
      .where('used_at', 'is', null)
      .executeTakeFirst()
    return result.numUpdatedRows === 1n
  }
}
