import type { Db } from '../db/database'

export type ThrottleScope = 'phone' | 'ip'

export interface LoginFailureRow {
  scope: ThrottleScope
  key: string
  failures: number
  last_failed_at: number
  locked_until: number
}

export class LoginFailureRepo {
  constructor(private readonly db: Db) {}

  /** Runs `fn` in a write transaction taken at its start, so concurrent attempts are counted one by one. */
  exclusive<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate()
  }

  get(scope: ThrottleScope, key: string): LoginFailureRow | undefined {
    return this.db.prepare('SELECT * FROM login_failures WHERE scope = ? AND key = ?').get(scope, key) as
      LoginFailureRow | undefined
  }

  /** Counts one more failure; a count whose last failure is older than `forgetBefore` starts again. */
  count(scope: ThrottleScope, key: string, now: number, forgetBefore: number): number {
    return this.db
      .prepare(
        `INSERT INTO login_failures (scope, key, failures, last_failed_at) VALUES (@scope, @key, 1, @now)
         ON CONFLICT (scope, key) DO UPDATE SET
           failures = CASE WHEN last_failed_at < @forgetBefore THEN 1 ELSE failures + 1 END,
           last_failed_at = @now
         RETURNING failures`,
      )
      .pluck()
      .get({ scope, key, now, forgetBefore }) as number
  }

  lock(scope: ThrottleScope, key: string, until: number): void {
    this.db
      .prepare('UPDATE login_failures SET locked_until = max(locked_until, ?) WHERE scope = ? AND key = ?')
      .run(until, scope, key)
  }

  /** Takes back one counted attempt. */
  uncount(scope: ThrottleScope, key: string): void {
    this.db
      .prepare('UPDATE login_failures SET failures = max(failures - 1, 0) WHERE scope = ? AND key = ?')
      .run(scope, key)
  }

  forget(scope: ThrottleScope, key: string): void {
    this.db.prepare('DELETE FROM login_failures WHERE scope = ? AND key = ?').run(scope, key)
  }

  purgeBefore(time: number): void {
    this.db
      .prepare('DELETE FROM login_failures WHERE last_failed_at < ? AND locked_until < ?')
      .run(time, time)
  }
}
