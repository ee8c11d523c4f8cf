// The console's writes to the content and the settings the app reads from the store.
import type { Executor } from '../db/transaction'

/**
 * Both names are real table names handed straight to the query builder, so `list`, `byId` and
 * `remove` serve either table. Adding and updating stay separate because a notice is written with
 * `visible` and a help article is not.
 */
type ContentTable = 'notices' | 'help_articles'

export class ContentAdminRepo {
  constructor(private readonly db: Executor) {}

  /**
   * The largest `sort` comes first and the newer id wins a tie: rows with sort 5 and ids 7 and 9
   * are listed as 9, then 7.
   */
  list(table: ContentTable) {
    return this.db.selectFrom(table).selectAll().orderBy('sort', 'desc').orderBy('id', 'desc').execute()
  }

  byId(table: ContentTable, id: number) {
    return this.db.selectFrom(table).selectAll().where('id', '=', id).executeTakeFirst()
  }

  async addNotice(n: { title: string; content: string; sort: number; visible: number }, now: number) {
    const r = await this.db
      .insertInto('notices')
      .values({ ...n, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return r.id
  }

  /**
   * `created_at` keeps its first value, since `n` has no such field. The result tells whether the
   * id exists, not whether a value changed: a matched row counts even when it is rewritten with
   * the same text.
   */
  async updateNotice(id: number, n: { title: string; content: string; sort: number; visible: number }) {
    const r = await this.db.updateTable('notices').set(n).where('id', '=', id).executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  async addHelp(h: { title: string; content: string; sort: number }, now: number) {
    const r = await this.db
      .insertInto('help_articles')
      .values({ ...h, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    return r.id
  }

  async updateHelp(id: number, h: { title: string; content: string; sort: number }) {
    const r = await this.db.updateTable('help_articles').set(h).where('id', '=', id).executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  /**
   * The row itself is deleted, with no deletion mark left behind, so a second call with the same
   * id returns false.
   */
  async remove(table: ContentTable, id: number) {
    const r = await this.db.deleteFrom(table).where('id', '=', id).executeTakeFirst()
    return Number(r.numDeletedRows) > 0
  }

  /**
   * Both kinds live in one table with their own runs of `sort`, so the filter on `kind` keeps the
   * lists apart.
   */
  keywords(kind: 'hot' | 'priced') {
    return this.db.selectFrom('keywords').selectAll().where('kind', '=', kind).orderBy('sort').execute()
  }

  async addKeyword(word: string, kind: 'hot' | 'priced', sort: number) {
    await this.db.insertInto('keywords').values({ word, kind, sort }).execute()
  }

  async removeKeyword(id: number) {
    const r = await this.db.deleteFrom('keywords').where('id', '=', id).executeTakeFirst()
    return Number(r.numDeletedRows) > 0
  }

  agreements() {
    return this.db.selectFrom('agreements').selectAll().orderBy('key').execute()
  }

  agreement(key: string) {
    return this.db.selectFrom('agreements').selectAll().where('key', '=', key).executeTakeFirst()
  }

  /**
   * An unknown key adds nothing and returns false; this updates existing agreements only.
   */
  async updateAgreement(key: string, title: string, content: string, now: number) {
    const r = await this.db
      .updateTable('agreements')
      .set({ title, content, updated_at: now })
      .where('key', '=', key)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  /**
   * Reads the table directly through this handle, so the list does not come from the cache that
   * the settings repository carries.
   */
  settings() {
    return this.db.selectFrom('settings').selectAll().orderBy('key').execute()
  }

  charging() {
    return this.db
      .selectFrom('charging')
      .selectAll()
      .orderBy('type')
      .orderBy('family')
      .orderBy('unit')
      .execute()
  }

  /**
   * Type, family and unit together pick the price. The cast to 'direct' only satisfies the
   * column's type and checks nothing at run time: another family is still compared as given, and
   * one without a row returns false.
   */
  async setCharge(type: number, family: string, unit: number, fen: number) {
    const r = await this.db
      .updateTable('charging')
      .set({ price_fen: fen })
      .where('type', '=', type)
      .where('family', '=', family as 'direct')
      .where('unit', '=', unit)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }

  rechargeOffers() {
    return this.db.selectFrom('recharge_offers').selectAll().orderBy('kind').orderBy('sort').execute()
  }

  /**
   * Both sums are overwritten together, so a caller changing one must pass the other's current
   * value; `kind` and `sort` stay as they are.
   */
  async setRechargeOffer(id: number, amountFen: number, donationFen: number) {
    const r = await this.db
      .updateTable('recharge_offers')
      .set({ amount_fen: amountFen, donation_fen: donationFen })
      .where('id', '=', id)
      .executeTakeFirst()
    return Number(r.numUpdatedRows) > 0
  }
}
