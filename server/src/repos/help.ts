/*
 * Lists help entries by id and title alone and fetches an entry's text separately by its id, with
 * a count and an insert over the same table.
 */
import type { Executor } from '../db/transaction'

export class HelpRepo {
  constructor(private readonly db: Executor) {}

  /** One page of the help entries in their order. */
  page(p: number, size: number): Promise<{ id: number; title: string }[]> {
    // Pages count from 1: page 3 of size 10 skips 20 rows. The id settles equal `sort` values,
    // which keeps the paging stable.
    return this.db
      .selectFrom('help_articles')
      .select(['id', 'title'])
      .orderBy('sort')
      .orderBy('id')
      .limit(size)
      .offset((p - 1) * size)
      .execute()
  }

  async content(id: number): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('help_articles')
      .select('content')
      .where('id', '=', id)
      .executeTakeFirst()
    return row?.content
  }

  async count(): Promise<number> {
    const row = await this.db
      .selectFrom('help_articles')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  async add(title: string, content: string, sort: number, now: number): Promise<void> {
    await this.db.insertInto('help_articles').values({ title, content, sort, created_at: now }).execute()
  }
}
