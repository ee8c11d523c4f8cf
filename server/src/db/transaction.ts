import type { Kysely } from 'kysely'
import type { Database } from './schema'

/** The root handle or a transaction: repositories run their queries on either. */
export type Executor = Kysely<Database>

/** PostgreSQL's "could not serialize" and "deadlock detected": the whole transaction may simply run again. */
const RETRYABLE = new Set(['40001', '40P01'])
const ATTEMPTS = 10

/**
 * Runs `work` in a transaction, or inside the caller's when `db` already is one, so repositories compose.
 * SQLite ignores the isolation: it runs one writer at a time anyway. Inside the caller's transaction the
 * caller's isolation holds.
 * An outermost transaction that PostgreSQL aborted for a conflict is run again; `work` therefore changes
 * nothing outside the database.
 */
export async function atomically<T>(
  db: Executor,
  work: (trx: Executor) => Promise<T>,
  isolation: 'default' | 'serializable' = 'default',
): Promise<T> {
  if (db.isTransaction) return work(db)
  for (let attempt = 1; ; attempt++) {
    try {
      const trx = db.transaction()
      return await (isolation === 'serializable' ? trx.setIsolationLevel('serializable') : trx).execute(work)
    } catch (err) {
      const code = (err as { code?: unknown }).code
      if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw err
      // A little random wait, so the transactions that collided do not collide again in step.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 5 * attempt))
    }
  }
}

/** A unique index refused the row: PostgreSQL names the constraint, SQLite the table and column. */
export function isUniqueViolation(err: unknown, table: string, column: string): boolean {
  const e = err as { code?: unknown; constraint?: unknown; message?: unknown }
  if (e.code === '23505') return e.constraint === `${table}_${column}_key`
  return e.code === 'SQLITE_CONSTRAINT_UNIQUE' && String(e.message).includes(`${table}.${column}`)
}
