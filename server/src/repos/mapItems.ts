// The home map's items: what a region shows, and the pictures, phones and praises of the rows it shows.
import { sql, type CompiledQuery } from 'kysely'
import type { PublicationRow } from '../db/schema'

/** What the app reads of an item on the map and in the result list: no more is read or sent. */
export const MAP_ITEM_COLUMNS = [
  'id',
  'title',
  'content',
  'detailed',
  'gcj_lat',
  'gcj_lng',
  'is_help',
  'vip',
  'discount',
  'full_spend_fen',
  'full_off_fen',
  'custom_reduction',
  'praise_count',
] as const satisfies readonly (keyof PublicationRow)[]

export type MapItemFields = Pick<PublicationRow, (typeof MAP_ITEM_COLUMNS)[number]>
export type MapItemRow = MapItemFields & {
  /** The stored path of the first picture (the copy on the item's row). */
  picture: string | null
  /** The item's phones in their order (the copy on the item's row). */
  phones: string[]
}
import type { Executor } from '../db/transaction'
import type { PublicationRepo, Region } from './publications'

export interface MapItemsQuery {
  region: Region
  /** Matched against title, label and content; search-visible items show only with one. */
  keyword?: string
  /** Rows nearest to this point come first, so a bound reply keeps the middle of the map. */
  centre: { lat: number; lng: number }
  limit: number
  now: number
}

/** The values a map query binds. */
interface Bound {
  west: number
  east: number
  south: number
  north: number
  now: number
  lat: number
  lng: number
  squeeze: number
  limit: number
  /** The keyword as a LIKE pattern, when one was sent. */
  pattern?: string
}

const BOUND_KEYS = [
  'west',
  'east',
  'south',
  'north',
  'now',
  'lat',
  'lng',
  'squeeze',
  'limit',
  'pattern',
] as const
/**
 * Numbers that stand in for the values while the query is compiled: distinct from each other and from the
 * query's own constants, and in the corners' order, so the region function's min and max keep each in place.
 */
const MARKS = BOUND_KEYS.map((_k, i) => 987654321000 + i)
const PATTERN_MARK = '\u0000pattern\u0000'
const templates = new Map<string, { compiled: CompiledQuery<unknown>; slots: (keyof Bound | undefined)[] }>()

/** "%", "_" and "\" in a keyword are meant literally. */
function containing(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** The phones of an item's card, from the JSON text kept on its row (`card_phones`). */
export const cardPhones = (text: string): string[] => JSON.parse(text) as string[]

export class MapItemRepo {
  constructor(
    private readonly db: Executor,
    private readonly publications: PublicationRepo,
  ) {}

  /** Published, unexpired items inside the region, nearest to the centre first, at most `limit`. */
  async visibleInside(q: MapItemsQuery): Promise<MapItemRow[]> {
    const { rows } = await this.db.executeQuery(this.visibleQuery(q))
    // The phones are stored as JSON text on both stores.
    for (const row of rows as (Omit<MapItemRow, 'phones'> & { phones: string | string[] })[]) {
      row.phones = cardPhones(row.phones as string)
    }
    return rows
  }

  /** The statement `visibleInside` runs, with its values bound (also for EXPLAIN in the benchmark). */
  visibleQuery(q: MapItemsQuery): CompiledQuery<MapItemRow> {
    const { lat, lng } = q.centre
    const args: Bound = {
      west: Math.min(q.region.west, q.region.east),
      east: Math.max(q.region.west, q.region.east),
      south: Math.min(q.region.south, q.region.north),
      north: Math.max(q.region.south, q.region.north),
      now: q.now,
      lat,
      lng,
      // A degree of longitude is shorter than one of latitude by cos(latitude): squared, as the distance is.
      squeeze: Math.cos((lat * Math.PI) / 180) ** 2,
      limit: q.limit,
      pattern: q.keyword ? containing(q.keyword) : undefined,
    }
    // Built and compiled once per dialect and form; each call binds its values (building costs more than
    // running the query for a region of a hundred rows).
    const form = `${this.db.getExecutor().adapter.constructor.name}:${args.pattern === undefined ? 'map' : 'keyword'}`
    let template = templates.get(form)
    if (!template) {
      const marked = Object.fromEntries(
        BOUND_KEYS.map((k, i) => [
          k,
          k === 'pattern' ? (args.pattern === undefined ? undefined : PATTERN_MARK) : MARKS[i],
        ]),
      ) as unknown as Bound
      const compiled = this.build(marked).compile()
      const slots = compiled.parameters.map((p) =>
        p === PATTERN_MARK ? 'pattern' : BOUND_KEYS.find((_k, i) => MARKS[i] === p),
      )
      template = { compiled, slots }
      templates.set(form, template)
    }
    const { compiled, slots } = template
    const parameters = compiled.parameters.map((p, i) => (slots[i] === undefined ? p : args[slots[i]!]))
    return { ...compiled, parameters } as CompiledQuery<MapItemRow>
  }

  private build(b: Bound) {
    let query = this.publications
      .inside({ west: b.west, east: b.east, south: b.south, north: b.north })
      // "+ 0" keeps the state and expiry index out of the plan: the positions index finds the few rows of the
      // region, while the state index would walk nearly every published item.
      .where(sql<number>`publications.status + 0`, '=', 2)
      .where('publications.deleted_at', 'is', null)
      .where(sql<number>`publications.end_at + 0`, '>', b.now)
      .where((eb) =>
        eb.or([eb('publications.start_at', 'is', null), eb('publications.start_at', '<=', b.now)]),
      )
    const pattern = b.pattern
    if (pattern !== undefined) {
      query = query.where((eb) =>
        eb.or(
          (['title', 'label', 'content'] as const).map(
            (column) => sql<boolean>`lower(${eb.ref(`publications.${column}`)}) like ${pattern} escape '\\'`,
          ),
        ),
      )
    } else {
      query = query.where('publications.search', '=', 1)
    }
    const nearness = sql<number>`(publications.gcj_lat - ${b.lat}) * (publications.gcj_lat - ${b.lat}) + (publications.gcj_lng - ${b.lng}) * (publications.gcj_lng - ${b.lng}) * ${b.squeeze}`
    return (
      query
        .select(MAP_ITEM_COLUMNS.map((c) => `publications.${c}` as const))
        // The card's copies on the row itself: no lookup in the part tables for each row.
        .select(['publications.card_picture as picture', 'publications.card_phones as phones'])
        .orderBy(nearness)
        .orderBy('publications.id', 'desc')
        .limit(b.limit)
    )
  }

  /** The stored paths of every picture of the items, in their order. */
  async pictures(ids: number[]): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>()
    if (ids.length === 0) return out
    const rows = await this.db
      .selectFrom('publication_pictures')
      .select(['publication_id', 'path'])
      .where('publication_id', 'in', ids)
      .orderBy('publication_id')
      .orderBy('position')
      .execute()
    for (const r of rows) out.set(r.publication_id, [...(out.get(r.publication_id) ?? []), r.path])
    return out
  }

  async phones(ids: number[]): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>()
    if (ids.length === 0) return out
    const rows = await this.db
      .selectFrom('publication_phones')
      .select(['publication_id', 'phone'])
      .where('publication_id', 'in', ids)
      .orderBy('publication_id')
      .orderBy('position')
      .execute()
    for (const r of rows) out.set(r.publication_id, [...(out.get(r.publication_id) ?? []), r.phone])
    return out
  }

  /** Which of the items the user has praised. */
  async praisedBy(userId: number, ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set()
    const rows = await this.db
      .selectFrom('praises')
      .select('publication_id')
      .where('user_id', '=', userId)
      .where('publication_id', 'in', ids)
      .execute()
    return new Set(rows.map((r) => r.publication_id))
  }
}
