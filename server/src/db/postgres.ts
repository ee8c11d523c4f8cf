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

export function openPostgres(
  url: string,
  poolSize: number,
  onIdleError: (err: Error) => void,
): { dialect: PostgresDialect; pool: pg.Pool } {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types })
  // A pooled connection that drops while idle (a restarted database) is logged, not fatal.
  pool.on('error', onIdleError)
  return { dialect: new PostgresDialect({ pool }), pool }
}
