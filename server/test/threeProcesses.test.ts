// Three real server processes on one PostgreSQL database and one object store, driven together as a balancer
// would: pictures, sessions and jobs are shared; a process killed mid-request loses no acknowledged write; the
// survivors keep serving; a stopped one drains first; all turn unready when the database goes away.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import type { ObjectStoreSetting } from '../src/config'
import { JOB_TICK_MS } from '../src/services/jobs'
import { freshDatabase, onPostgres, type TestDatabase } from './database'
import { DEMO, POS } from './helper'
import { freshObjectStore } from './objectStore'

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

interface Proc {
  child: ChildProcess
  url: string
  metrics: string
}

const procs: Proc[] = []
let database: TestDatabase | undefined
afterAll(async () => {
  for (const p of procs) p.child.kill('SIGKILL')
  await database?.drop()
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

/** Starts `tsx src/main.ts` and answers once it listens, with its address from its own log. */
async function start(url: string, store: ObjectStoreSetting): Promise<Proc> {
  const metricsPort = await freePort()
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      PATH: process.env.PATH,
      HOME: process.env.HOME,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      VELMORA_MODE: 'development',
      VELMORA_DATABASE_URL: url,
      VELMORA_DB_POOL_SIZE: '4',
      VELMORA_APP_DIR: join(serverDir, 'no-app'),
      VELMORA_STORAGE: 's3',
      VELMORA_S3_ENDPOINT: store.endpoint,
      VELMORA_S3_BUCKET: store.bucket,
      VELMORA_S3_PRIVATE_BUCKET: store.privateBucket,
      VELMORA_S3_ACCESS_KEY_ID: store.accessKeyId,
      VELMORA_S3_SECRET_ACCESS_KEY: store.secretAccessKey,
      VELMORA_S3_PATH_STYLE: 'true',
      VELMORA_METRICS_PORT: String(metricsPort),
    },
  })
  const errors: string[] = []
  child.stderr!.on('data', (d: Buffer) => errors.push(d.toString()))
  const address = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! })
    lines.on('line', (line) => {
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line)
      if (m) resolve(m[1]!)
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${errors.join('')}`)))
  })
  const proc = { child, url: address, metrics: `http://127.0.0.1:${metricsPort}/metrics` }
  procs.push(proc)
  return proc
}

type Reply = { code: number; msg: string; data: Record<string, string> }

async function post(p: Proc, path: string, params: Record<string, string>, token?: string): Promise<Reply> {
  const res = await fetch(`${p.url}/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body: new URLSearchParams(params),
  })
  return (await res.json()) as Reply
}

async function userinfo(p: Proc, token: string) {
  return (await fetch(`${p.url}/app/user/userinfo`, { headers: { token } })).json()
}

async function upload(p: Proc, token: string) {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
  const res = await fetch(`${p.url}/app/uploads/uploads`, { method: 'POST', headers: { token }, body: form })
  return res.json() as Promise<{ code: number; data: { fileurls: string } }>
}

async function jobRuns(p: Proc): Promise<Record<string, number>> {
  const text = await (await fetch(p.metrics)).text()
  const runs: Record<string, number> = {}
  for (const m of text.matchAll(/^velmora_job_runs_total\{job="([^"]+)",outcome="ok"\} (\d+)$/gm))
    runs[m[1]!] = Number(m[2])
  return runs
}

describe.skipIf(!onPostgres)('three server processes on one database and one object store', () => {
  it('share pictures, sessions and jobs; a killed process loses no acknowledged write', async () => {
    database = await freshDatabase()
    const url = (database.setting as { url: string }).url
    const store = await freshObjectStore()
    // The first seeds the empty database; the others start on it together.
    const a = await start(url, store)
    const [b, c] = await Promise.all([start(url, store), start(url, store)])

    // A session opened on one is honoured by the others.
    const login = await post(a, 'login/pwd_login', { phone: DEMO.phone, password: DEMO.password, ...POS })
    expect(login.code).toBe(1)
    const token: string = login.data.token
    for (const p of [b, c])
      expect(await userinfo(p, token)).toMatchObject({ code: 1, data: { phone: DEMO.phone } })

    // A picture uploaded through one is served by the others.
    const picture = await upload(b, token)
    expect(picture.code).toBe(1)
    for (const p of [a, c]) {
      const res = await fetch(`${p.url}/${picture.data.fileurls}`)
      expect(res.status).toBe(200)
      expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG)
    }

    // Every process has ticked at least once: each job ran once in all, on one of them.
    await new Promise((resolve) => setTimeout(resolve, JOB_TICK_MS + 1500))
    const runs = await Promise.all([a, b, c].map(jobRuns))
    for (const job of ['reservation-lapse', 'tag-alerts'])
      expect(
        runs.reduce((sum, r) => sum + (r[job] ?? 0), 0),
        job,
      ).toBe(1)

    // Uploads to the third while it is killed: every one it acknowledged is there for the others.
    const acknowledged: string[] = []
    const sent = Array.from({ length: 40 }, () =>
      upload(c, token).then(
        (r) => r.code === 1 && acknowledged.push(r.data.fileurls),
        () => {},
      ),
    )
    await expect.poll(() => acknowledged.length, { interval: 5 }).toBeGreaterThan(0)
    c.child.kill('SIGKILL')
    await Promise.all(sent)
    expect(acknowledged.length).toBeLessThan(40)
    const admin = new pg.Client({ connectionString: url })
    await admin.connect()
    const { rows } = await admin.query<{ path: string }>('SELECT path FROM uploads')
    await admin.end()
    const stored = new Set(rows.map((r) => r.path))
    for (const path of acknowledged) {
      expect(stored.has(path), path).toBe(true)
      const res = await fetch(`${a.url}/${path}`)
      expect(res.status, path).toBe(200)
    }

    // The survivors keep serving and stay ready.
    for (const p of [a, b]) {
      expect(await userinfo(p, token)).toMatchObject({ code: 1 })
      expect((await fetch(`${p.url}/readyz`)).status).toBe(200)
    }

    // A stop on the second while uploads are under way: it answers what it took, exits cleanly, and every
    // upload it acknowledged is there.
    const drained: string[] = []
    const late = Array.from({ length: 20 }, () =>
      upload(b, token).then(
        (r) => r.code === 1 && drained.push(r.data.fileurls),
        () => {},
      ),
    )
    await expect.poll(() => drained.length, { interval: 5 }).toBeGreaterThan(0)
    const exited = new Promise((resolve) => b.child.once('exit', (code) => resolve(code)))

    b.child.kill('SIGTERM')
    await Promise.all(late)
    expect(await exited).toBe(0)
    for (const path of drained) expect((await fetch(`${a.url}/${path}`)).status, path).toBe(200)

    // The database goes away: the last one turns unready, and stays alive.
    await database.drop()
    database = undefined
    for (const p of [a]) {
      const res = await fetch(`${p.url}/readyz`)
      expect(res.status).toBe(503)
      expect(await res.json()).toEqual({ status: 'unready', failed: ['database'] })
      expect((await fetch(`${p.url}/healthz`)).status).toBe(200)
    }
  }, 60_000)
})
