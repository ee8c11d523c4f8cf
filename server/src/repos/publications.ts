import { sql, type SelectQueryBuilder } from 'kysely'
import type { Database, NewPublicationRow, PublicationRow } from '../db/schema'
import { State } from './publishing'
import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'

/** A map region in degrees (GCJ-02), as the map reports its corners. */
export interface Region {
  south: number
  west: number
  north: number
  east: number
}

export class PublicationRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  /**
   * The items whose point lies inside the region, borders included, as a query the caller narrows, orders
   * and pages. The positions index finds the candidates in O(log n + k) on both stores: SQLite's R*Tree
   * (whose 32-bit boxes are rounded outwards) or PostGIS's GiST; the items' own columns then decide exactly.
   */
  inside(region: Region): SelectQueryBuilder<Database, 'publications', object> {
    const west = Math.min(region.west, region.east)
    const east = Math.max(region.west, region.east)
    const south = Math.min(region.south, region.north)
    const north = Math.max(region.south, region.north)
    let query = this.db.selectFrom('publications')
    if (this.dialect === 'postgres') {
      query = query.where(
        sql<boolean>`position && ST_MakeEnvelope(${west}::float8, ${south}::float8, ${east}::float8, ${north}::float8, 4326)`,
      )
    } else {
      query = query.where('publications.id', 'in', (eb) =>
        eb
          .selectFrom('publication_positions')
          .select('publication_positions.id')
          .where('max_lng', '>=', west)
          .where('min_lng', '<=', east)
          .where('max_lat', '>=', south)
          .where('min_lat', '<=', north),
      )
    }
    return query
      .where('publications.gcj_lng', '>=', west)
      .where('publications.gcj_lng', '<=', east)
      .where('publications.gcj_lat', '>=', south)
      .where('publications.gcj_lat', '<=', north)
  }

  /** Every item inside the region, oldest first; `limit` bounds a crowded region. */
  itemsInside(region: Region, limit = 500): Promise<PublicationRow[]> {
    return this.inside(region).selectAll().orderBy('publications.id').limit(limit).execute()
  }

  /** Direct-visible items on the map now inside the region, at most `limit`. */
  visibleInside(region: Region, now: number, limit = 200): Promise<PublicationRow[]> {
    return this.inside(region)
      .selectAll()
      .where('status', '=', State.published)
      .where('search', '=', 1)
      .where('deleted_at', 'is', null)
      .where('end_at', '>', now)
      .limit(limit)
      .execute()
  }

  async add(row: NewPublicationRow): Promise<number> {
    const { id } = await this.db
      .insertInto('publications')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }

  async move(id: number, lat: number, lng: number, now: number): Promise<void> {
    await this.db
      .updateTable('publications')
      .set({ gcj_lat: lat, gcj_lng: lng, updated_at: now })
      .where('id', '=', id)
      .execute()
  }

  async remove(id: number): Promise<void> {
    await this.db.deleteFrom('publications').where('id', '=', id).execute()
  }
}
