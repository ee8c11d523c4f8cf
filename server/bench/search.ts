// `npm run bench -w server` (part 2): "search/search" through the store on 10,000, 100,000 and 1,000,000
// generated items, each against a full scan of the same table with the same filters, on SQLite and, when
// VELMORA_TEST_DATABASE_URL names a PostgreSQL server with PostGIS, on PostgreSQL too. A benchmark: it
// prints figures and fails nothing. BENCH_SIZES="10000,100000" runs fewer sizes.
import { sql } from 'kysely'
import pg from 'pg'
import type { DatabaseSetting } from '../src/config'
import { migrateToLatest } from '../src/db/migrate'
import { openStore, type Store } from '../src/db/store'
import { Repositories } from '../src/repos'
import { MAP_ITEM_COLUMNS } from '../src/repos/mapItems'
import { HomeMapService } from '../src/services/homeMap'
import { BATCH, NOW, benchOwner, lcg, onEveryStore, timed } from './generatedStores'

const SIZES = (process.env.BENCH_SIZES ?? '10000,100000,1000000').split(',').map(Number)
/** Items are spread evenly over one degree square around 郑州. */
const AREA = { south: 34.2, west: 113.1, side: 1 }
const RETURNED = 100

async function fill(store: Store, n: number): Promise<void> {
  const user_id = await benchOwner(store)
  const rnd = lcg(n)
  for (let done = 0; done < n; done += BATCH) {
    const rows = []
    for (let i = done; i < Math.min(n, done + BATCH); i++) {
      rows.push({
        alpha_id: `b${i}`,
        user_id,
        title: `店铺${i}`,
        gcj_lat: AREA.south + rnd() * AREA.side,
        gcj_lng: AREA.west + rnd() * AREA.side,
        // Most items are on show; some expired or search-visible, as in a real table.
        status: rnd() < 0.9 ? 2 : 3,
        search: rnd() < 0.9 ? 1 : 2,
        start_at: NOW - 86400,
        end_at: rnd() < 0.95 ? NOW + 86400 : NOW - 1,
        created_at: NOW,
        updated_at: NOW,
      })
    }
    await store.db.insertInto('publications').values(rows).execute()
  }
  if (store.dialect === 'postgres') await sql`ANALYZE publications`.execute(store.db)
}

/** A region whose side holds about RETURNED items of n spread over the area. */
function regions(n: number, count: number) {
  const side = AREA.side * Math.sqrt(RETURNED / n)
  const rnd = lcg(7)
  return Array.from({ length: count }, () => {
    const west = AREA.west + rnd() * (AREA.side - side)
    const south = AREA.south + rnd() * (AREA.side - side)
    return { west, south, east: west + side, north: south + side }
  })
}

/** The same filters and order without the positions index: what the query costs as a scan of the table. */
function scan(store: Store, r: { west: number; south: number; east: number; north: number }) {
  return store.db
    .selectFrom('publications')
    .select(MAP_ITEM_COLUMNS)
    .where('gcj_lng', '>=', r.west)
    .where('gcj_lng', '<=', r.east)
    .where('gcj_lat', '>=', r.south)
    .where('gcj_lat', '<=', r.north)
    .where('status', '=', 2)
    .where('deleted_at', 'is', null)
    .where('end_at', '>', NOW)
    .where('search', '=', 1)
    .orderBy('id', 'desc')
    .limit(300)
    .execute()
}

async function benchOne(label: string, setting: DatabaseSetting, n: number): Promise<void> {
  const store = openStore(setting)
  try {
    await migrateToLatest(store)
    const t0 = performance.now()
    await fill(store, n)
    const filled = ((performance.now() - t0) / 1000).toFixed(1)
    const repos = new Repositories(store.db, store.dialect)
    const service = new HomeMapService(repos, { mapShowNum: 20, searchRowLimit: 300 })
    const rs = regions(n, 200)
    let rows = 0
    const indexed = await timed(200, async (i) => {
      const r = rs[i % rs.length]
      const pts: [number, number][] = [
        [r.west, r.north],
        [r.east, r.north],
        [r.west, r.south],
        [r.east, r.south],
      ]
      rows += (await service.search({ pts, user: { lat: 34.7, lng: 113.6 } }, null, NOW)).length
    })
    if (store.dialect === 'postgres' && process.env.BENCH_EXPLAIN) {
      const r = rs[0]!
      const q = repos.mapItems.visibleQuery({
        region: r,
        centre: { lat: (r.south + r.north) / 2, lng: (r.west + r.east) / 2 },
        limit: 300,
        now: NOW,
      })
      const plan = await store.db.executeQuery<{ 'QUERY PLAN': string }>({
        ...q,
        sql: `EXPLAIN (ANALYZE, BUFFERS) ${q.sql}`,
      } as typeof q & { sql: string })
      console.log(plan.rows.map((p) => '    ' + p['QUERY PLAN']).join('\n'))
      // A named statement may switch to a generic plan after five runs: the plan it settles on.
      if (setting.dialect === 'postgres') {
        const client = new pg.Client({ connectionString: setting.url })
        await client.connect()
        try {
          await client.query(`PREPARE map_query AS ${q.sql}`)
          const args = q.parameters.map((v) =>
            typeof v === 'string' ? `'${v.replace(/'/g, "''")}'` : String(v),
          )
          for (let i = 0; i < 8; i++) await client.query(`EXECUTE map_query(${args.join(', ')})`)
          const settled = await client.query<{ 'QUERY PLAN': string }>(
            `EXPLAIN (ANALYZE) EXECUTE map_query(${args.join(', ')})`,
          )
          console.log('    after 8 runs of the named statement:')
          console.log(settled.rows.map((p) => '    ' + p['QUERY PLAN']).join('\n'))
        } finally {
          await client.end()
        }
      }
    }
    const scanRuns = n >= 1_000_000 ? 10 : n >= 100_000 ? 30 : 100
    const scanned = await timed(scanRuns, (i) => scan(store, rs[i % rs.length]))
    console.log(
      `${label.padEnd(10)} ${String(n).padStart(9)} items (filled in ${filled} s): ` +
        `search/search ${indexed.toFixed(3)} ms (${Math.round(rows / 201)} rows), ` +
        `full scan ${scanned.toFixed(2)} ms, ratio ${(scanned / indexed).toFixed(0)}×`,
    )
  } finally {
    await store.close()
  }
}

console.log(`search/search through the store vs a full scan, regions of about ${RETURNED} items\n`)
await onEveryStore('search', SIZES, benchOne)
