import type { Executor } from '../db/transaction'

/** Settings the operator changes without a release, by key. */
export class SettingsRepo {
  constructor(private readonly db: Executor) {}

  async values(keys: string[]): Promise<Map<string, string>> {
    if (keys.length === 0) return new Map()
    const rows = await this.db
      .selectFrom('settings')
      .select(['key', 'value'])
      .where('key', 'in', keys)
      .execute()
    return new Map(rows.map((r) => [r.key, r.value]))
  }

  /** Stores the value unless one is kept already (an operator's edit survives a re-seed). */
  async ensure(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
  }
}
