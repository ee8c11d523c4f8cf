import type { SessionRow } from '../db/schema'
import type { Executor } from '../db/transaction'

export type { SessionRow }

export class SessionRepo {
  constructor(private readonly db: Executor) {}

  async create(
    userId: number,
    tokenHash: string,
    referHash: string,
    expiresAt: number,
    referExpiresAt: number,
    now: number,
  ): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        refer_hash: referHash,
        expires_at: expiresAt,
        refer_expires_at: referExpiresAt,
        created_at: now,
      })
      .execute()
  }

  byToken(tokenHash: string): Promise<SessionRow | undefined> {
    return this.db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
  }

  /** Swaps both hashes in one statement, only while the renewal token is still valid; the old pair is gone after. */
  async rotate(
    referHash: string,
    next: { tokenHash: string; referHash: string; expiresAt: number; referExpiresAt: number },
    now: number,
  ): Promise<number | undefined> {
    const row = await this.db
      .updateTable('sessions')
      .set({
        token_hash: next.tokenHash,
        refer_hash: next.referHash,
        expires_at: next.expiresAt,
        refer_expires_at: next.referExpiresAt,
        renewed_at: now,
      })
      .where('refer_hash', '=', referHash)
      .where('refer_expires_at', '>', now)
      .returning('user_id')
      .executeTakeFirst()
    return row?.user_id
  }

  async endAllOf(userId: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  }

  async purgeExpired(now: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('refer_expires_at', '<=', now).execute()
  }
}
