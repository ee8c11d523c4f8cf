// The server's notices and the map's hot keywords.
import type { Executor } from '../db/transaction'

export class NoticeRepo {
  constructor(private readonly db: Executor) {}

  /** Visible notices in the order to show. */
  list() {
    // Leaves `content` out, which `byId` reads for one notice; `id` settles the order of rows with
    // equal `sort`.
    return this.db
      .selectFrom('notices')
      .select(['id', 'title', 'created_at'])
      .where('visible', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .execute()
  }

  /**
   * A hidden notice gives undefined, just as an unknown id does.
   */
  byId(id: number) {
    return this.db
      .selectFrom('notices')
      .select(['id', 'title', 'content', 'created_at'])
      .where('id', '=', id)
      .where('visible', '=', 1)
      .executeTakeFirst()
  }

  /**
   * Words of other kinds are left out; an empty array when none is hot.
   */
  async hotKeywords(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('keywords')
      .select('word')
      .where('kind', '=', 'hot')
      .orderBy('sort')
      .orderBy('id')
      .execute()
    return rows.map((r) => r.word)
  }
}
