import type { Executor } from '../db/transaction'

export class JobRepo {
  constructor(private readonly db: Executor) {}

  /** The job's row, due at once when it is new; an existing schedule is kept. */
  async ensure(name: string, now: number): Promise<void> {
    await this.db
      .insertInto('jobs')
      .values({ name, next_run_at: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute()
  }

  /**
   * Takes the job's run when it is due and nobody holds it: one conditional UPDATE, so of several processes
   * asking at once exactly one gets true (PostgreSQL re-checks the WHERE on the row another just moved).
   */
  async claim(name: string, now: number, everySeconds: number, leaseSeconds: number): Promise<boolean> {
    const rows = await this.db
      .updateTable('jobs')
      .set((eb) => ({
        next_run_at: now + everySeconds,
        lease_until: now + leaseSeconds,
        last_started_at: now,
        runs: eb('runs', '+', 1),
      }))
      .where('name', '=', name)
      .where('next_run_at', '<=', now)
      .where('lease_until', '<=', now)
      .returning('name')
      .execute()
    return rows.length === 1
  }

  async finish(name: string, now: number, error: string): Promise<void> {
    await this.db
      .updateTable('jobs')
      .set({ lease_until: 0, last_finished_at: now, last_error: error.slice(0, 500) })
      .where('name', '=', name)
      .execute()
  }

  async get(name: string) {
    return this.db.selectFrom('jobs').selectAll().where('name', '=', name).executeTakeFirst()
  }
}
