import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import qs from 'qs'
import { DEV_SIGN_SUFFIX } from '@velmora/contract'
import { buildServer, type BuildOptions } from '../src/app'
import { freshDatabase } from './database'
import { freshObjectStore, onObjectStore } from './objectStore'

export const DEMO = { phone: '13800000001', password: 'velmora123', invite: '10000001' }
export const POS = { lat: '34.7466', lng: '113.6253' }
export const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

export function sign(phone: string): string {
  return createHash('md5')
    .update(phone + DEV_SIGN_SUFFIX)
    .digest('hex')
}

/** The test's clock: every server of one test reads the same one. */
export interface TestClock {
  now(): number
  advance(seconds: number): void
}

function testClock(): TestClock {
  let time = Date.UTC(2026, 2, 1, 2, 0, 0)
  return { now: () => time, advance: (seconds) => (time += seconds * 1000) }
}

/** What a second server process shares with the first. */
interface Deployment {
  clock: TestClock
  uploadDir: string
  server: FastifyInstance
}

/**
 * A server on a fresh database of its own (see `database.ts`) with a clock the test moves. `sharing` makes a
 * second server process of the same deployment: the same database, upload folder and clock.
 */
export async function testServer(opts: BuildOptions & { sharing?: Deployment } = {}) {
  const { sharing, ...options } = opts
  const clock = sharing?.clock ?? testClock()
  const database = sharing ? undefined : await freshDatabase()
  const uploadDir = sharing?.uploadDir ?? mkdtempSync(join(tmpdir(), 'velmora-test-'))
  const objectStore = sharing
    ? sharing.server.velmora.config.objectStore
    : onObjectStore
      ? await freshObjectStore()
      : undefined
  const server = await buildServer({
    database: sharing?.server.velmora.config.database ?? database!.setting,
    uploadDir,
    objectStore,
    appDir: join(uploadDir, 'no-app'),
    clock,
    // Tests run the due jobs themselves (`server.velmora.jobs.tick()`), at the test clock's time.
    runJobs: false,
    ...options,
  })

  async function post(path: string, params: object = {}, headers: Record<string, string> = {}) {
    const res = await server.inject({
      method: 'POST',
      url: `/app/${path}`,
      headers: { ...FORM, ...headers },
      payload: qs.stringify(params),
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
    return res.json()
  }

  async function get(path: string, params: object = {}, headers: Record<string, string> = {}) {
    const query = qs.stringify(params)
    const res = await server.inject({
      method: 'GET',
      url: `/app/${path}${query ? '?' + query : ''}`,
      headers,
    })
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode} for ${path}`)
    return res.json()
  }

  /** Asks for a code and reads it from the SMS sandbox. */
  async function code(phone: string): Promise<string> {
    const res = await post('login/get_verify', { phone, sign: sign(phone) })
    if (res.code !== 1) throw new Error(`code request refused: ${res.msg}`)
    return (await server.inject({ url: `/sandbox/sms?phone=${phone}` })).json().code
  }

  async function login(phone = DEMO.phone, password = DEMO.password) {
    const res = await post('login/pwd_login', { phone, password, ...POS })
    if (res.code !== 1) throw new Error(`login refused: ${res.msg}`)
    return res.data as { token: string; refertoken: string; expiration: number; user_id: number }
  }

  async function register(phone: string, extra: object = {}) {
    const verify = await code(phone)
    return post('login/register', {
      username: '新用户',
      phone,
      verify,
      password: '123456',
      twopwd: '123456',
      ...POS,
      ...extra,
    })
  }

  return {
    server,
    uploadDir,
    clock,
    /** The store's query builder, for a look at the rows behind a reply. */
    db: server.velmora.store.db,
    post,
    get,
    code,
    login,
    register,
    /** Moves the clock on by whole seconds. */
    advance: (seconds: number) => clock.advance(seconds),
    async close() {
      await server.close()
      if (sharing) return
      await database!.drop()
      rmSync(uploadDir, { recursive: true, force: true })
    },
  }
}

export type TestServer = Awaited<ReturnType<typeof testServer>>
