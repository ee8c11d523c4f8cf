import type { Db } from '../db/database'

export interface VerifyCodeRow {
  id: number
  phone: string
  code_hash: string
  salt: string
  created_at: number
  expires_at: number
  attempts: number
  used_at: number | null
}

export class VerifyCodeRepo {
  constructor(private readonly db: Db) {}

  /** Runs `fn` in a write transaction taken at its start, so its reads see every other writer's rows. */
  exclusive<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate()
  }

  /** Stores a code row; its id. */
  add(
    phone: string,
    codeHash: string,
    salt: string,
    clientIp: string,
    now: number,
    expiresAt: number,
  ): number {
    const info = this.db
      .prepare(
        `INSERT INTO verify_codes (phone, code_hash, salt, client_ip, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(phone, codeHash, salt, clientIp, now, expiresAt)
    return Number(info.lastInsertRowid)
  }

  release(id: number): void {
    this.db.prepare('DELETE FROM verify_codes WHERE id = ?').run(id)
  }

  latest(phone: string): VerifyCodeRow | undefined {
    return this.db
      .prepare('SELECT * FROM verify_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as VerifyCodeRow | undefined
  }

  countByPhoneSince(phone: string, since: number): number {
    return this.db
      .prepare('SELECT count(*) FROM verify_codes WHERE phone = ? AND created_at > ?')
      .pluck()
      .get(phone, since) as number
  }

  countByIpSince(ip: string, since: number): number {
    return this.db
      .prepare('SELECT count(*) FROM verify_codes WHERE client_ip = ? AND created_at > ?')
      .pluck()
      .get(ip, since) as number
  }

  countAttempt(id: number): void {
    this.db.prepare('UPDATE verify_codes SET attempts = attempts + 1 WHERE id = ?').run(id)
  }

  /** Marks the code used; false when another request used it first. */
  use(id: number, now: number): boolean {
    return (
      this.db.prepare('UPDATE verify_codes SET used_at = ? WHERE id = ? AND used_at IS NULL').run(now, id)
        .changes === 1
    )
  }

  purgeBefore(time: number): void {
    this.db.prepare('DELETE FROM verify_codes WHERE created_at < ?').run(time)
  }
}
