// Queries of publishing: the charging table, priced keywords and picture price, an item with its pictures,
// phones and packages, its state and paid time.
import { sql, type Insertable, type Selectable } from 'kysely'
import type { PublicationsTable } from '../db/schema'
import type { Dialect } from '../db/store'
import type { Executor } from '../db/transaction'
import type { PublicationPartsRepo } from './publicationParts'
import type { SettingsRepo } from './settings'

/** The text column of each part table of an item. */
const PART_TEXT = { publication_pictures: 'path', publication_phones: 'phone' } as const

export type Family = 'direct' | 'search' | 'key' | 'vip'
/** Billing units: 1 day, 2 week, 3 month. */
export type Unit = 1 | 2 | 3
/** Unit prices in fen by family and unit, as the charging table keeps them for one kind of item. */
export type PriceTable = Record<Family, Record<Unit, number>>
export interface PicturePrice {
  /** Pictures included in the price. */
  baseNum: number
  /** Fen for each further picture. */
  oneFen: number
}

export type ItemRow = Selectable<PublicationsTable>
export type NewItemRow = Insertable<PublicationsTable>
export type ItemChanges = Partial<Omit<NewItemRow, 'id' | 'user_id' | 'alpha_id' | 'created_at'>>

/** Publication states. */
export const State = {
  unpaid: 1,
  published: 2,
  history: 3,
  systemOffline: 4,
  review: 6,
  userOffline: 7,
  rejected: 8,
} as const

export interface PackageInput {
  items: { title: string; pointCenti: number }[]
  reduceCenti: number
  count: number
  upPointCenti: number
  upTime: string
}

export interface PackageRecord extends PackageInput {
  position: number
}

/** Settings of the picture price, kept in the settings table. */
export const PICTURE_SETTINGS = { baseNum: 'publish.img_base_num', oneFen: 'publish.img_one_fen' } as const

const FAMILIES: Family[] = ['direct', 'search', 'key', 'vip']

export class PublishingRepo {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
    private readonly settings: SettingsRepo,
    private readonly parts: PublicationPartsRepo,
  ) {}

  /**
   * Holds the user's row until the transaction ends, so one user's submissions are checked and stored one at
   * a time: PostgreSQL's row lock; SQLite runs one writing transaction at a time anyway.
   */
  async lockUser(userId: number): Promise<void> {
    if (this.dialect !== 'postgres') return
    await this.db.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
  }

  /** The item's row, locked until the transaction ends (PostgreSQL; SQLite has one writer at a time). */
  lockItem(id: number): Promise<ItemRow | undefined> {
    return this.db
      .selectFrom('publications')
      .selectAll()
      .where('id', '=', id)
      .$if(this.dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst()
  }

  /** The unit prices of a kind (1 ordinary, 2 mutual help); a missing row prices 0. */
  async priceTable(type: number): Promise<PriceTable> {
    const rows = await this.db.selectFrom('charging').selectAll().where('type', '=', type).execute()
    const table = Object.fromEntries(FAMILIES.map((f) => [f, { 1: 0, 2: 0, 3: 0 }])) as PriceTable
    for (const r of rows) table[r.family][r.unit as Unit] = Number(r.price_fen)
    return table
  }

  async setPrice(type: number, family: Family, unit: Unit, fen: number): Promise<void> {
    await this.db
      .insertInto('charging')
      .values({ type, family, unit, price_fen: fen })
      .onConflict((oc) => oc.columns(['type', 'family', 'unit']).doUpdateSet({ price_fen: fen }))
      .execute()
  }

  async hasPrices(): Promise<boolean> {
    return (await this.db.selectFrom('charging').select('type').limit(1).executeTakeFirst()) !== undefined
  }

  async pricedWords(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('keywords')
      .select('word')
      .where('kind', '=', 'priced')
      .orderBy('sort')
      .execute()
    return rows.map((r) => r.word)
  }

  async addKeyword(word: string, kind: 'hot' | 'priced', sort: number): Promise<void> {
    await this.db
      .insertInto('keywords')
      .values({ word, kind, sort })
      .onConflict((oc) => oc.columns(['kind', 'word']).doNothing())
      .execute()
  }

  async picturePrice(): Promise<PicturePrice> {
    const values = await this.settings.values([PICTURE_SETTINGS.baseNum, PICTURE_SETTINGS.oneFen])
    const get = (k: string) => Number(values.get(k) ?? 0) || 0
    return { baseNum: get(PICTURE_SETTINGS.baseNum), oneFen: get(PICTURE_SETTINGS.oneFen) }
  }

  /** Stores a setting unless one is kept already. */
  ensureSetting(key: string, value: string): Promise<void> {
    return this.settings.ensure(key, value)
  }

  async acceptHelper(userId: number): Promise<void> {
    await this.db.updateTable('users').set({ is_helper: 2 }).where('id', '=', userId).execute()
  }

  /** The user's item that is not deleted. */
  owned(id: number, userId: number): Promise<ItemRow | undefined> {
    return this.ownedRow(id, userId, false)
  }

  /** The user's item, held until the transaction ends (`FOR UPDATE` on PostgreSQL; SQLite has one writer). */
  lockOwned(id: number, userId: number): Promise<ItemRow | undefined> {
    return this.ownedRow(id, userId, this.dialect === 'postgres')
  }

  private ownedRow(id: number, userId: number, forUpdate: boolean): Promise<ItemRow | undefined> {
    return this.db
      .selectFrom('publications')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .$if(forUpdate, (q) => q.forUpdate())
      .executeTakeFirst()
  }

  byId(id: number): Promise<ItemRow | undefined> {
    return this.db.selectFrom('publications').selectAll().where('id', '=', id).executeTakeFirst()
  }

  /** The item the same request made a moment ago, if any: a repeated tap answers it instead of a new one. */
  recentTwin(userId: number, hash: string, since: number): Promise<ItemRow | undefined> {
    return this.db
      .selectFrom('publications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('request_hash', '=', hash)
      .where('created_at', '>=', since)
      .where('deleted_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  async update(id: number, changes: ItemChanges): Promise<void> {
    await this.db.updateTable('publications').set(changes).where('id', '=', id).execute()
  }

  /** Moves an item from one state to another; false when it was not in `from` any more. */
  async changeState(id: number, from: number[], changes: ItemChanges): Promise<boolean> {
    const r = await this.db
      .updateTable('publications')
      .set(changes)
      .where('id', '=', id)
      .where('status', 'in', from)
      .executeTakeFirst()
    return r.numUpdatedRows === 1n
  }

  /** Published items whose paid time has ended go to the history. */
  async expire(now: number): Promise<void> {
    await this.db
      .updateTable('publications')
      .set({ status: State.history, updated_at: now })
      .where('status', '=', State.published)
      .where('end_at', '<=', now)
      .execute()
  }

  /** How many of the paths are uploads of this user. */
  async ownUploads(userId: number, paths: string[]): Promise<number> {
    if (paths.length === 0) return 0
    const { n } = await this.db
      .selectFrom('uploads')
      .select((eb) => eb.fn.count<number>('id').distinct().as('n'))
      .where('user_id', '=', userId)
      .where('path', 'in', [...new Set(paths)])
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  /** Replaces an item's pictures, phones and packages with these. */
  async replaceParts(
    id: number,
    parts: { pictures: string[]; phones: string[]; packages: PackageInput[] },
  ): Promise<void> {
    await this.parts.replace(id, parts.pictures, parts.phones)
    await this.db.deleteFrom('packages').where('publication_id', '=', id).execute()
    for (const [position, p] of parts.packages.entries()) {
      const { id: packageId } = await this.db
        .insertInto('packages')
        .values({
          publication_id: id,
          position,
          reduce_centi: p.reduceCenti,
          count: p.count,
          up_point_centi: p.upPointCenti,
          up_time: p.upTime,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await this.db
        .insertInto('package_items')
        .values(
          p.items.map((item, i) => ({
            package_id: packageId,
            position: i,
            title: item.title,
            point_centi: item.pointCenti,
          })),
        )
        .execute()
    }
  }

  /** The newest order of an item still waiting for its payment by this method. */
  pendingOrder(itemId: number, purpose: string, payment: number) {
    return this.db
      .selectFrom('orders')
      .selectAll()
      .where('purpose', '=', purpose)
      .where('ref_id', '=', itemId)
      .where('payment', '=', payment)
      .where('state', '=', 'pending')
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst()
  }

  pictures(id: number): Promise<string[]> {
    return this.partTexts('publication_pictures', id)
  }

  phones(id: number): Promise<string[]> {
    return this.partTexts('publication_phones', id)
  }

  /** An item's pictures or phones, in their order. */
  private async partTexts(table: keyof typeof PART_TEXT, id: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom(table)
      .select(sql.ref<string>(PART_TEXT[table]).as('text'))
      .where('publication_id', '=', id)
      .orderBy('position')
      .execute()
    return rows.map((r) => r.text)
  }

  async packages(id: number): Promise<PackageRecord[]> {
    const packs = await this.db
      .selectFrom('packages')
      .selectAll()
      .where('publication_id', '=', id)
      .orderBy('position')
      .execute()
    if (packs.length === 0) return []
    const items = await this.db
      .selectFrom('package_items')
      .selectAll()
      .where(
        'package_id',
        'in',
        packs.map((p) => p.id),
      )
      .orderBy('position')
      .execute()
    return packs.map((p) => ({
      position: p.position,
      reduceCenti: Number(p.reduce_centi),
      count: p.count,
      upPointCenti: Number(p.up_point_centi),
      upTime: p.up_time,
      items: items
        .filter((i) => i.package_id === p.id)
        .map((i) => ({ title: i.title, pointCenti: Number(i.point_centi) })),
    }))
  }
}
