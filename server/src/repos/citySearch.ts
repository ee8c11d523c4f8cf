// A keyword across a city: the text index finds the candidates, the filters and the chosen order page them.
import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Database } from '../db/schema'
import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'
import { MAP_ITEM_COLUMNS, type MapItemFields } from './mapItems'

/** A listed item: what the map reads, its label, and its first picture and phones (the copies on the item's
 * row; `cardPhones` reads the phones). */
export type ListedRow = MapItemFields & { label: string; picture: string | null; card_phones: string }

/** The columns of a listed item, for every list that shows items as cards. */
const LISTED_COLUMNS = [...MAP_ITEM_COLUMNS, 'label'] as const

export function listedColumns<O>(query: SelectQueryBuilder<Database, 'publications', O>) {
  return query
    .select(LISTED_COLUMNS.map((c) => `publications.${c}` as const))
    .select(['publications.card_picture as picture', 'publications.card_phones'])
}

export const CITY_SORTS = ['relevance', 'distance', 'newest', 'praise', 'rating'] as const
export type CitySort = (typeof CITY_SORTS)[number]

export interface CitySearchQuery {
  keyword: string
  /** The item's city as stored ("郑州市"); every city when absent. */
  city?: string
  label?: string
  /** The user's position (GCJ-02): distances, the distance band and the nearest-first order use it. */
  near: { lat: number; lng: number }
  withinKm?: number
  withPackages?: boolean
  withDiscount?: boolean
  sort: CitySort
  offset: number
  limit: number
  /** Matches counted at most; a larger set reads as this many. */
  countCap: number
  now: number
}

/** The trigram index needs three characters; shorter keywords are matched by a scan of the city's items. */
export const TRIGRAM = 3

/** "%", "_" and "\" in a keyword are meant literally. */
export function likePattern(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Each non-ASCII character stands alone, as the indexed text does, so a phrase of them is a substring. */
export function spacedCharacters(keyword: string): string {
  return keyword.replace(/[\u0080-\u{10ffff}]/gu, (c) => ` ${c} `)
}

export class CitySearchRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  async search(q: CitySearchQuery): Promise<{ rows: ListedRow[]; total: number }> {
    const pattern = likePattern(q.keyword)
    const squeeze = Math.cos((q.near.lat * Math.PI) / 180) ** 2
    const nearness = sql<number>`(publications.gcj_lat - ${q.near.lat}) * (publications.gcj_lat - ${q.near.lat}) + (publications.gcj_lng - ${q.near.lng}) * (publications.gcj_lng - ${q.near.lng}) * ${squeeze}`
    // SQLite's LIKE already ignores ASCII letter case; PostgreSQL's needs lower() on both sides.
    const folded = (column: 'title' | 'label' | 'content') =>
      this.dialect === 'postgres'
        ? sql`lower(publications.${sql.ref(column)})`
        : sql.ref(`publications.${column}`)
    const hit = (column: 'title' | 'label' | 'content') =>
      sql<SqlBool>`${folded(column)} like ${pattern} escape '\\'`
    // Title before label before content; the index only finds the rows, this orders them alike on both stores.
    const rank = sql<number>`(case when ${hit('title')} then 4 else 0 end + case when ${hit('label')} then 2 else 0 end + case when ${hit('content')} then 1 else 0 end)`

    let base = this.db
      .selectFrom('publications')
      // "+ 0" keeps the state and expiry index out of the plan: it would walk nearly every published item,
      // where the text index (or, for a short keyword, the city's) finds the few candidates.
      .where(sql<number>`publications.status + 0`, '=', 2)
      .where('publications.deleted_at', 'is', null)
      .where(sql<number>`publications.end_at + 0`, '>', q.now)
      .where((eb) =>
        eb.or([eb('publications.start_at', 'is', null), eb('publications.start_at', '<=', q.now)]),
      )
      .where(this.matching(q.keyword))
      .where((eb) => eb.or([hit('title'), hit('label'), hit('content')]))
    if (q.city) base = base.where('publications.city', '=', q.city)
    if (q.label) base = base.where('publications.label', '=', q.label)
    if (q.withPackages) base = base.where('publications.vips', '=', 1)
    if (q.withDiscount)
      base = base.where((eb) =>
        eb.or([
          eb('publications.discount', '<', 100),
          eb('publications.full_spend_fen', 'is not', null),
          eb('publications.custom_reduction', '<>', ''),
        ]),
      )
    if (q.withinKm !== undefined) {
      const degrees = q.withinKm / 111.195
      base = base
        .where('publications.gcj_lat', '>=', q.near.lat - degrees)
        .where('publications.gcj_lat', '<=', q.near.lat + degrees)
        .where(sql<SqlBool>`${nearness} <= ${degrees * degrees}`)
    }

    let page = listedColumns(base)
    if (q.sort === 'distance') page = page.orderBy(nearness)
    else if (q.sort === 'newest') page = page.orderBy('publications.created_at', 'desc')
    else if (q.sort === 'praise') page = page.orderBy('publications.praise_count', 'desc')
    else if (q.sort === 'rating')
      // The average, unrated items last; more reviews first among equal averages.
      page = page
        .orderBy(
          sql`case when publications.rating_count = 0 then 0 else publications.rating_sum * 1.0 / publications.rating_count end`,
          'desc',
        )
        .orderBy('publications.rating_count', 'desc')
    else page = page.orderBy(rank, 'desc').orderBy('publications.praise_count', 'desc')
    const [rows, counted] = await Promise.all([
      page.orderBy('publications.id', 'desc').limit(q.limit).offset(q.offset).execute(),
      this.db
        .selectFrom(base.select('publications.id').limit(q.countCap).as('m'))
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow(),
    ])
    return { rows, total: Number(counted.n) }
  }

  /** What the text index answers for the keyword. */
  private matching(keyword: string): Expression<SqlBool> {
    // Punctuation alone makes no word the index knows: the city's items are scanned instead.
    if (!/[\p{L}\p{N}]/u.test(keyword)) return sql<SqlBool>`true`
    if (this.dialect === 'postgres')
      return sql<SqlBool>`publications.search_text @@ phraseto_tsquery('simple', ${spacedCharacters(keyword)})`
    if (Array.from(keyword).length < TRIGRAM) return sql<SqlBool>`true`
    const phrase = `"${keyword.replace(/"/g, '""')}"`
    return sql<SqlBool>`publications.id in (select rowid from publication_search where publication_search match ${phrase})`
  }
}
