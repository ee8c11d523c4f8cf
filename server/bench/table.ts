// `npm run bench -w server` (part 1): the speed table of a request, each figure as a ratio against its
// baseline measured in the same round, in interleaved rounds (median of BENCH_ROUNDS, 3 by default):
// security headers against none, "user/userinfo" and "search/search" (20 and 100 rows) against hello, the
// request log's cost, and, with VELMORA_TEST_DATABASE_URL, four server processes on one PostgreSQL against
// one. The viewport query against a scan is bench/search.ts. A benchmark: it prints figures, fails nothing.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { loadConfig } from '../src/config'
import { helmetOptions, registerSecurityHeaders } from '../src/http/securityHeaders'
import { benchServer, loginToken, searchBody } from './fixture'

const DURATION = Number(process.env.BENCH_SECONDS ?? 3)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
// Worker threads of the load generator for each URL; they share the cores with the servers they load.
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2)

interface Target {
  name: string
  urls: string[]
  method?: 'GET' | 'POST'
  body?: string
  headers?: Record<string, string>
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }

/** Requests per second of one target, its load split over its URLs (one process each). */
async function rate(t: Target): Promise<number> {
  const run = (url: string, duration: number) =>
    // The load comes from worker threads, so it does not share the servers' event loops.
    autocannon({
      url,
      method: t.method ?? 'GET',
      body: t.body,
      headers: t.headers,
      connections: CONNECTIONS,
      duration,
      workers: WORKERS,
    })
  await Promise.all(t.urls.map((u) => run(u, 1)))
  const results = await Promise.all(t.urls.map((u) => run(u, DURATION)))
  const failed = results.reduce((n, r) => n + r.non2xx + r.errors, 0)
  if (failed) console.log(`  (${t.name}: ${failed} failed)`)
  return results.reduce((n, r) => n + r.requests.average, 0)
}

/** CPU seconds a process has used so far, from Linux's /proc (undefined elsewhere); 100 ticks a second. */
function cpuSecondsOf(pid: number): number | undefined {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return undefined
  }
}

/**
 * Where the CPU of one more run of `t` goes, in µs a request: this process (the load generator, its own
 * servers idle meanwhile) and the server processes. With every process on the same few cores, the sum bounds
 * what more processes can add.
 */
async function cpuSplit(t: Target, pids: number[]): Promise<string> {
  const before = pids.map(cpuSecondsOf)
  const own = process.cpuUsage()
  const started = performance.now()
  const perSecond = await rate(t)
  const requests = perSecond * ((performance.now() - started) / 1000)
  const load = process.cpuUsage(own)
  const after = pids.map(cpuSecondsOf)
  const perRequest = (seconds: number) => ((seconds * 1e6) / requests).toFixed(0)
  const servers = after.every((x, i) => x !== undefined && before[i] !== undefined)
    ? `, servers ${perRequest(after.reduce<number>((n, x, i) => n + x! - before[i]!, 0))} µs`
    : ''
  return `load generator ${perRequest((load.user + load.system) / 1e6)} µs${servers}`
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

/** The rates of every target, once per round, rounds interleaved. */
interface Rounds {
  /** The median rate of a target. */
  rate(name: string): number
  /** The median over the rounds of a target's rate against its baseline's in the same round: a load that
   * comes and goes on the machine slows both alike, where the two medians may come from different rounds. */
  ratio(name: string, baseline: string): number
}

async function measure(targets: Target[]): Promise<Rounds> {
  const seen = new Map<string, number[]>(targets.map((t) => [t.name, []]))
  for (let r = 0; r < ROUNDS; r++) for (const t of targets) seen.get(t.name)!.push(await rate(t))
  const of = (name: string) => seen.get(name)!
  return {
    rate: (name) => median(of(name)),
    ratio: (name, baseline) => median(of(name).map((x, r) => x / of(baseline)[r]!)),
  }
}

async function listen(server: FastifyInstance): Promise<string> {
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

function row(figure: string, value: string, baseline: string, goal: string, met: boolean): void {
  console.log(
    `${figure.padEnd(44)} ${value.padStart(22)}  ${baseline.padEnd(34)} goal ${goal} ${met ? 'met' : 'NOT met'}`,
  )
}
const rps = (x: number) => `${(x / 1000).toFixed(1)} k req/s`

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-table-'))
const closing: (() => Promise<unknown>)[] = []
try {
  console.log(`${DURATION} s a run, ${CONNECTIONS} connections, ${ROUNDS} interleaved rounds, medians\n`)

  // Security headers: the same plain route on two bare servers, with the one hook and without.
  const bare = Fastify()
  const guarded = Fastify()
  registerSecurityHeaders(guarded, () => helmetOptions(loadConfig({})))
  for (const s of [bare, guarded]) s.get('/plain', async () => ({ code: 1, msg: 'ok', data: [] }))
  closing.push(
    () => bare.close(),
    () => guarded.close(),
  )
  const plain = await listen(bare)
  const headed = await listen(guarded)

  // The app's server on an SQLite file, and two more for the request log: every request at info, and the
  // production default (no request lines) at info.
  const app = await benchServer({
    database: { dialect: 'sqlite', file: join(dir, 'a.db') },
    dir,
    items: true,
  })
  closing.push(() => app.close())
  const base = await listen(app)
  const token = await loginToken(base)
  let logged = 0
  const counting = { write: (line: string) => void (logged += Buffer.byteLength(line)) }
  const logAll = await benchServer({
    database: { dialect: 'sqlite', file: join(dir, 'b.db') },
    dir,
    items: false,
    logger: { level: 'info', stream: counting },
    requestLog: 1,
  })
  const logNone = await benchServer({
    database: { dialect: 'sqlite', file: join(dir, 'c.db') },
    dir,
    items: false,
    logger: { level: 'info', stream: counting },
    requestLog: 0,
  })
  closing.push(
    () => logAll.close(),
    () => logNone.close(),
  )
  const allBase = await listen(logAll)
  const noneBase = await listen(logNone)

  for (const rows of [20, 100] as const) {
    const res = await fetch(`${base}/app/search/search`, {
      method: 'POST',
      headers: FORM,
      body: searchBody(rows),
    })
    const list = ((await res.json()) as { data: { list: unknown[] } }).data.list
    if (list.length !== rows) throw new Error(`search/search answered ${list.length} rows, not ${rows}`)
  }

  let loggedAll = 0
  const m = await measure([
    { name: 'no headers', urls: [`${plain}/plain`] },
    { name: 'headers', urls: [`${headed}/plain`] },
    { name: 'hello', urls: [`${base}/app/bench/hello`] },
    { name: 'userinfo', urls: [`${base}/app/user/userinfo`], headers: { token } },
    {
      name: 'search20',
      urls: [`${base}/app/search/search`],
      method: 'POST',
      body: searchBody(20),
      headers: FORM,
    },
    {
      name: 'search100',
      urls: [`${base}/app/search/search`],
      method: 'POST',
      body: searchBody(100),
      headers: FORM,
    },
    { name: 'log every request', urls: [`${allBase}/app/bench/hello`] },
    {
      name: 'log default in production',
      urls: [`${noneBase}/app/bench/hello`],
    },
  ])
  // Bytes a minute of the every-request log, from one extra run of its own.
  logged = 0
  const t0 = performance.now()
  const allRate = await rate({ name: 'log bytes', urls: [`${allBase}/app/bench/hello`] })
  loggedAll = (logged / ((performance.now() - t0) / 1000)) * 60
  logged = 0
  await rate({ name: 'log bytes', urls: [`${noneBase}/app/bench/hello`] })
  const loggedNone = logged

  const get = (k: string) => m.rate(k)
  const hello = get('hello')
  console.log('figure'.padEnd(44), 'measured'.padStart(22), ' baseline in the same run')
  const h = m.ratio('headers', 'no headers')
  row(
    'plain route with the security headers',
    `${rps(get('headers'))} = ${h.toFixed(2)}`,
    `no headers: ${rps(get('no headers'))}`,
    '≥ 0.85',
    h >= 0.85,
  )
  const u = m.ratio('userinfo', 'hello')
  row(
    'user/userinfo',
    `${rps(get('userinfo'))} = ${u.toFixed(2)}`,
    `hello: ${rps(hello)}`,
    '≥ 0.60',
    u >= 0.6,
  )
  const s20 = m.ratio('search20', 'hello')
  const s100 = m.ratio('search100', 'hello')
  row(
    'search/search, 20 rows',
    `${rps(get('search20'))} = ${s20.toFixed(3)}`,
    `hello: ${rps(hello)}`,
    '≥ 0.30',
    s20 >= 0.3,
  )
  row(
    'search/search, 100 rows',
    `${rps(get('search100'))} = ${s100.toFixed(3)}`,
    `hello: ${rps(hello)}`,
    '≥ 0.12',
    s100 >= 0.12,
  )
  const la = m.ratio('log every request', 'hello')
  const ln = m.ratio('log default in production', 'hello')
  row(
    'request log: a line per request (development)',
    `${rps(get('log every request'))} = ${la.toFixed(2)}`,
    `hello, no logger: ${rps(hello)}`,
    'none',
    true,
  )
  row(
    'request log: production default (info, 0)',
    `${rps(get('log default in production'))} = ${ln.toFixed(2)}`,
    `hello, no logger: ${rps(hello)}`,
    '≥ 0.95',
    ln >= 0.95,
  )
  console.log(
    `  log volume: every request ${(loggedAll / 1e6).toFixed(0)} MB a minute at ${rps(allRate)}; production default ${loggedNone} bytes in ${DURATION} s`,
  )

  const adminUrl = process.env.VELMORA_TEST_DATABASE_URL?.trim()
  if (!adminUrl) {
    console.log('\n(4 processes on one PostgreSQL: set VELMORA_TEST_DATABASE_URL)')
  } else {
    const admin = new pg.Pool({ connectionString: adminUrl, max: 1 })
    const name = `velmora_bench_${randomBytes(6).toString('hex')}`
    // The name is generated here, never outside input.
    await admin.query(`CREATE DATABASE ${name}`)
    closing.push(async () => {
      await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await admin.end()
    })
    const url = new URL(adminUrl)
    url.pathname = `/${name}`
    const children: ChildProcess[] = []
    closing.push(async () => children.forEach((c) => c.kill('SIGTERM')))
    const start = async (items: boolean) => {
      const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'serve.ts')], {
        env: {
          ...process.env,
          BENCH_DATABASE_URL: url.toString(),
          BENCH_DIR: dir,
          BENCH_ITEMS: items ? '1' : '0',
        },
        stdio: ['ignore', 'pipe', 'inherit'],
      })
      children.push(child)
      for await (const line of createInterface({ input: child.stdout! })) {
        if (line.startsWith('{')) return `http://127.0.0.1:${(JSON.parse(line) as { port: number }).port}`
      }
      throw new Error('a server process ended before it listened')
    }
    const first = await start(true)
    const others = await Promise.all([start(false), start(false), start(false)])
    const all = [first, ...others]
    const pgToken = await loginToken(first)
    const p = await measure([
      { name: 'userinfo 1', urls: [`${first}/app/user/userinfo`], headers: { token: pgToken } },
      { name: 'userinfo 4', urls: all.map((b) => `${b}/app/user/userinfo`), headers: { token: pgToken } },
      {
        name: 'search 1',
        urls: [`${first}/app/search/search`],
        method: 'POST',
        body: searchBody(20),
        headers: FORM,
      },
      {
        name: 'search 4',
        urls: all.map((b) => `${b}/app/search/search`),
        method: 'POST',
        body: searchBody(20),
        headers: FORM,
      },
    ])
    // The ceiling of the several-process rows: what each request costs outside the database on these cores.
    const pids = children.map((c) => c.pid!)
    const splitUi = await cpuSplit(
      { name: 'userinfo cpu', urls: all.map((b) => `${b}/app/user/userinfo`), headers: { token: pgToken } },
      pids,
    )
    const splitSe = await cpuSplit(
      {
        name: 'search cpu',
        urls: all.map((b) => `${b}/app/search/search`),
        method: 'POST',
        body: searchBody(20),
        headers: FORM,
      },
      pids,
    )
    const ui = p.ratio('userinfo 4', 'userinfo 1')
    const se = p.ratio('search 4', 'search 1')
    console.log('')
    row(
      '4 processes on one PostgreSQL: userinfo',
      `${rps(p.rate('userinfo 4'))} = ${ui.toFixed(1)}×`,
      `1 process: ${rps(p.rate('userinfo 1'))}`,
      '≥ 3×',
      ui >= 3,
    )
    row(
      '4 processes on one PostgreSQL: search 20',
      `${rps(p.rate('search 4'))} = ${se.toFixed(1)}×`,
      `1 process: ${rps(p.rate('search 1'))}`,
      '≥ 3×',
      se >= 3,
    )
    console.log(
      `  CPU a request with 4 processes (PostgreSQL's own not counted; ${availableParallelism()} cores for all of it): userinfo ${splitUi}; search ${splitSe}`,
    )
  }
} finally {
  for (const close of closing.reverse()) await close().catch(() => {})
  rmSync(dir, { recursive: true, force: true })
}
