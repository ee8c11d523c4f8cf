// Publishing: storing an item with its parts, pricing it by the one pricing rule, taking its payment and
// moving it through its states (unpaid → review or published → history), renewals from the current end.
import { createHash, randomBytes } from 'node:crypto'
import type { Clock } from '../clock'
import { unixSeconds } from '../clock'
import { Code, Refusal, ShortBalance } from '../errors'
import type { Repositories } from '../repos'
import type { InboxService } from './inbox'
import { BalanceRecord } from '../repos/balance'
import { State, type ItemRow, type PackageInput } from '../repos/publishing'
import { PaymentMethod, type Order, type Payments, type WechatOrder } from './payments'
import { refundItem } from './itemRefunds'
import type { TagAlerts } from './tagAlerts'
import {
  MAX_UNITS,
  durationSeconds,
  hasPricedKeyword,
  priceFen,
  type PicturePrice,
  type PriceTable,
  type Unit,
} from './pricing'

export { State }
export type { ItemRow, PackageInput, PackageRecord } from '../repos/publishing'

/** A publication as the publish form sends it, checked and converted by the route. */
export interface PublicationInput {
  title: string
  content: string
  label: string
  phones: string[]
  pictures: string[]
  address: string
  lat: number
  lng: number
  search: 1 | 2
  unit: Unit
  count: number
  payment: 1 | 2 | 3
  isHelp: boolean
  /** Reservation activity: 1 on, 0 off, 2 not offered. */
  vips: 0 | 1 | 2
  vip: boolean
  discount: number
  fullSpendFen: number | null
  fullOffFen: number | null
  customReduction: string
  packages: PackageInput[]
  /** A rejected item of the user's, published again. */
  againId?: number
  /** The total the form showed, in fen: a different figure of the server's is refused, not charged. */
  shownFen?: number
}

export const PRICE_CHANGED = '价格已变化，请重新确认'

/** The figure the user saw must be the one charged; a request that names none is priced as it comes. */
function checkShown(shownFen: number | undefined, amountFen: number): void {
  if (shownFen !== undefined && shownFen !== amountFen) throw new Refusal(PRICE_CHANGED)
}

/** What the pricing needs of a request; the rest is the stored item's when `itemId` is given. */
export interface QuoteInput {
  itemId?: number
  search: 1 | 2
  unit: Unit
  count: number
  title: string
  label: string
  content: string
  isHelp: boolean
  /** The item carries offers. */
  surcharge: boolean
  pictures: number
}

export type PaymentReply =
  { kind: 'paid'; item: ItemRow } | { kind: 'provider'; order: string | WechatOrder; item: ItemRow }

export interface PublishingSettings {
  /** Paid items wait for review (6) instead of being published at once (2). */
  review: boolean
}

const PURPOSE_PUBLISH = 'publication'
const PURPOSE_RENEW = 'publication_renewal'
/** A repeated tap within this many seconds answers the first request's item. */
const TWIN_SECONDS = 60

interface TimePayload {
  unit: Unit
  count: number
}

const isUnit = (u: unknown): u is Unit => u === 1 || u === 2 || u === 3

function timeOf(order: Order): TimePayload {
  try {
    const p = JSON.parse(order.payload) as Partial<TimePayload>
    if (isUnit(p.unit) && Number.isInteger(p.count) && p.count! >= 1) return { unit: p.unit, count: p.count! }
  } catch {
    // fall through: a payload without time buys nothing extra
  }
  return { unit: 1, count: 0 }
}

export class PublishingService {
  constructor(
    private readonly repos: Repositories,
    private readonly payments: Payments,
    private readonly tagAlerts: TagAlerts,
    private readonly clock: Clock,
    private readonly settings: PublishingSettings,
    private readonly inbox?: InboxService,
  ) {
    payments.onPaid(PURPOSE_PUBLISH, (order, now, tx) => this.onPaid(order, now, tx))
    payments.onPaid(PURPOSE_RENEW, (order, now, tx) => this.onPaid(order, now, tx))
  }

  private now(): number {
    return unixSeconds(this.clock)
  }

  // Texts and prices

  async agreement(): Promise<string> {
    return (await this.repos.agreements.html('helper')) ?? ''
  }

  acceptHelper(userId: number): Promise<void> {
    return this.repos.publishing.acceptHelper(userId)
  }

  priceTable(isHelp: boolean): Promise<PriceTable> {
    return this.repos.publishing.priceTable(isHelp ? 2 : 1)
  }

  picturePrice(): Promise<PicturePrice> {
    return this.repos.publishing.picturePrice()
  }

  async keywordHit(texts: string[]): Promise<boolean> {
    return hasPricedKeyword(await this.repos.publishing.pricedWords(), texts)
  }

  /**
   * The amount of a request in fen, by the one pricing rule. With `itemId` the stored item's texts, display
   * mode, pictures and offers count, not the request's.
   */
  async quote(userId: number, q: QuoteInput): Promise<number> {
    let input = q
    if (q.itemId !== undefined) {
      const item = await this.ownedItem(userId, q.itemId)
      input = {
        ...q,
        search: item.search === 1 ? 1 : 2,
        title: item.title,
        label: item.label,
        content: item.content,
        isHelp: item.is_help === 1,
        surcharge: item.vip === 1,
        pictures: (await this.repos.publishing.pictures(item.id)).length,
      }
    }
    if (input.count < 1 || input.count > MAX_UNITS[input.unit]) throw new Refusal('发布时间超出可选范围')
    const [table, picture, keyword] = await Promise.all([
      this.priceTable(input.isHelp),
      this.picturePrice(),
      this.keywordHit([input.title, input.label, input.content]),
    ])
    return priceFen(table, picture, {
      search: input.search,
      unit: input.unit,
      count: input.count,
      keyword,
      surcharge: input.surcharge,
      pictures: input.pictures,
    })
  }

  // Items

  async ownedItem(userId: number, id: number): Promise<ItemRow> {
    await this.repos.publishing.expire(this.now())
    const item = await this.repos.publishing.owned(id, userId)
    if (!item) throw new Refusal('信息不存在')
    return item
  }

  async parts(item: ItemRow) {
    const [pictures, phones, packages] = await Promise.all([
      this.repos.publishing.pictures(item.id),
      this.repos.publishing.phones(item.id),
      this.repos.publishing.packages(item.id),
    ])
    return { pictures, phones, packages }
  }

  /**
   * Stores the item unpaid with its parts, prices it and takes the payment: the balance settles at once,
   * Alipay and WeChat Pay answer a provider order. A short balance leaves the item unpaid (code 2).
   */
  async publish(userId: number, input: PublicationInput, key?: string): Promise<PaymentReply> {
    const now = this.now()
    const surcharge = input.vip || input.vips === 1
    const amountFen = await this.quote(userId, {
      search: input.search,
      unit: input.unit,
      count: input.count,
      title: input.title,
      label: input.label,
      content: input.content,
      isHelp: input.isHelp,
      surcharge,
      pictures: input.pictures.length,
    })
    checkShown(input.shownFen, amountFen)
    const owned = await this.repos.publishing.ownUploads(userId, input.pictures)
    if (owned !== new Set(input.pictures).size) throw new Refusal('图片不存在，请重新上传')

    const hash = requestHash(userId, input)
    // The item is stored and paid in one transaction under the user's lock: a second tap (a twin form, or
    // the same request key) waits for it and then answers its outcome, never a half-way state.
    const stored = await this.repos.transaction(
      async (tx): Promise<{ twin: ItemRow } | { id: number; order: Order }> => {
        await tx.payRequests.lockPayer(userId)
        const first = key ? await tx.payRequests.byKey(userId, key) : undefined
        const firstOrder = first && (await tx.orders.get(first.order_id))
        if (first && (first.purpose !== PURPOSE_PUBLISH || !firstOrder?.ref_id))
          throw new Refusal('该笔支付已处理，请重新打开支付页面')
        if (firstOrder?.ref_id) return { id: firstOrder.ref_id, order: firstOrder }
        const twin = input.againId
          ? undefined
          : await tx.publishing.recentTwin(userId, hash, now - TWIN_SECONDS)
        if (twin) return { twin }
        const fields = {
          title: input.title,
          content: input.content,
          label: input.label,
          detailed: input.address,
          gcj_lat: input.lat,
          gcj_lng: input.lng,
          search: input.search,
          billing_unit: input.unit,
          show_num: input.count,
          payment: input.payment,
          is_help: input.isHelp ? 1 : 2,
          vips: input.isHelp ? input.vips : 2,
          vip: input.vip ? 1 : 0,
          discount: input.vip ? input.discount : 100,
          full_spend_fen: input.vip ? input.fullSpendFen : null,
          full_off_fen: input.vip ? input.fullOffFen : null,
          custom_reduction: input.vip ? input.customReduction : '',
          price_fen: amountFen,
          paid_pictures: input.pictures.length,
          status: State.unpaid,
          request_hash: hash,
          updated_at: now,
        }
        let id: number
        if (input.againId !== undefined) {
          const old = await tx.publishing.lockOwned(input.againId, userId)
          if (!old) throw new Refusal('信息不存在')
          if (old.status !== State.rejected && old.status !== State.unpaid)
            throw new Refusal('该信息不能重新发布')
          await tx.publishing.update(old.id, { ...fields, reject_reason: '', start_at: null, end_at: null })
          id = old.id
        } else {
          id = await tx.publications.add({
            ...fields,
            user_id: userId,
            alpha_id: newAlphaId(),
            created_at: now,
          })
        }
        await tx.publishing.replaceParts(id, {
          pictures: input.pictures,
          phones: input.phones,
          packages: input.isHelp && input.vips === 1 ? input.packages : [],
        })
        // The order is stored and taken with the item, so an item is never left without its payment record;
        // a short balance keeps the item unpaid with its order closed.
        const { order } = await this.payments.payOnce(
          { userId, key, purpose: PURPOSE_PUBLISH, recordType: BalanceRecord.publish, keepShort: true },
          async () => ({
            amountFen,
            payment: input.payment,
            subject: `发布信息：${input.title}`,
            refId: id,
            payload: { unit: input.unit, count: input.count } satisfies TimePayload,
          }),
          tx,
        )
        return { id, order }
      },
    )
    if ('twin' in stored) return this.answerTwin(stored.twin, input.payment)
    return this.answer(stored.order, stored.id)
  }

  /** Renewing a published item or publishing a history item again: time bought from the current end. */
  async renew(
    userId: number,
    itemId: number,
    unit: Unit,
    count: number,
    payment: 1 | 2 | 3,
    shownFen?: number,
  ) {
    const item = await this.ownedItem(userId, itemId)
    if (item.status !== State.published && item.status !== State.history) {
      throw new Refusal('该信息当前不能续费')
    }
    const amountFen = await this.quote(userId, {
      itemId,
      unit,
      count,
      search: 1,
      title: '',
      label: '',
      content: '',
      isHelp: false,
      surcharge: false,
      pictures: 0,
    })
    checkShown(shownFen, amountFen)
    const order = await this.payments.createOrder({
      userId,
      amountFen,
      purpose: PURPOSE_RENEW,
      payment,
      subject: `信息续费：${item.title}`,
      refId: item.id,
      payload: { unit, count } satisfies TimePayload,
    })
    return this.take(order, item)
  }

  /**
   * Paying an item left unpaid: its stored price and time. The item is checked and paid in one transaction
   * that holds it, so of concurrent requests one pays and the others find it paid; a retry under the first
   * request's key answers that request's order instead.
   */
  async payUnpaid(
    userId: number,
    itemId: number,
    payment: 1 | 2 | 3,
    key?: string,
    shownFen?: number,
  ): Promise<PaymentReply> {
    await this.repos.publishing.expire(this.now())
    const { order } = await this.payments
      .payOnce({ userId, key, purpose: PURPOSE_PUBLISH, recordType: BalanceRecord.publish }, async (tx) => {
        const item = await tx.publishing.lockOwned(itemId, userId)
        if (!item) throw new Refusal('信息不存在')
        if (item.status !== State.unpaid) throw new Refusal('该信息无需支付')
        checkShown(shownFen, Number(item.price_fen))
        const unit = isUnit(item.billing_unit) ? item.billing_unit : 1
        return {
          amountFen: Number(item.price_fen),
          payment,
          subject: `发布信息：${item.title}`,
          refId: item.id,
          payload: { unit, count: Math.max(1, item.show_num) } satisfies TimePayload,
        }
      })
      .catch((err: unknown) => {
        if (err instanceof ShortBalance) throw new Refusal('余额不足，请充值或选择其他支付方式')
        throw err
      })
    // A key that paid another item is no retry of this payment.
    if (order.ref_id !== itemId) throw new Refusal('该笔支付已处理，请重新打开支付页面')
    return this.answer(order, itemId)
  }

  /** The reply for an order made or found: settled, pending with its provider, or closed for a short balance. */
  private async answer(order: Order, itemId: number): Promise<PaymentReply> {
    const item = (await this.repos.publishing.byId(itemId))!
    if (order.state === 'paid') return { kind: 'paid', item }
    if (order.state === 'pending' && order.payment !== PaymentMethod.balance) {
      return { kind: 'provider', order: await this.payments.providerOrder(order), item }
    }
    throw new Refusal('余额不足，信息已保存到待支付', Code.unpaid, { id: item.id })
  }

  /** Direct-visible published items near a point, nearest first, as named places; `exclude` is left out. */
  async places(
    point: { latitude: number; longitude: number },
    radiusM: number,
    keyword: string,
    exclude?: number,
  ) {
    const now = this.now()
    const dLat = radiusM / 111_320
    const dLng = radiusM / (111_320 * Math.max(0.01, Math.cos((point.latitude * Math.PI) / 180)))
    const rows = await this.repos.publications.visibleInside(
      {
        south: point.latitude - dLat,
        north: point.latitude + dLat,
        west: point.longitude - dLng,
        east: point.longitude + dLng,
      },
      now,
    )
    const kw = keyword.trim()
    const near = (r: ItemRow) =>
      (r.gcj_lat - point.latitude) ** 2 +
      ((r.gcj_lng - point.longitude) * Math.cos((point.latitude * Math.PI) / 180)) ** 2
    return rows
      .filter((r) => r.id !== exclude && (kw === '' || r.title.includes(kw) || r.detailed.includes(kw)))
      .sort((a, b) => near(a) - near(b))
      .slice(0, 20)
      .map((r) => ({
        name: r.title,
        address: r.detailed || r.title,
        point: { latitude: r.gcj_lat, longitude: r.gcj_lng },
      }))
  }

  /** A balance order settles now; a provider order goes to the app. */
  private async take(order: Order, item: ItemRow): Promise<PaymentReply> {
    if (order.payment !== PaymentMethod.balance) {
      return { kind: 'provider', order: await this.payments.providerOrder(order), item }
    }
    try {
      await this.payments.payWithBalance(order, BalanceRecord.publish, order.subject)
    } catch (err) {
      if (!(err instanceof ShortBalance)) throw err
      await this.repos.orders.finish(order.id, 'closed', this.now())
      throw new Refusal('余额不足，请充值或选择其他支付方式')
    }
    return { kind: 'paid', item: (await this.repos.publishing.byId(item.id))! }
  }

  /** The first request's answer again: its settled item, its pending provider order, or code 2. */
  private async answerTwin(item: ItemRow, payment: number): Promise<PaymentReply> {
    if (item.status !== State.unpaid) return { kind: 'paid', item }
    const order = await this.repos.publishing.pendingOrder(item.id, PURPOSE_PUBLISH, payment)
    if (order && payment !== PaymentMethod.balance) {
      return { kind: 'provider', order: await this.payments.providerOrder(order), item }
    }
    throw new Refusal('信息已保存到待支付', Code.unpaid, { id: item.id })
  }

  /**
   * The operator's approval: a waiting item (6) goes on the map for its paid time, once however many
   * operators approve it at the same moment, and the keyword tags around it hear of it.
   */
  async approve(itemId: number, now: number): Promise<void> {
    await this.repos.transaction(async (tx) => {
      const item = await tx.publishing.byId(itemId)
      if (!item || item.deleted_at !== null) throw new Refusal('信息不存在')
      const done = await tx.publishing.changeState(item.id, [State.review], {
        status: State.published,
        reject_reason: '',
        updated_at: now,
      })
      if (!done) throw new Refusal('该信息已审核，请刷新后查看')
      await this.tagAlerts.onItemPublished(item.id, now, tx)
      await this.inbox?.publicationReviewed(tx, item, 'approved', '', now)
    })
  }

  /**
   * A paid order buys its time from the later of the item's paid end and now, whatever its state: an item
   * its owner (or the system) took offline keeps what it had. An item rejected meanwhile gets the money
   * back at once, as its rejection did for the earlier orders.
   */
  private async onPaid(order: Order, now: number, tx: Repositories): Promise<void> {
    if (order.ref_id === null) return
    const item = await tx.publishing.lockItem(order.ref_id)
    if (!item) return
    if (item.status === State.rejected) {
      await refundItem(tx, item.id, item.title, now)
      return
    }
    const { unit, count } = timeOf(order)
    const seconds = durationSeconds(unit, count)
    const from = Math.max(item.end_at === null ? 0 : Number(item.end_at), now)
    const waiting = item.status === State.unpaid || item.status === State.history
    const status = waiting ? (this.settings.review ? State.review : State.published) : item.status
    await tx.publishing.update(item.id, {
      status,
      start_at: waiting ? now : item.start_at,
      end_at: from + seconds,
      payment: order.payment,
      updated_at: now,
    })
    // Keyword tags around the item hear of it once its paid time runs on the map.
    if (status === State.published) await this.tagAlerts.onItemPublished(item.id, now, tx)
  }
}

/** A short public id for share links. */
function newAlphaId(): string {
  return randomBytes(9).toString('base64url')
}

/** What identifies one submission: a repeated tap sends the same. */
function requestHash(userId: number, input: PublicationInput): string {
  return createHash('sha256')
    .update(JSON.stringify([userId, input]))
    .digest('hex')
}
