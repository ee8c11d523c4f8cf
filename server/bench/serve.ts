// One server process of the table benchmark's several-process rows: prints its port, serves until killed.
import { benchServer } from './fixture'

const server = await benchServer({
  database: { dialect: 'postgres', url: process.env.BENCH_DATABASE_URL!, poolSize: 10 },
  dir: process.env.BENCH_DIR!,
  items: process.env.BENCH_ITEMS === '1',
})
await server.listen({ port: 0, host: '127.0.0.1' })
const address = server.server.address()
console.log(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }))
process.once('SIGTERM', () => void server.close().then(() => process.exit(0)))
