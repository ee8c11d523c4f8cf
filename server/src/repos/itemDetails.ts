import type { PublicationRow } from '../db/schema'

export type { PublicationRow }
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

/** The rows behind an item's details and its packages (pictures, phones and praise: the map's repositories). */
export class ItemDetailsRepo {
  constructor(private readonly db: Executor) {}

  /** An item as the map shows it: published, not deleted, started and not yet ended. */
  visible(id: number, now: number): Promise<PublicationRow | undefined> {
    return this.visibleItems(now).where('id', '=', id).executeTakeFirst()
  }

  visibleByAlphaId(alphaId: string, now: number): Promise<PublicationRow | undefined> {
    return this.visibleItems(now).where('alpha_id', '=', alphaId).executeTakeFirst()
  }

  /** The visible mutual-help items of a publisher, earliest started first. */
  helpItemsOf(userId: number, now: number, limit = 10): Promise<PublicationRow[]> {
    return this.visibleItems(now)
      .where('user_id', '=', userId)
      .where('is_help', '=', 1)
      .where('vips', '=', 1)
      .orderBy('start_at')
      .orderBy('id')
      .limit(limit)
      .execute()
  }

  /** The demo seed: every mutual-help item is published by one account. */
  async assignHelpItems(userId: number): Promise<void> {
    await this.db.updateTable('publications').set({ user_id: userId }).where('is_help', '=', 1).execute()
  }

  private visibleItems(now: number) {
    return this.db
      .selectFrom('publications')
      .selectAll()
      .where('status', '=', 2)
      .where('deleted_at', 'is', null)
      .where('end_at', '>', now)
      .where((eb) => eb.or([eb('start_at', 'is', null), eb('start_at', '<=', now)]))
  }

  /** Any item, whatever its state: a reservation keeps showing the item it was made on. */
  byIds(ids: number[]): Promise<PublicationRow[]> {
    if (ids.length === 0) return Promise.resolve([])
    return this.db.selectFrom('publications').selectAll().where('id', 'in', ids).execute()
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
}
