// One server process of the table benchmark's several-process rows: prints its port, serves until killed.
// Without BENCH_DATABASE_URL it serves an SQLite file in BENCH_DIR, with the grid, for profiling one process
// under load (`node --cpu-prof --import tsx bench/serve.ts`).
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { benchServer } from './fixture'

const url = process.env.BENCH_DATABASE_URL
const dir = process.env.BENCH_DIR || mkdtempSync(join(tmpdir(), 'velmora-bench-serve-'))
const server = await benchServer({
  database: url
    ? { dialect: 'postgres', url, poolSize: 10 }
    : { dialect: 'sqlite', file: join(dir, 'serve.db') },
  dir,
  items: url ? process.env.BENCH_ITEMS === '1' : true,
})
await server.listen({ port: Number(process.env.BENCH_PORT ?? 0), host: '127.0.0.1' })
const address = server.server.address()
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }))
const stop = () => void server.close().then(() => process.exit(0))
process.once('SIGTERM', stop)
process.once('SIGINT', stop)
