// The settings table kept in memory: read on every "user/userinfo" and price, written a few times a year.
// `invalidate` is the one way to drop the copy; the settings repo calls it on its writes, and on PostgreSQL
// the database's notice of any write (trigger + LISTEN, see db/notifications.ts) calls it in every process.

export class SettingsCache<Db = unknown> {
  private copy: Promise<Map<string, string>> | undefined
  private generation = 0
  /** Whether a write elsewhere would reach `invalidate`; until then every read goes to the table. */
  private trusted: boolean

  constructor(
    /** The handle the copy is read with; a transaction's reads go through the transaction. */
    private readonly root: Db,
    private readonly load: (db: Db) => Promise<Map<string, string>>,
    trusted: boolean,
  ) {
    this.trusted = trusted
  }

  /** Every setting, by key, as `db` sees them. Inside a transaction (which may hold the only connection) a
   * missing copy is read through it and not kept, as it may see the transaction's own writes. */
  all(db: Db = this.root): Promise<Map<string, string>> {
    if (!this.trusted) return this.load(db)
    if (this.copy) return this.copy
    if (db !== this.root) return this.load(db)
    const generation = this.generation
    const loading = this.load(db)
    this.copy = loading
    loading.then(
      () => {
        // A write that landed while this was loading may not be in it.
        if (this.generation !== generation && this.copy === loading) this.copy = undefined
      },
      () => {
        if (this.copy === loading) this.copy = undefined
      },
    )
    return loading
  }

  invalidate(): void {
    this.generation++
    this.copy = undefined
  }

  setTrusted(trusted: boolean): void {
    this.trusted = trusted
    this.invalidate()
  }
}
