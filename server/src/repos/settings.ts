import type { Executor } from '../db/transaction'
import { SettingsCache } from './settingsCache'

/** Settings the operator changes without a release, by key; reads come from the cache. */
export class SettingsRepo {
  constructor(
    private readonly db: Executor,
    readonly cache: SettingsCache<Executor>,
  ) {}

  /** A cache over the whole table of `db`; `trusted` when every write to it reaches `invalidate`. */
  static cacheOf(root: Executor, trusted: boolean): SettingsCache<Executor> {
    return new SettingsCache(
      root,
      async (db) => {
        const rows = await db.selectFrom('settings').select(['key', 'value']).execute()
        return new Map(rows.map((r) => [r.key, r.value]))
      },
      trusted,
    )
  }

  async values(keys: string[]): Promise<Map<string, string>> {
    if (keys.length === 0) return new Map()
    const all = await this.cache.all(this.db)
    return new Map(keys.flatMap((k) => (all.has(k) ? [[k, all.get(k)!] as const] : [])))
  }

  async value(key: string): Promise<string | undefined> {
    return (await this.cache.all(this.db)).get(key)
  }

  /** A setting as a number; `fallback` when it is missing or not a finite number. */
  async number(key: string, fallback: number): Promise<number> {
    const raw = await this.value(key)
    const v = Number(raw)
    return raw !== undefined && raw.trim() !== '' && Number.isFinite(v) ? v : fallback
  }

  /** Stores the value unless one is kept already (an operator's edit survives a re-seed). */
  async ensure(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doNothing())
      .execute()
    this.cache.invalidate()
  }

  /** Stores the value over any kept one. */
  async set(key: string, value: string): Promise<void> {
    await this.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute()
    this.cache.invalidate()
  }
}
