// The operator console's decisions and changes. Each decision is the same service call a development sandbox
// makes, followed by its row in the audit log (who, when, what, before and after); a refused one writes none.
import type {
  AuditEntry,
  Dashboard,
  Page,
  QueueDetail,
  QueueItem,
  SettingsView,
  TaskReward,
  UserDetail,
  VipTerms,
} from '@velmora/contract'
import { CONSOLE_PAGE } from '@velmora/contract'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import type { AuditFilter } from '../repos/audit'
import { BalanceRecord } from '../repos/balance'
import { PointsMove } from '../repos/pointsLedger'
import { RefundState } from '../repos/refunds'
import { State } from '../repos/publishing'
import type { DepositService } from './deposit'
import type { MyPublicationService } from './myPublications'
import type { Operator } from './operators'
import type { PublishingService } from './publishing'
import type { ReferenceService } from './reference'
import type { ReportService } from './reports'
import type { ReviewService } from './reviews'
import type { VipService } from './vip'
import { WalletSetting } from '../repos/walletOffers'

/**
 * Pages count from 1, and a missing, zero or negative page reads as the first. Page 3 gives (3 -
 * 1) * CONSOLE_PAGE rows to skip.
 */
const offset = (page = 1) => (Math.max(1, page) - 1) * CONSOLE_PAGE
/**
 * In seconds, like the `now` values passed in here; dayText multiplies by 1000 because Date takes
 * milliseconds.
 */
const DAY = 86400
/**
 * The same four keys setVip writes together. setSetting turns them away, so a VIP term added to
 * one place has to be added to the other as well.
 */
const VIP_KEYS: string[] = [
  WalletSetting.vipPriceFen,
  WalletSetting.vipDays,
  WalletSetting.vipMaxDiscount,
  WalletSetting.vipMinDiscount,
]
/** China's calendar day of a Unix time. */
const dayText = (day: number) => new Date(day * DAY * 1000).toISOString().slice(0, 10)

/**
 * Lists mostly come straight from the repositories, while changes with rules of their own go
 * through the services in `deps`. In the methods that change something, the old state is read
 * first, then the change is awaited, then the audit row is written. That order matters: the old
 * state can't be read back afterwards, and a change that throws never reaches the audit call.
 */
export class BackOfficeService {
  constructor(
    private readonly repos: Repositories,
    private readonly deps: {
      myPublications: MyPublicationService
      publishing: PublishingService
      deposit: DepositService
      reports: ReportService
      reference: ReferenceService
      reviews: ReviewService
      vip: VipService
    },
  ) {}

  /**
   * Before and after are kept as JSON text. Additions pass null as before and deletions pass null
   * as after, so an empty column on one side tells the two apart from an update.
   */
  private async audit(
    op: Operator,
    action: string,
    target: string,
    before: unknown,
    after: unknown,
    now: number,
  ): Promise<void> {
    // Only null and undefined become the empty text; 0, false and an empty object are still
    // written as JSON. A field holding undefined is dropped by JSON.stringify, so { status:
    // undefined } is stored as {}.
    const text = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v))
    await this.repos.audit.add({
      operator_id: op.id,
      operator_name: op.name,
      action,
      target,
      before: text(before),
      after: text(after),
      created_at: now,
    })
  }

  /**
   * Builds fourteen days of revenue ending with today, counted in days of UTC+8, next to the
   * general counts.
   */
  async dashboard(now: number): Promise<Dashboard> {
    // The number of the current UTC+8 day since the epoch. For now = 1700000000 the shifted time
    // is 1700028800, which divided by 86400 and rounded down gives day 19676.
    const today = Math.floor((now + 8 * 3600) / DAY)
    // Midnight in UTC+8 of the day thirteen days back, as a real Unix time, so the eight hours
    // added above come off again. For day 19676 that is 19663 * 86400 - 28800 = 1698854400.
    // Without the subtraction the first day would lose its first eight hours.
    const from = (today - 13) * DAY - 8 * 3600
    // The counts take a rolling window of seven times 24 hours up to now, not one cut at midnight
    // like the revenue.
    const [counts, revenue] = await Promise.all([
      this.repos.backOffice.counts(now - 7 * DAY),
      this.repos.backOffice.revenueByDay(from),
    ])
    // Keyed by day number, which has to be counted in the same UTC+8 days as `today` for the
    // lookups below to match.
    const byDay = new Map(revenue.map((r) => [r.day, r.fen]))
    // Oldest first, from today - 13 to today. The list is built from the calendar and not from the
    // revenue rows, so a day without a row still appears, with 0 fen.
    const days = Array.from({ length: 14 }, (_, i) => today - 13 + i)
    return { ...counts, revenue: days.map((d) => ({ day: dayText(d), fen: byDay.get(d) ?? 0 })) }
  }

  // Publication review

  async queue(
    f: { status: number; keyword?: string; userId?: number },
    page: number | undefined,
    now: number,
  ): Promise<Page<QueueItem>> {
    // Runs before the read, so the rows and the total already reflect the statuses it changes.
    await this.repos.publishing.expire(now)
    const { rows, total } = await this.repos.backOffice.publications(f, offset(page), CONSOLE_PAGE)
    // One call for the whole page instead of one per row; an item without an entry in the map gets
    // an empty list.
    const pictures = await this.repos.mapItems.pictures(rows.map((r) => r.id))
    return { rows: rows.map((r) => ({ ...r, pictures: pictures.get(r.id) ?? [] })), total }
  }

  /**
   * Gathers what the operator needs to decide on one publication: the item, its owner's contact,
   * its pictures and phones, and the owner's history.
   */
  async item(id: number): Promise<QueueDetail> {
    const item = await this.repos.publishing.byId(id)
    // A deleted item keeps its row, so it is checked for here and answered like one that does not
    // exist.
    if (!item || item.deleted_at !== null) throw new Refusal('信息不存在')
    // These four reads don't depend on each other and run together, but they need the item's
    // user_id, so they come after the check.
    const [owner, pictures, phones, history] = await Promise.all([
      this.repos.users.byId(item.user_id),
      this.repos.mapItems.pictures([id]),
      this.repos.mapItems.phones([id]),
      this.repos.backOffice.ownerHistory(item.user_id),
    ])
    // Copied field by field, so other columns of the row, such as deleted_at, stay out of the
    // answer. An owner who can't be found gives an empty phone and username instead of an error.
    return {
      item: {
        id: item.id,
        title: item.title,
        content: item.content,
        label: item.label,
        detailed: item.detailed,
        gcj_lat: item.gcj_lat,
        gcj_lng: item.gcj_lng,
        status: item.status,
        reject_reason: item.reject_reason,
        price_fen: item.price_fen,
        created_at: item.created_at,
        updated_at: item.updated_at,
        user_id: item.user_id,
        phone: owner?.phone ?? '',
        username: owner?.username ?? '',
        pictures: pictures.get(id) ?? [],
      },
      phones: phones.get(id) ?? [],
      history,
    }
  }

  /**
   * The status to log as the old one. It gives undefined for an unknown id and leaves the refusal
   * to the service call that follows.
   */
  private async status(id: number): Promise<number | undefined> {
    return (await this.repos.publishing.byId(id))?.status
  }

  async approve(op: Operator, id: number, now: number): Promise<void> {
    // Has to come before the approval, which replaces this value.
    const before = await this.status(id)
    await this.deps.publishing.approve(id, now)
    await this.audit(
      op,
      'publication.approve',
      `publication:${id}`,
      { status: before },
      { status: State.published },
      now,
    )
  }

  /** Rejection (8) or offline by the system (4), with the reason the owner's card shows. */
  async decideAgainst(op: Operator, id: number, to: 4 | 8, reason: string, now: number): Promise<void> {
    const before = await this.status(id)
    // A rejection decides a waiting item; taking offline works on any live one.
    await this.deps.myPublications.review(
      id,
      to,
      reason,
      now,
      to === State.rejected ? [State.review] : undefined,
    )
    // The type of `to` allows just two values, so whatever is not a rejection is logged as taken
    // offline.
    const action = to === State.rejected ? 'publication.reject' : 'publication.offline'
    await this.audit(op, action, `publication:${id}`, { status: before }, { status: to, reason }, now)
  }

  // Reported reviews

  reviewReports(status: number, page?: number) {
    // The review service takes the page number itself, unlike the repository calls elsewhere here,
    // which take a row offset.
    return this.deps.reviews.reports(status, page ?? 1, CONSOLE_PAGE)
  }

  async decideReviewReport(op: Operator, id: number, remove: boolean, now: number): Promise<void> {
    const review = await this.deps.reviews.decideReport(id, remove, now)
    // Stars and text go into the log as the state before the decision, so the entry shows what was
    // judged even when the review is removed.
    const shown = { review_id: review.id, stars: review.stars, text: review.text }
    await this.audit(
      op,
      remove ? 'review.remove' : 'review.keep',
      `review-report:${id}`,
      shown,
      { remove },
      now,
    )
  }

  // Refunds

  refunds(status: number, page?: number) {
    return this.repos.backOffice.refunds(status, offset(page), CONSOLE_PAGE)
  }

  /**
   * The decision, and with an approval the payout through the provider (inside the deposit service). Approving
   * an approved application whose payout failed tries the payout again; that is logged as a retry.
   */
  async decideRefund(op: Operator, id: number, approve: boolean, reason: string, now: number) {
    // The status before the decision is what later tells a first approval from a repeated payout.
    const before = await this.repos.refunds.get(id)
    // A payout that fails at the provider comes back as an outcome with state 'failed' and does
    // not throw, so that attempt is logged too. A rejection that finds nothing left to decide
    // throws inside the service.
    const outcome = await this.deps.deposit.review(id, approve, reason, now)
    // Read again because the service changes both the status and the payout state, and the latter
    // depends on the provider's answer.
    const after = await this.repos.refunds.get(id)
    // An application that had already left the applied state can only get this far by being
    // approved again, since rejecting it throws above. It is therefore logged as a retry whatever
    // the payout's result.
    const retry = before !== undefined && before.status !== RefundState.applied
    const action = retry ? 'refund.payout_retry' : approve ? 'refund.approve' : 'refund.reject'
    // Picks the three fields that tell the decision's story, so the payee's account and name stay
    // out of the log. A missing row gives undefined.
    const shown = (r: typeof before) =>
      r && { status: r.status, payout_state: r.payout_state, reason: r.reason }
    // The outcome sits under its own key, so its failure reason does not overwrite the
    // application's reason.
    await this.audit(op, action, `refund:${id}`, shown(before), { ...shown(after), outcome }, now)
    return outcome
  }

  // Complaints

  complaints(status: number, page?: number) {
    return this.repos.backOffice.reports(status, offset(page), CONSOLE_PAGE)
  }

  async reply(op: Operator, id: number, reply: string, now: number): Promise<void> {
    await this.deps.reports.answer(id, reply, now)
    await this.audit(op, 'complaint.reply', `complaint:${id}`, { status: 1 }, { status: 2, reply }, now)
  }

  /** A complaint goes with its identity photo, file included. */
  async removeComplaint(op: Operator, id: number, now: number): Promise<void> {
    // Read while the complaint still exists, as this becomes the log's record of it. If nothing is
    // found, before is stored empty and reports.remove decides what happens.
    const before = (await this.repos.backOffice.report(id)) ?? null
    await this.deps.reports.remove(id)
    await this.audit(op, 'complaint.delete', `complaint:${id}`, before, null, now)
  }

  /** The private identity photo: every view is logged before it is sent. */
  async photo(op: Operator, id: number, now: number) {
    // Fetched first and returned last: a photo that can't be read logs no view, and if the audit
    // row can't be written the photo is not handed out.
    const photo = await this.deps.reports.operatorPhoto(id)
    await this.audit(op, 'complaint.photo', `complaint:${id}`, null, null, now)
    return photo
  }

  // Users

  users(q: string, page?: number) {
    return this.repos.backOffice.users(q.trim(), offset(page), CONSOLE_PAGE)
  }

  async user(id: number, now: number): Promise<UserDetail> {
    const { rows } = await this.repos.backOffice.users(String(id), 0, 50)
    // The search takes free text and may match other users, so only the row with exactly this id
    // counts.
    const user = rows.find((u) => u.id === id)
    if (!user) throw new Refusal('用户不存在')
    const publications: QueueItem[] = []
    // One queue read per status, in sequence, so the list is grouped in this order and holds at
    // most the first page of each status.
    for (const status of [1, 2, 3, 4, 6, 7, 8])
      publications.push(...(await this.queue({ status, userId: id }, 1, now)).rows)
    const [orders, balance, points] = await Promise.all([
      this.repos.backOffice.orders(id, 50),
      this.repos.backOffice.balanceLedger(id, 50),
      this.repos.backOffice.pointsLedger(id, 50),
    ])
    return { user, publications, orders, balance, points }
  }

  /** Blocking ends every session of the account at once; it cannot log in again until unblocked. */
  async block(op: Operator, id: number, blocked: boolean, reason: string, now: number): Promise<void> {
    // The existence check, the flag and the ended sessions share one transaction, so an account is
    // never left blocked with its sessions still open because a later step failed.
    const changed = await this.repos.transaction(async (tx) => {
      if (!(await tx.users.byId(id))) throw new Refusal('用户不存在')
      const done = await tx.users.setBlocked(id, blocked ? now : null)
      // Only a block that changed something ends sessions; unblocking does not bring them back.
      if (done && blocked) await tx.sessions.endAllOf(id)
      return done
    })
    // setBlocked reported no change, so the account was already in the requested state. That is
    // refused and not logged as a second block or unblock.
    if (!changed) throw new Refusal(blocked ? '该用户已被停用' : '该用户未被停用')
    // The old state needs no read of its own: a change took place, so it was the opposite of
    // `blocked`.
    await this.audit(
      op,
      blocked ? 'user.block' : 'user.unblock',
      `user:${id}`,
      { blocked: !blocked },
      { blocked, reason },
      now,
    )
  }

  /** A balance (fen) or points (hundredths) adjustment, only as a ledger row with its reason. */
  async adjust(
    op: Operator,
    id: number,
    kind: 'balance' | 'points',
    amount: number,
    reason: string,
    now: number,
  ): Promise<{ after: number }> {
    // The amount is in the smallest unit, so fractions, NaN and numbers too large to be exact are
    // refused along with zero. Negative amounts pass and take away.
    if (!Number.isSafeInteger(amount) || amount === 0) throw new Refusal('请填写调整金额')
    if (!(await this.repos.users.byId(id))) throw new Refusal('用户不存在')
    const remark = `系统调整：${reason}`
    // Both calls give the new figure, from which the log works out the old one: an amount of -500
    // that leaves 1500 is logged as 2000 before. Balance rows use one type for both directions,
    // while points rows have one for each sign.
    const after =
      kind === 'balance'
        ? await this.repos.balance.change(id, amount, BalanceRecord.adjust, remark, now)
        : await this.repos.pointsLedger.change({
            userId: id,
            deltaCenti: amount,
            type: amount > 0 ? PointsMove.adjustIn : PointsMove.adjustOut,
            remark,
            now,
          })
    await this.audit(
      op,
      `user.adjust.${kind}`,
      `user:${id}`,
      { figure: after - amount },
      { figure: after, amount, reason },
      now,
    )
    return { after }
  }

  // Content

  notices() {
    return this.repos.contentAdmin.list('notices')
  }

  async saveNotice(
    op: Operator,
    n: { id?: number; title: string; content: string; sort: number; visible: boolean },
    now: number,
  ) {
    // Visibility is stored as 1 or 0. `visible` must be set here, because `save` casts notice
    // fields to the complete type without checking.
    const fields = { title: n.title, content: n.content, sort: n.sort, visible: n.visible ? 1 : 0 }
    return this.save(op, 'notices', 'notice', n.id, fields, now)
  }

  help() {
    return this.repos.contentAdmin.list('help_articles')
  }

  async saveHelp(
    op: Operator,
    h: { id?: number; title: string; content: string; sort: number },
    now: number,
  ) {
    return this.save(
      op,
      'help_articles',
      'help',
      h.id,
      { title: h.title, content: h.content, sort: h.sort },
      now,
    )
  }

  /**
   * Shared by notices and help articles: without an id it adds, with one it updates. `table` picks
   * the repository calls, and `name` forms the action and target in the log, such as notice.add
   * and notice:12.
   */
  private async save(
    op: Operator,
    table: 'notices' | 'help_articles',
    name: string,
    id: number | undefined,
    fields: { title: string; content: string; sort: number; visible?: number },
    now: number,
  ): Promise<{ id: number }> {
    const c = this.repos.contentAdmin
    if (id === undefined) {
      const created =
        table === 'notices'
          ? await c.addNotice(fields as Required<typeof fields>, now)
          : await c.addHelp(fields, now)
      await this.audit(op, `${name}.add`, `${name}:${created}`, null, fields, now)
      return { id: created }
    }
    // Serves both as the existence check and as the log's old content, so it has to precede the
    // update.
    const before = await c.byId(table, id)
    if (!before) throw new Refusal('内容不存在')
    if (table === 'notices') await c.updateNotice(id, fields as Required<typeof fields>)
    else await c.updateHelp(id, fields)
    await this.audit(op, `${name}.update`, `${name}:${id}`, before, fields, now)
    return { id }
  }

  async removeContent(op: Operator, table: 'notices' | 'help_articles', id: number, now: number) {
    const before = await this.repos.contentAdmin.byId(table, id)
    // The removal is tried only when the row was found. If it then reports that nothing was
    // removed, the operator gets the same refusal and no deletion is logged.
    if (!before || !(await this.repos.contentAdmin.remove(table, id))) throw new Refusal('内容不存在')
    const name = table === 'notices' ? 'notice' : 'help'
    await this.audit(op, `${name}.delete`, `${name}:${id}`, before, null, now)
  }

  keywords() {
    return this.repos.contentAdmin.keywords('hot')
  }

  async addKeyword(op: Operator, word: string, now: number) {
    const list = await this.keywords()
    // The comparison is exact, so words differing in case or spacing count as different.
    if (list.some((k) => k.word === word)) throw new Refusal('该热门词已存在')
    await this.repos.contentAdmin.addKeyword(word, 'hot', list.length)
    await this.audit(op, 'keyword.add', `keyword:${word}`, null, { word }, now)
  }

  async removeKeyword(op: Operator, id: number, now: number) {
    // Searched among the hot words only, so the id of another kind of keyword is refused. The
    // lookup also supplies the word itself, which the log uses as its target.
    const word = (await this.keywords()).find((k) => k.id === id)
    if (!word || !(await this.repos.contentAdmin.removeKeyword(id))) throw new Refusal('热门词不存在')
    await this.audit(op, 'keyword.delete', `keyword:${word.word}`, { word: word.word }, null, now)
  }

  agreements() {
    return this.repos.contentAdmin.agreements()
  }

  async saveAgreement(op: Operator, key: string, title: string, content: string, now: number) {
    const before = await this.repos.contentAdmin.agreement(key)
    // Agreements are only changed here, never added: an unknown key is refused before any write.
    if (!before || !(await this.repos.contentAdmin.updateAgreement(key, title, content, now)))
      throw new Refusal('协议不存在')
    await this.audit(op, 'agreement.update', `agreement:${key}`, before, { title, content }, now)
  }

  async release(
    op: Operator,
    v: { version: string; notes: string; url: string; size: number; sha256: string },
    now: number,
  ) {
    // Taken before the release, so the log shows which version was current until then.
    const before = await this.deps.reference.version()
    await this.deps.reference.release(v.version, v.notes, v, now)
    await this.audit(op, 'version.release', `version:${v.version}`, before, v, now)
  }

  // Settings: read from the store on every use, so a change holds in every process at once.

  async settings(): Promise<SettingsView> {
    // Independent reads, run together; if one fails, the whole view fails.
    const [settings, charging, offers, vip, tasks] = await Promise.all([
      this.repos.contentAdmin.settings(),
      this.repos.contentAdmin.charging(),
      this.repos.contentAdmin.rechargeOffers(),
      this.vipTerms(),
      this.repos.tasks.offers(),
    ])
    return { settings, charging, offers, vip, tasks }
  }

  /** The terms as the VIP centre sells them (its own fallbacks included). */
  private async vipTerms(): Promise<VipTerms> {
    const f = await this.deps.vip.figures()
    return { price_fen: f.priceFen, days: f.days, max_discount: f.max, min_discount: f.min }
  }

  async setVip(op: Operator, v: VipTerms, now: number) {
    // These figures are the share of the price still paid, so the largest discount has the
    // smallest number. A maximum of 5 with a minimum of 9 passes, 9 with 5 is refused, and equal
    // values are allowed.
    if (v.max_discount > v.min_discount) throw new Refusal('最大折扣的折数不能大于最小折扣的折数')
    const before = await this.vipTerms()
    const s = this.repos.settings
    // All four terms are saved or none, so a failed write can't leave a new maximum beside an old
    // minimum.
    await this.repos.transaction(async (tx) => {
      await tx.settings.set(WalletSetting.vipPriceFen, String(v.price_fen))
      await tx.settings.set(WalletSetting.vipDays, String(v.days))
      await tx.settings.set(WalletSetting.vipMaxDiscount, String(v.max_discount))
      await tx.settings.set(WalletSetting.vipMinDiscount, String(v.min_discount))
    })
    // The cached copies drop after the commit, so no reader keeps the old terms.
    s.cache.invalidate()
    await this.audit(op, 'settings.vip', 'vip', before, v, now)
  }

  async setTask(op: Operator, t: Omit<TaskReward, 'active'>, now: number) {
    const found = (await this.repos.tasks.offers()).find((r) => r.id === t.id)
    if (!found || !(await this.repos.tasks.setOffer(t))) throw new Refusal('任务不存在')
    const { active: _, ...before } = found
    await this.audit(op, 'settings.task', `task:${t.id}`, before, t, now)
  }

  /**
   * Changes an existing setting and never creates one. The old value decides what is accepted:
   * where it is '100', ' 12.5 ' is stored as '12.5' and '-5' is refused, while a setting holding
   * plain text takes any text.
   */
  async setSetting(op: Operator, key: string, value: string, now: number) {
    const before = (await this.repos.settings.values([key])).get(key)
    // Compares with undefined, so a setting that exists with an empty value can still be changed.
    if (before === undefined) throw new Refusal('设置项不存在')
    // The VIP terms change together, so their discount range always holds.
    if (VIP_KEYS.includes(key)) throw new Refusal('VIP 套餐请在“VIP 套餐”页修改')
    // A figure stays a figure: the readers of numeric settings would otherwise fall back or fail.
    if (/^-?\d+(\.\d+)?$/.test(before) && !/^\d+(\.\d+)?$/.test(value.trim()))
      throw new Refusal('请填写不小于 0 的数字')
    // Through the settings repository, which drops the cached copies of every process.
    await this.repos.settings.set(key, value.trim())
    await this.audit(op, 'settings.set', `setting:${key}`, { value: before }, { value: value.trim() }, now)
  }

  async setCharge(
    op: Operator,
    c: { type: number; family: string; unit: number; price_fen: number },
    now: number,
  ) {
    // A price has no single id here: type, family and unit together identify it, and only
    // price_fen changes.
    const before = (await this.repos.contentAdmin.charging()).find(
      (r) => r.type === c.type && r.family === c.family && r.unit === c.unit,
    )
    if (!before || !(await this.repos.contentAdmin.setCharge(c.type, c.family, c.unit, c.price_fen)))
      throw new Refusal('价格项不存在')
    await this.audit(op, 'settings.charge', `charge:${c.type}:${c.family}:${c.unit}`, before, c, now)
  }

  async setOffer(op: Operator, o: { id: number; amount_fen: number; donation_fen: number }, now: number) {
    // The current offer is looked up for the log and to refuse an unknown id before writing.
    const before = (await this.repos.contentAdmin.rechargeOffers()).find((r) => r.id === o.id)
    if (!before || !(await this.repos.contentAdmin.setRechargeOffer(o.id, o.amount_fen, o.donation_fen)))
      throw new Refusal('充值项不存在')
    await this.audit(op, 'settings.offer', `offer:${o.id}`, before, o, now)
  }

  async auditLog(f: AuditFilter, page?: number): Promise<Page<AuditEntry>> {
    const { rows, total } = await this.repos.audit.page(f, offset(page), CONSOLE_PAGE)
    // The operator's id is taken out of each row before it leaves the service; the other columns
    // pass through unchanged.
    return { rows: rows.map(({ operator_id: _, ...r }) => r), total }
  }
}
