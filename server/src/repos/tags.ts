import { sql } from 'kysely'
import type { TagRow } from '../db/schema'
import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'

export type { TagRow }

const KM_PER_DEGREE = 111.32

/** The box that a circle of `km` around a centre fits in, a little wider so rounding never cuts it. */
export function areaAround(lat: number, lng: number, km: number) {
  const dLat = (km / KM_PER_DEGREE) * 1.001
  const cos = Math.max(Math.cos((lat * Math.PI) / 180), 0.01)
  const dLng = (km / (KM_PER_DEGREE * cos)) * 1.001
  return {
    min_lat: Math.max(-90, lat - dLat),
    max_lat: Math.min(90, lat + dLat),
    min_lng: lng - dLng,
    max_lng: lng + dLng,
  }
}

/** Great-circle distance in kilometres. */
export function kilometresBetween(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180
  const dLat = (b.lat - a.lat) * rad
  const dLng = (b.lng - a.lng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export interface NewTag {
  userId: number
  label: string
  distanceKm: number
  lat: number
  lng: number
  day: number
  priceFen: number
  payment: number
}

/** Keyword tags: a user's subscriptions to a keyword around a place. */
export class TagRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  create(t: NewTag, now: number): Promise<TagRow> {
    return this.db
      .insertInto('tags')
      .values({
        user_id: t.userId,
        label: t.label,
        distance_km: t.distanceKm,
        lat: t.lat,
        lng: t.lng,
        day: t.day,
        price_fen: t.priceFen,
        payment: t.payment,
        status: 1,
        created_at: now,
        ...areaAround(t.lat, t.lng, t.distanceKm),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  }

  /** The user's tags, newest first; `status` narrows them. */
  listOf(userId: number, status?: number): Promise<TagRow[]> {
    return this.db
      .selectFrom('tags')
      .selectAll()
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .$if(status !== undefined, (q) => q.where('status', '=', status!))
      .orderBy('id', 'desc')
      .execute()
  }

  /** The user's own tag, or undefined (another user's tag is as absent as a missing one). */
  owned(userId: number, id: number): Promise<TagRow | undefined> {
    return this.db
      .selectFrom('tags')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
  }

  async remove(userId: number, id: number, now: number): Promise<boolean> {
    const r = await this.db
      .updateTable('tags')
      .set({ deleted_at: now })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
    return r.numUpdatedRows === 1n
  }

  /** An unpaid tag becomes paid from `now` for its days; false when it was paid already. */
  async markPaid(id: number, orderId: string, now: number): Promise<TagRow | undefined> {
    return this.db
      .updateTable('tags')
      .set((eb) => ({
        status: 2,
        order_id: orderId,
        start_at: now,
        end_at: eb(eb.val(now), '+', eb('day', '*', 86400)),
      }))
      .where('id', '=', id)
      .where('status', '=', 1)
      .returningAll()
      .executeTakeFirst()
  }

  /**
   * The paid, unexpired tags whose area covers the point: the area index finds the candidates in
   * O(log n + k) (SQLite's R*Tree, PostGIS's GiST); the caller checks the exact distance.
   */
  covering(lat: number, lng: number, now: number): Promise<TagRow[]> {
    let q = this.db.selectFrom('tags').selectAll()
    if (this.dialect === 'postgres') {
      q = q.where(sql<boolean>`area && ST_SetSRID(ST_MakePoint(${lng}::float8, ${lat}::float8), 4326)`)
    } else {
      q = q.where('tags.id', 'in', (eb) =>
        eb
          .selectFrom('tag_areas')
          .select('tag_areas.id')
          .where('min_lng', '<=', lng)
          .where('max_lng', '>=', lng)
          .where('min_lat', '<=', lat)
          .where('max_lat', '>=', lat),
      )
    }
    return q.where('status', '=', 2).where('end_at', '>', now).where('deleted_at', 'is', null).execute()
  }
}
