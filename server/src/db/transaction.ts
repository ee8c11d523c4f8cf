import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** The root handle or a transaction: repositories run their queries on either. */
export type Executor = Kysely<Database>

/** PostgreSQL's "could not serialize" and "deadlock detected": the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 5

/**
 * Runs `work` in a transaction, or inside the caller's when `db` already is one, so repositories compose.
 * An outermost transaction that PostgreSQL aborted for a conflict is run again; `work` therefore changes
 * nothing outside the database.
 */
export async function atomically<T>(db: Executor, work: (trx: Executor) => Promise<T>): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(work)
    } catch (err) {
      const code = (err as { code?: unknown }).code
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw err
    }
  }
}
