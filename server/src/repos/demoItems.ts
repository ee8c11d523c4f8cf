// Inserts of the demo data that only the seed writes: items with their pictures, phones and packages, and
// the notices and hot keywords of a fresh database.
import type { Insertable } from 'kysely'
import type { NewPublicationRow, NoticesTable, PackageItemsTable, PackagesTable } from '../db/schema'
import type { Executor } from '../db/transaction'
import type { PublicationPartsRepo } from './publicationParts'

/** One item with its own rows; ids of its packages are the seed's own, matched to `items` by position. */
export interface DemoItem {
  publication: NewPublicationRow
  /** Stored paths, in their order. */
  pictures: string[]
  phones: string[]
  packages: {
    row: Omit<Insertable<PackagesTable>, 'publication_id'>
    items: Omit<Insertable<PackageItemsTable>, 'package_id'>[]
  }[]
}

export class DemoItemRepo {
  constructor(
    private readonly db: Executor,
    private readonly parts: PublicationPartsRepo,
  ) {}

  async itemCount(): Promise<number> {
    const { n } = await this.db
      .selectFrom('publications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(n)
  }

  /** Ids come from the store, so the tables' own id sequences stay right on both stores. */
  async insertItem(item: DemoItem): Promise<number> {
    const { id } = await this.db
      .insertInto('publications')
      .values(item.publication)
      .returning('id')
      .executeTakeFirstOrThrow()
    await this.parts.replace(id, item.pictures, item.phones)
    for (const pkg of item.packages) {
      const { id: packageId } = await this.db
        .insertInto('packages')
        .values({ ...pkg.row, publication_id: id })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (pkg.items.length)
        await this.db
          .insertInto('package_items')
          .values(pkg.items.map((i) => ({ ...i, package_id: packageId })))
          .execute()
    }
    return id
  }

  /** Notices and hot keywords, each only into an empty table. */
  async ensureContent(content: {
    notices: Insertable<NoticesTable>[]
    hotKeywords: string[]
  }): Promise<void> {
    const empty = async (table: 'notices' | 'keywords') =>
      (await this.db.selectFrom(table).select('id').limit(1).executeTakeFirst()) === undefined
    if (content.notices.length && (await empty('notices')))
      await this.db.insertInto('notices').values(content.notices).execute()
    // Only the hot keywords count: the priced keywords of publishing live in the same table.
    const noHot = async () =>
      (await this.db
        .selectFrom('keywords')
        .select('id')
        .where('kind', '=', 'hot')
        .limit(1)
        .executeTakeFirst()) === undefined
    if (content.hotKeywords.length && (await noHot()))
      await this.db
        .insertInto('keywords')
        .values(content.hotKeywords.map((word, i) => ({ word, kind: 'hot' as const, sort: i + 1 })))
        .execute()
  }
}
