// `npm run bench -w server` (part 3): "search/search" answering 20 rows against a hello-world route in the
// same Fastify process over one SQLite file, as requests per second and their ratio. A benchmark: it prints
// figures and fails nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import qs from 'qs'
import { buildServer } from '../src/app'
import { ok } from '../src/http/envelope'
import { noParams } from '../src/http/params'
import { endpointsOf } from '../src/http/registry'
import { addGrid } from './fixture'

const DURATION = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10)
const WORKERS = 2
const ROWS = 20

const dir = mkdtempSync(join(tmpdir(), 'velmora-bench-http-'))
const benchEndpoint = endpointsOf<{
  'bench/hello': { method: 'POST'; params: Record<string, never>; data: unknown[] }
}>({ 'bench/hello': 'POST' })

const server = await buildServer({
  database: { dialect: 'sqlite', file: join(dir, 'bench.db') },
  uploadDir: join(dir, 'uploads'),
  appDir: join(dir, 'no-app'),
  mode: 'development',
  seed: true,
  routes: [
    () => [benchEndpoint({ path: 'bench/hello', session: 'none', params: noParams, handle: () => ok([]) })],
  ],
})

// Twenty items with a picture and a phone each, in a region of their own (西宁), away from the seed.
await addGrid(server.velmora, ROWS, 5)

await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
const body = qs.stringify({
  user_lng: 101.72,
  user_lat: 36.62,
  province: '青海省',
  city: '西宁市',
  search: 1,
  pts: [
    [101.65, 36.7],
    [101.8, 36.7],
    [101.65, 36.55],
    [101.8, 36.55],
  ],
})
const headers = { 'content-type': 'application/x-www-form-urlencoded' }

async function measure(name: string, path: string, payload: string): Promise<number> {
  const run = (duration: number) =>
    // The load comes from worker threads, so it does not share the server's event loop.
    autocannon({
      url: base + path,
      method: 'POST',
      body: payload,
      headers,
      connections: CONNECTIONS,
      duration,
      workers: WORKERS,
    })
  await run(1)
  const result = await run(DURATION)
  const failed = result.non2xx + result.errors
  console.log(
    `${name.padEnd(30)} ${result.requests.average.toFixed(0).padStart(7)} req/s${failed ? `  (${failed} failed)` : ''}`,
  )
  return result.requests.average
}

console.log(`\n${DURATION} s each, ${CONNECTIONS} connections, SQLite file, one process\n`)
try {
  const check = (await (
    await fetch(`${base}/app/search/search`, { method: 'POST', headers, body })
  ).json()) as {
    code: number
    data: { list: unknown[] }
  }
  if (check.code !== 1 || check.data.list.length !== ROWS)
    throw new Error(`search/search did not answer ${ROWS} rows`)
  const hello = await measure('hello world', '/app/bench/hello', '')
  const search = await measure(`search/search, ${ROWS} rows`, '/app/search/search', body)
  console.log(`\nsearch/search / hello:  ${((search / hello) * 100).toFixed(1)} %  (goal at least 30 %)`)
} finally {
  await server.close()
  rmSync(dir, { recursive: true, force: true })
}
