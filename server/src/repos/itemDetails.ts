import type { PublicationRow } from '../db/schema'
import type { Executor } from '../db/transaction'

/** A reservation package with its items in order, as stored. */
export interface StoredPackage {
  id: number
  position: number
  reduce_centi: number
  count: number
  up_point_centi: number
  up_time: string
  items: { title: string; point_centi: number }[]
}

/** What the details of one published item read besides its row. */
export class ItemDetailsRepo {
  constructor(private readonly db: Executor) {}

  /** A published item that is not deleted (it may still be past its end; the caller decides). */
  published(id: number): Promise<PublicationRow | undefined> {
    return this.db
      .selectFrom('publications')
      .selectAll()
      .where('id', '=', id)
      .where('status', '=', 2)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
  }

  publishedByAlphaId(alphaId: string): Promise<PublicationRow | undefined> {
    return this.db
      .selectFrom('publications')
      .selectAll()
      .where('alpha_id', '=', alphaId)
      .where('status', '=', 2)
      .where('deleted_at', 'is', null)
      .executeTakeFirst()
  }

  /** Any item, whatever its state: a reservation keeps showing the item it was made on. */
  byIds(ids: number[]): Promise<PublicationRow[]> {
    if (ids.length === 0) return Promise.resolve([])
    return this.db.selectFrom('publications').selectAll().where('id', 'in', ids).execute()
  }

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

  /** The item's packages in their order, each with its items in order. */
  async packages(publicationId: number): Promise<StoredPackage[]> {
    const packages = await this.db
      .selectFrom('packages')
      .selectAll()
      .where('publication_id', '=', publicationId)
      .orderBy('position')
      .execute()
    if (packages.length === 0) return []
    const items = await this.db
      .selectFrom('package_items')
      .select(['package_id', 'title', 'point_centi'])
      .where(
        'package_id',
        'in',
        packages.map((p) => p.id),
      )
      .orderBy('package_id')
      .orderBy('position')
      .execute()
    return packages.map((p) => ({
      id: p.id,
      position: p.position,
      reduce_centi: Number(p.reduce_centi),
      count: Number(p.count),
      up_point_centi: Number(p.up_point_centi),
      up_time: p.up_time,
      items: items
        .filter((i) => i.package_id === p.id)
        .map((i) => ({ title: i.title, point_centi: Number(i.point_centi) })),
    }))
  }

  async praised(userId: number, publicationId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('praises')
      .select('user_id')
      .where('user_id', '=', userId)
      .where('publication_id', '=', publicationId)
      .executeTakeFirst()
    return row !== undefined
  }
}
