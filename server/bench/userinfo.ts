// `npm run bench -w server`: "user/userinfo" through the store, the same queries as bare prepared statements
// and a hello-world route, on one server and one SQLite file, printed as requests per second and ratios.
// A benchmark: it prints figures and fails nothing.
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import BetterSqlite3 from 'better-sqlite3'
import { buildServer } from '../src/app'
import { ok } from '../src/http/envelope'
import { noParams } from '../src/http/params'
import { endpointsOf } from '../src/http/registry'
import { userRecord } from '../src/routes/user'
import type { UserRow } from '../src/repos/users'

const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const WORKERS = 2

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-'))
const file = join(dir, 'bench.db')
const origin = 'http://127.0.0.1'

// The same three queries "user/userinfo" runs (session holder, user, team), as statements prepared once on a
// connection of their own, behind the same endpoint machinery: only the query layer differs.
let bare: BetterSqlite3.Database | undefined
const prepare = (sql: string) => {
  bare ??= new BetterSqlite3(file, { readonly: true })
  return bare.prepare(sql)
}
const statements = () => ({
  holder: prepare(
    `SELECT users.id, users.username, users.phone, sessions.expires_at
     FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?`,
  ),
  user: prepare('SELECT * FROM users WHERE id = ?'),
  team: prepare(
    `SELECT (SELECT count(*) FROM team_links WHERE parent_id = ?)
          + (SELECT count(*) FROM team_links m JOIN team_links f ON m.parent_id = f.member_id
             WHERE f.parent_id = ?) AS n`,
  ),
})
let bareStatements: ReturnType<typeof statements> | undefined

const benchEndpoint = endpointsOf<{
  'bench/hello': { method: 'GET'; params: Record<string, never>; data: unknown[] }
  'bench/bare_userinfo': { method: 'GET'; params: Record<string, never>; data: unknown }
}>({ 'bench/hello': 'GET', 'bench/bare_userinfo': 'GET' })
const benchRoutes = () => [
  benchEndpoint({ path: 'bench/hello', session: 'none', params: noParams, handle: () => ok([]) }),
  benchEndpoint({
    path: 'bench/bare_userinfo',
    session: 'none',
    params: noParams,
    handle({ req, now }) {
      const s = (bareStatements ??= statements())
      const token = String(req.headers.token ?? '')
      const caller = s.holder.get(createHash('sha256').update(token).digest('hex')) as
        { id: number; expires_at: number } | undefined
      if (!caller || caller.expires_at <= now) return { code: 100, msg: '请先登录', data: [] }
      const user = s.user.get(caller.id) as UserRow
      const { n } = s.team.get(user.id, user.id) as { n: number }
      return ok(userRecord(origin, user, n, now))
    },
  }),
]

const server = await buildServer({
  database: { dialect: 'sqlite', file },
  uploadDir: join(dir, 'uploads'),
  appDir: join(dir, 'no-app'),
  mode: 'development',
  seed: true,
  routes: [benchRoutes],
})

await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

const login = await fetch(`${base}/app/login/pwd_login`, {
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ phone: '13800000001', password: 'velmora123', lat: '34.7', lng: '113.6' }),
})
const { token } = ((await login.json()) as { data: { token: string } }).data

async function measure(name: string, path: string): Promise<number> {
  // A short warm-up, so the first run does not pay for the JIT.
  const run = (duration: number) =>
    // The load comes from worker threads, so it does not share the server's event loop.
    autocannon({ url: base + path, connections: CONNECTIONS, duration, headers: { token }, workers: WORKERS })
  await run(1)
  const result = await run(DURATION)
  const failed = result.non2xx + result.errors
  console.log(
    `${name.padEnd(34)} ${result.requests.average.toFixed(0).padStart(7)} req/s${failed ? `  (${failed} failed)` : ''}`,
  )
  return result.requests.average
}

console.log(`${DURATION} s each, ${CONNECTIONS} connections, SQLite file, one process\n`)
try {
  const answer = async (path: string) =>
    ((await (await fetch(base + path, { headers: { token } })).json()) as { code: number }).code
  const check = { code: await answer('/app/user/userinfo') }
  const checkBare = { code: await answer('/app/bench/bare_userinfo') }
  if (check.code !== 1 || checkBare.code !== 1) throw new Error('user/userinfo did not answer code 1')

  const hello = await measure('hello world', '/app/bench/hello')
  const bareRate = await measure('user/userinfo, bare statements', '/app/bench/bare_userinfo')
  const store = await measure('user/userinfo through the store', '/app/user/userinfo')
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`
  console.log('')
  console.log(
    `store / bare statements:   ${pct(store / bareRate)}  (query layer's share of a request: ${pct(1 - store / bareRate)}; goal at most 10 %)`,
  )
  console.log(`user/userinfo / hello:     ${pct(store / hello)}  (goal at least 30 %)`)
} finally {
  bare?.close()
  await server.close()
  rmSync(dir, { recursive: true, force: true })
}
