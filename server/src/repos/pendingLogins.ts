import type { Db } from '../db/database'

export interface PendingLoginRow {
  tid: string
  openid: string
  expires_at: number
  used_at: number | null
}

export class PendingLoginRepo {
  constructor(private readonly db: Db) {}

  add(tid: string, openid: string, now: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO pending_logins (tid, openid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tid, openid, now, expiresAt)
  }

  get(tid: string): PendingLoginRow | undefined {
    return this.db.prepare('SELECT * FROM pending_logins WHERE tid = ?').get(tid) as
      PendingLoginRow | undefined
  }

  use(tid: string, now: number): boolean {
    return (
      this.db.prepare('UPDATE pending_logins SET used_at = ? WHERE tid = ? AND used_at IS NULL').run(now, tid)
        .changes === 1
    )
  }
}
