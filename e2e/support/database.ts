import { randomBytes } from 'node:crypto'
import pg from 'pg'

export interface JourneyDatabase {
  /** The server's VELMORA_DATABASE_URL. */
  url: string
  drop(): Promise<void>
}

/**
 * With VELMORA_TEST_DATABASE_URL set (a PostgreSQL superuser's address), the journeys run against a new, empty
 * database there, which the server migrates as it starts; otherwise undefined and the server uses SQLite.
 */
export async function journeyDatabase(): Promise<JourneyDatabase | undefined> {
  const admin = process.env.VELMORA_TEST_DATABASE_URL?.trim()
  if (!admin) return undefined
  const name = `velmora_e2e_${randomBytes(6).toString('hex')}`
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(statement)
    } finally {
      await client.end()
    }
  }
  // The name is made here, never taken from outside.
  await run(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = '/' + name
  return { url: url.toString(), drop: () => run(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) }
}
