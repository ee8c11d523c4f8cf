import type { Db } from '../db/database'

export interface SessionRow {
  id: number
  user_id: number
  token_hash: string
  refer_hash: string
  expires_at: number
  refer_expires_at: number
}

export class SessionRepo {
  constructor(private readonly db: Db) {}

  create(
    userId: number,
    tokenHash: string,
    referHash: string,
    expiresAt: number,
    referExpiresAt: number,
    now: number,
  ) {
    this.db
      .prepare(
        `INSERT INTO sessions (user_id, token_hash, refer_hash, expires_at, refer_expires_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, tokenHash, referHash, expiresAt, referExpiresAt, now)
  }

  byToken(tokenHash: string): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as
      SessionRow | undefined
  }

  /** Swaps both hashes in one step, only while the renewal token is still valid; the old pair is gone after. */
  rotate(
    referHash: string,
    next: { tokenHash: string; referHash: string; expiresAt: number; referExpiresAt: number },
    now: number,
  ): number | undefined {
    return this.db
      .prepare(
        `UPDATE sessions SET token_hash = @tokenHash, refer_hash = @referHash, expires_at = @expiresAt,
           refer_expires_at = @referExpiresAt, renewed_at = @now
         WHERE refer_hash = @old AND refer_expires_at > @now RETURNING user_id`,
      )
      .pluck()
      .get({ ...next, old: referHash, now }) as number | undefined
  }

  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }

  purgeExpired(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE refer_expires_at <= ?').run(now)
  }
}
