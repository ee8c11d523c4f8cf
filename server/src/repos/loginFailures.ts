import { sql } from 'kysely'
import type { LoginFailureRow, ThrottleScope } from '../db/schema'
import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'

export type { LoginFailureRow, ThrottleScope }

export class LoginFailureRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  /**
   * The counter of each key, made when missing and locked until the transaction ends: on PostgreSQL
   * `FOR UPDATE`, taken in the order given, so concurrent attempts on one key queue behind each other;
   * SQLite has one writer at a time and needs no lock.
   */
  async lockCounters(keys: [ThrottleScope, string][], now: number): Promise<LoginFailureRow[]> {
    const rows: LoginFailureRow[] = []
    for (const [scope, key] of keys) {
      await this.db
        .insertInto('login_failures')
        .values({ scope, key, failures: 0, last_failed_at: now })
        .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
        .execute()
      const row = await this.db
        .selectFrom('login_failures')
        .selectAll()
        .where('scope', '=', scope)
        .where('key', '=', key)
        .$if(this.dialect === 'postgres', (q) => q.forUpdate())
        .executeTakeFirstOrThrow()
      rows.push(row)
    }
    return rows
  }

  get(scope: ThrottleScope, key: string): Promise<LoginFailureRow | undefined> {
    return this.db
      .selectFrom('login_failures')
      .selectAll()
      .where('scope', '=', scope)
      .where('key', '=', key)
      .executeTakeFirst()
  }

  /**
   * Counts one more failure; a count whose last failure is older than `forgetBefore` starts again. One
   * upsert: concurrent counts of one key queue on its row and each sees the one before.
   */
  async count(scope: ThrottleScope, key: string, now: number, forgetBefore: number): Promise<number> {
    const row = await this.db
      .insertInto('login_failures')
      .values({ scope, key, failures: 1, last_failed_at: now })
      .onConflict((oc) =>
        oc.columns(['scope', 'key']).doUpdateSet({
          failures: sql<number>`CASE WHEN login_failures.last_failed_at < ${forgetBefore} THEN 1
            ELSE login_failures.failures + 1 END`,
          last_failed_at: now,
        }),
      )
      .returning('failures')
      .executeTakeFirstOrThrow()
    return row.failures
  }

  async lock(scope: ThrottleScope, key: string, until: number): Promise<void> {
    await this.db
      .updateTable('login_failures')
      .set({
        locked_until: sql<number>`CASE WHEN locked_until > ${until} THEN locked_until ELSE ${until} END`,
      })
      .where('scope', '=', scope)
      .where('key', '=', key)
      .execute()
  }

  /** Takes back one counted attempt. */
  async uncount(scope: ThrottleScope, key: string): Promise<void> {
    await this.db
      .updateTable('login_failures')
      .set({ failures: sql<number>`CASE WHEN failures > 0 THEN failures - 1 ELSE 0 END` })
      .where('scope', '=', scope)
      .where('key', '=', key)
      .execute()
  }

  async forget(scope: ThrottleScope, key: string): Promise<void> {
    await this.db.deleteFrom('login_failures').where('scope', '=', scope).where('key', '=', key).execute()
  }

  /** Every count of a phone: from everywhere, and from each address ("phone|address"). */
  async forgetPhone(phone: string): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('scope', '=', 'phone')
      .where((eb) => eb.or([eb('key', '=', phone), eb('key', 'like', `${phone.replace(/[\\%_]/g, '')}|%`)]))
      .execute()
  }

  async purgeBefore(time: number): Promise<void> {
    await this.db
      .deleteFrom('login_failures')
      .where('last_failed_at', '<', time)
      .where('locked_until', '<', time)
      .execute()
  }
}
