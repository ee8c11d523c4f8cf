import { PostgresDialect } from 'kysely'
import pg from 'pg'

const INT8 = 20

/** Counts and bigint columns (times, money) come back as numbers; they stay far below 2^53. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
}

/**
 * Statement names by SQL text, shared by every connection: `pg` parses a named statement once per connection
 * and then only binds and executes it. Bounded, as texts built from lists (`IN (…)` of n values) vary; past
 * the bound a query runs unnamed as before.
 */
const statementNames = new Map<string, string>()
export const MAX_NAMED_STATEMENTS = 1000

export function statementName(text: string): string | undefined {
  let name = statementNames.get(text)
  if (name === undefined && statementNames.size < MAX_NAMED_STATEMENTS) {
    name = `velmora_${statementNames.size}`
    statementNames.set(text, name)
  }
  return name
}

type Query = (...args: unknown[]) => unknown

/** Kysely sends (text, values); a query with values becomes a named one. Without values `pg` keeps the simple
 * protocol, which scripts of several statements (migrations) need. */
function nameQueries(client: pg.PoolClient): void {
  const query = client.query.bind(client) as Query
  ;(client as unknown as { query: Query }).query = (...args: unknown[]) => {
    const [text, values] = args
    if (args.length === 2 && typeof text === 'string' && Array.isArray(values) && values.length > 0) {
      const name = statementName(text)
      if (name) return query({ name, text, values })
    }
    return query(...args)
  }
}

export function openPostgres(
  url: string,
  poolSize: number,
  onIdleError: (err: Error) => void,
): { dialect: PostgresDialect; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  pool.on('connect', nameQueries)
  // A pooled connection that drops while idle (a restarted database) is logged, not fatal.
  pool.on('error', onIdleError)
  return { dialect: new PostgresDialect({ pool }), pool }
}
