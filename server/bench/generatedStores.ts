// The benches that generate a large item table: the same clock, generator and owner, and the same run over
// each size on SQLite (a temporary file) and, with VELMORA_TEST_DATABASE_URL, on a PostgreSQL database of
// its own per size.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import type { DatabaseSetting } from '../src/config'
import type { Store } from '../src/db/store'

export const NOW = 1_800_000_000
export const BATCH = 500

/** A small deterministic generator, so every store holds the same items. */
export function lcg(seed: number) {
  let s = seed >>> 0
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32
}

/** The one user who owns every generated item. */
export async function benchOwner(store: Store): Promise<number> {
  const { id } = await store.db
    .insertInto('users')
    .values({
      username: '压测',
      phone: '13900000000',
      password_hash: null,
      invite_code: '90000000',
      created_at: NOW,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Milliseconds a call takes on average, after one warm-up call. */
export async function timed(runs: number, fn: (i: number) => Promise<unknown>): Promise<number> {
  await fn(0)
  const start = performance.now()
  for (let i = 0; i < runs; i++) await fn(i)
  return (performance.now() - start) / runs
}

type BenchOne = (label: string, setting: DatabaseSetting, n: number) => Promise<void>

/** Runs the bench once per size on SQLite, then on PostgreSQL when a server is named. */
export async function onEveryStore(name: string, sizes: number[], benchOne: BenchOne): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `velmora-bench-${name}-`))
  try {
    for (const n of sizes)
      await benchOne('SQLite', { dialect: 'sqlite', file: join(dir, `items-${n}.db`) }, n)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }

  const adminUrl = process.env.VELMORA_TEST_DATABASE_URL?.trim()
  if (!adminUrl) {
    console.log('\n(PostgreSQL: set VELMORA_TEST_DATABASE_URL to run the same on PostgreSQL)')
    return
  }
  const admin = new pg.Pool({ connectionString: adminUrl, max: 1 })
  try {
    for (const n of sizes) {
      const database = `velmora_bench_${randomBytes(6).toString('hex')}`
      // The name is generated here, never outside input.
      await admin.query(`CREATE DATABASE ${database}`)
      try {
        const url = new URL(adminUrl)
        url.pathname = `/${database}`
        await benchOne('PostgreSQL', { dialect: 'postgres', url: url.toString(), poolSize: 4 }, n)
      } finally {
        await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
      }
    }
  } finally {
    await admin.end()
  }
}
