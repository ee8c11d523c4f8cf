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

  /** Runs `fn` in a write transaction taken at its start. */
  exclusive<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate()
  }

  /** Swaps both hashes in one step, only while the renewal token is still valid; the old pair is gone after. */
  rotate(
    referHash: string,
    next: { tokenHash: string; referHash: string; expiresAt: number; referExpiresAt: number },
    now: number,
  ): { id: number; user_id: number } | undefined {
    return this.db
      .prepare(
        `UPDATE sessions SET token_hash = @tokenHash, refer_hash = @referHash, expires_at = @expiresAt,
           refer_expires_at = @referExpiresAt, renewed_at = @now
         WHERE refer_hash = @old AND refer_expires_at > @now RETURNING id, user_id`,
      )
      .get({ ...next, old: referHash, now }) as { id: number; user_id: number } | undefined
  }

  /** Keeps the just-rotated renewal token good until `until`, in place of the one kept before. */
  keepGrace(sessionId: number, referHash: string, until: number, sealed: string): void {
    this.db
      .prepare(
        `INSERT INTO renewal_grace (session_id, refer_hash, until, sealed) VALUES (?, ?, ?, ?)
         ON CONFLICT (session_id) DO UPDATE SET refer_hash = excluded.refer_hash, until = excluded.until,
           sealed = excluded.sealed`,
      )
      .run(sessionId, referHash, until, sealed)
  }

  /** The sealed pair a rotated renewal token still answers, with the session's user. */
  grace(referHash: string, now: number): { user_id: number; sealed: string } | undefined {
    return this.db
      .prepare(
        `SELECT s.user_id, g.sealed FROM renewal_grace g JOIN sessions s ON s.id = g.session_id
         WHERE g.refer_hash = ? AND g.until > ?`,
      )
      .get(referHash, now) as { user_id: number; sealed: string } | undefined
  }

  endAllOf(userId: number): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  }

  purgeExpired(now: number): void {
    this.db.prepare('DELETE FROM sessions WHERE refer_expires_at <= ?').run(now)
  }
}
