// The home map's items: what a region shows, and the pictures, phones and praises of the rows it shows.
import { sql } from 'kysely'
import type { PublicationRow } from '../db/schema'

export type { PublicationRow }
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

/** "%", "_" and "\" in a keyword are meant literally. */
function containing(keyword: string): string {
  return `%${keyword.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export class MapItemRepo {
  constructor(
    private readonly db: Executor,
    private readonly publications: PublicationRepo,
  ) {}

  /** Published, unexpired items inside the region, nearest to the centre first, at most `limit`. */
  visibleInside(q: MapItemsQuery): Promise<PublicationRow[]> {
    const { lat, lng } = q.centre
    // A degree of longitude is shorter than one of latitude by cos(latitude): squared, as the distance is.
    const squeeze = Math.cos((lat * Math.PI) / 180) ** 2
    let query = this.publications
      .inside(q.region)
      .where('publications.status', '=', 2)
      .where('publications.deleted_at', 'is', null)
      .where('publications.end_at', '>', q.now)
      .where((eb) =>
        eb.or([eb('publications.start_at', 'is', null), eb('publications.start_at', '<=', q.now)]),
      )
    if (q.keyword) {
      const pattern = containing(q.keyword)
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
    const nearness = sql<number>`(publications.gcj_lat - ${lat}) * (publications.gcj_lat - ${lat}) + (publications.gcj_lng - ${lng}) * (publications.gcj_lng - ${lng}) * ${squeeze}`
    return query
      .selectAll('publications')
      .orderBy(nearness)
      .orderBy('publications.id', 'desc')
      .limit(q.limit)
      .execute()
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
