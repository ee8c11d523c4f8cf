import type { Db } from '../db/database'

export class UploadRepo {
  constructor(private readonly db: Db) {}

  /** Runs `fn` in a write transaction taken at its start, so concurrent uploads see each other's rows. */
  exclusive<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate()
  }

  /** Files and bytes a user stored after `since`. */
  usageSince(userId: number, since: number): { files: number; bytes: number } {
    return this.db
      .prepare(
        'SELECT count(*) AS files, coalesce(sum(bytes), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?',
      )
      .get(userId, since) as { files: number; bytes: number }
  }

  add(userId: number, path: string, bytes: number, now: number): number {
    const info = this.db
      .prepare('INSERT INTO uploads (user_id, path, bytes, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, path, bytes, now)
    return Number(info.lastInsertRowid)
  }

  remove(id: number): void {
    this.db.prepare('DELETE FROM uploads WHERE id = ?').run(id)
  }
}
