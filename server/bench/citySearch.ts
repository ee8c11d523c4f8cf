// `npm run bench -w server` (part 4): "search/city_search" through the store on 100,000 and 1,000,000
// generated items against a scan of the same table with the same filters (LIKE on title, label and
// content), on SQLite and, when VELMORA_TEST_DATABASE_URL is set, on PostgreSQL. Prints figures, fails
// nothing. BENCH_CITY_SIZES="100000" runs fewer sizes.
import { sql } from 'kysely'
import type { DatabaseSetting } from '../src/config'
import { migrateToLatest } from '../src/db/migrate'
import { openStore, type Store } from '../src/db/store'
import { Repositories } from '../src/repos'
import { likePattern } from '../src/repos/citySearch'
import { MAP_ITEM_COLUMNS } from '../src/repos/mapItems'
import { CitySearchService } from '../src/services/citySearch'
import { BATCH, NOW, benchOwner, lcg, onEveryStore, timed } from './generatedStores'

/**
 * Sizes run one after another, each on a new database, so a size never sees rows left by an
 * earlier one.
 */
const SIZES = (process.env.BENCH_CITY_SIZES ?? '100000,1000000').split(',').map(Number)
const CITIES = [
  '郑州市',
  '北京市',
  '上海市',
  '广州市',
  '深圳市',
  '成都市',
  '武汉市',
  '西安市',
  '杭州市',
  '南京市',
]
const WORDS = ['奶茶', '火锅', '咖啡', '面馆', '烧烤', '超市', '药店', '花店', '书店', '理发', '洗车', '宠物']
/**
 * Titles join a word to 店 or 城, so 奶茶店 matches about half the titles that 奶茶 does.
 */
const KEYWORDS = ['奶茶店', '火锅城', '奶茶', '咖啡']

/**
 * Seeding with `n` gives both dialects the same rows for a given size. Every `rnd()` call advances
 * one shared sequence, so adding, removing or reordering a draw changes all the values after it.
 */
async function fill(store: Store, n: number): Promise<void> {
  const user_id = await benchOwner(store)
  const rnd = lcg(n)
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]!
  // Each insert binds at most 500 rows × 13 columns = 6,500 values, because both databases cap the
  // parameters of one statement. The last batch may be shorter.
  for (let done = 0; done < n; done += BATCH) {
    const rows = []
    for (let i = done; i < Math.min(n, done + BATCH); i++) {
      // One item in a few hundred carries a given word: a keyword matches a few thousand of a million.
      const word = rnd() < 0.05 ? pick(WORDS) : `${i % 997}号`
      rows.push({
        alpha_id: `b${i}`,
        user_id,
        title: `${word}${rnd() < 0.5 ? '店' : '城'}${i}`,
        content: `营业时间九点到晚上十点，欢迎光临${i % 13}`,
        label: pick(['餐饮', '生活', '休闲']),
        city: pick(CITIES),
        gcj_lat: 34.2 + rnd(),
        gcj_lng: 113.1 + rnd(),
        status: rnd() < 0.9 ? 2 : 3,
        start_at: NOW - 86400,
        end_at: rnd() < 0.95 ? NOW + 86400 : NOW - 1,
        created_at: NOW,
        updated_at: NOW,
      })
    }
    await store.db.insertInto('publications').values(rows).execute()
  }
  // Refreshes the planner's statistics after the bulk insert, so PostgreSQL plans the timed
  // queries for the table's real size.
  if (store.dialect === 'postgres') await sql`ANALYZE publications`.execute(store.db)
}

/** The same filters and the same title-first order without a text index or the city's. */
function scan(store: Store, keyword: string, city: string) {
  const p = likePattern(keyword)
  // A title match outweighs a label match: both give 6, title alone 4, label alone 2, content
  // alone 0. Ties go to the higher id.
  const rank = sql<number>`(case when title like ${p} escape '\\' then 4 else 0 end + case when label like ${p} escape '\\' then 2 else 0 end)`
  // Wrapping columns in expressions (`status + 0`, `city || ''`, `lower(...)`) leaves the results
  // alone but keeps plain column indexes from serving those filters.
  return store.db
    .selectFrom('publications')
    .select(MAP_ITEM_COLUMNS)
    .where(sql<number>`status + 0`, '=', 2)
    .where('deleted_at', 'is', null)
    .where('end_at', '>', NOW)
    .where(sql<string>`city || ''`, '=', city)
    .where((eb) =>
      eb.or(
        (['title', 'label', 'content'] as const).map(
          (c) => sql<boolean>`lower(${eb.ref(c)}) like ${p} escape '\\'`,
        ),
      ),
    )
    .orderBy(rank, 'desc')
    .orderBy('id', 'desc')
    .limit(20)
    .execute()
}

async function benchOne(label: string, setting: DatabaseSetting, n: number): Promise<void> {
  const store = openStore(setting)
  try {
    await migrateToLatest(store)
    // The clock starts after the migration, so the fill time covers only the rows and, on
    // PostgreSQL, the ANALYZE.
    const t0 = performance.now()
    await fill(store, n)
    const filled = ((performance.now() - t0) / 1000).toFixed(1)
    const service = new CitySearchService(new Repositories(store.db, store.dialect), {
      pageSize: 20,
      countCap: 1000,
    })
    for (const keyword of KEYWORDS) {
      let total = 0
      // Cities rotate with `i`, so 50 runs query each of the ten cities five times.
      const indexed = await timed(50, async (i) => {
        const r = await service.search(
          {
            keyword,
            city: CITIES[i % CITIES.length],
            user: { lat: 34.7, lng: 113.6 },
            sort: 'relevance',
            page: 1,
          },
          null,
          NOW,
        )
        total += r.total
      })
      // Scans get fewer runs because they slow down with the table; five runs reach only the first
      // five cities.
      const scanned = await timed(n >= 1_000_000 ? 5 : 20, (i) =>
        scan(store, keyword, CITIES[i % CITIES.length]!),
      )
      // `timed` makes one warm-up call that also adds to `total`, hence 50 + 1 = 51. A ratio above
      // 1 means the service was faster.
      console.log(
        `${label.padEnd(10)} ${String(n).padStart(8)} items (filled in ${filled} s) "${keyword}": ` +
          `city_search ${indexed.toFixed(2)} ms (${Math.round(total / 51)} matches), ` +
          `scan ${scanned.toFixed(2)} ms, ratio ${(scanned / indexed).toFixed(1)}×`,
      )
    }
  } finally {
    await store.close()
  }
}

console.log('search/city_search through the store vs a scan with the same filters, first page of 20\n')
await onEveryStore('city', SIZES, benchOne)
