// What the table benchmark serves: the app's server with a hello-world route beside its own, the demo
// accounts, and a hundred items with a picture and a phone each on a 10 × 10 grid (西宁), away from the seed.
import type { FastifyServerOptions } from 'fastify'
import qs from 'qs'
import { buildServer } from '../src/app'
import type { DatabaseSetting } from '../src/config'
import { ok } from '../src/http/envelope'
import { noParams } from '../src/http/params'
import { endpointsOf } from '../src/http/registry'
import type { Executor } from '../src/db/transaction'
import type { Repositories } from '../src/repos'

const benchEndpoint = endpointsOf<{
  'bench/hello': { method: 'GET'; params: Record<string, never>; data: unknown[] }
}>({ 'bench/hello': 'GET' })

export async function benchServer(opts: {
  database: DatabaseSetting
  dir: string
  logger?: FastifyServerOptions['logger']
  requestLog?: number
  /** Adds the grid of items (once per database). */
  items: boolean
}) {
  const server = await buildServer({
    database: opts.database,
    uploadDir: `${opts.dir}/uploads`,
    appDir: `${opts.dir}/no-app`,
    mode: 'development',
    seed: true,
    logger: opts.logger ?? false,
    requestLog: opts.requestLog ?? 1,
    routes: [
      () => [benchEndpoint({ path: 'bench/hello', session: 'none', params: noParams, handle: () => ok([]) })],
    ],
  })
  if (opts.items) await addGrid(server.velmora)
  return server
}

/** `count` items with a picture and a phone each in a region of their own (西宁), `perRow` to a row of 0.01°;
 * the pictures and phones go through the app's own writer, as a published item's do. */
export async function addGrid(
  { store, repos }: { store: { db: Executor }; repos: Repositories },
  count = 100,
  perRow = 10,
): Promise<void> {
  const { id: user_id } = await store.db
    .selectFrom('users')
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow()
  const now = Math.floor(Date.now() / 1000)
  for (let i = 0; i < count; i++) {
    const id = await repos.publications.add({
      alpha_id: `bench-${i}`,
      user_id,
      title: `西宁小店${i}`,
      content: '营业时间九点到晚上十点，欢迎光临。',
      detailed: `西宁市城中区${i}号`,
      gcj_lat: 36.6 + (i % perRow) * 0.01,
      gcj_lng: 101.7 + Math.floor(i / perRow) * 0.01,
      status: 2,
      start_at: now - 3600,
      end_at: now + 86400 * 30,
      created_at: now,
      updated_at: now,
    })
    await repos.publicationParts.replace(id, ['static/seed/a.jpg'], ['13900000009'])
  }
}

/** The form of a "search/search" whose region holds `rows` of the grid (20: two columns; 100: all). */
export function searchBody(rows: 20 | 100): string {
  const east = rows === 20 ? 101.715 : 101.8
  return qs.stringify({
    user_lng: 101.72,
    user_lat: 36.62,
    search: 1,
    pts: [
      [101.695, 36.7],
      [east, 36.7],
      [101.695, 36.595],
      [east, 36.595],
    ],
  })
}

export async function loginToken(base: string): Promise<string> {
  const res = await fetch(`${base}/app/login/pwd_login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: '13800000001', password: 'velmora123', lat: '34.7', lng: '113.6' }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}
