// Keyword tags: their price, adding one (paid from the balance at once or through a provider), the list,
// and the messages that matching items leave.
import { Refusal, ShortBalance } from '../errors'
import { formatTime, formatYuan } from '../format'
import type { Repositories } from '../repos'
import { BalanceRecord } from '../repos/balance'
import type { TagRow } from '../repos/tags'
import { WalletSetting } from '../repos/walletOffers'
import type { Order, Payments, WechatOrder } from './payments'

/** The repositories of keyword tags. */
export type TagRepos = Pick<Repositories, 'tagMessages' | 'tags' | 'walletOffers'>

export const TAG_PURPOSE = 'tag'

export interface NewTagRequest {
  label: string
  distance: number
  day: number
  payment: number
  lat: number
  lng: number
}

/** Whole days (rounded up) a paid tag still runs; 0 for an unpaid or ended one. */
export function daysLeft(t: TagRow, now: number): number {
  if (t.status !== 2 || !t.end_at || Number(t.end_at) <= now) return 0
  return Math.ceil((Number(t.end_at) - now) / 86_400)
}

/** A tag as "Label/label_list" lists it; times are 0 while not set. */
export function tagRecord(t: TagRow, now: number) {
  return {
    id: t.id,
    label: t.label,
    distance: t.distance_km,
    day: t.day,
    status: String(t.status),
    payment: String(t.payment),
    lng: t.lng ?? 0,
    lat: t.lat ?? 0,
    price: formatYuan(Number(t.price_fen)),
    start_time: t.start_at ? formatTime(Number(t.start_at)) : 0,
    end_time: t.end_at ? formatTime(Number(t.end_at)) : 0,
    left_days: daysLeft(t, now),
  }
}

export class TagService {
  constructor(
    private readonly repos: TagRepos,
    private readonly payments: Payments,
  ) {
    payments.onPaid(TAG_PURPOSE, (order, now, tx) => this.activate(order, now, tx))
  }

  dayPriceFen(): Promise<number> {
    return this.repos.walletOffers.number(WalletSetting.tagDayPriceFen, 150)
  }

  async price() {
    return { price: formatYuan(await this.dayPriceFen()) }
  }

  /**
   * Stores the tag with its order and pays it: the balance in the same transaction, so a refusal such as
   * "余额不足" stores nothing; a provider answers later through its order. Answers the provider order, or
   * the paid tag.
   */
  async add(
    userId: number,
    r: NewTagRequest,
    now: number,
    key?: string,
  ): Promise<string | WechatOrder | ReturnType<typeof tagRecord>> {
    const priceFen = Math.round((await this.dayPriceFen()) * r.day)
    // The tag is stored and paid in one transaction under the user's lock; a retry under the same request key
    // answers the first request's tag. A refused balance payment ("余额不足") stores no tag at all.
    const { order } = await this.payments.payOnce(
      {
        userId,
        key,
        purpose: TAG_PURPOSE,
        recordType: BalanceRecord.tag,
        remark: '关注支付',
      },
      async (tx) => {
        const tag = await tx.tags.create(
          {
            userId,
            label: r.label,
            distanceKm: r.distance,
            lat: r.lat,
            lng: r.lng,
            day: r.day,
            priceFen,
            payment: r.payment,
          },
          now,
        )
        return {
          amountFen: priceFen,
          payment: r.payment,
          subject: `关注标签“${r.label}”${r.day}天`,
          refId: tag.id,
        }
      },
    )
    if (order.state === 'pending') return this.payments.providerOrder(order)
    if (order.state !== 'paid') throw new ShortBalance()
    const paid = await this.repos.tags.owned(userId, order.ref_id!)
    if (!paid) throw new Refusal('标签不存在')
    return tagRecord(paid, now)
  }

  /** Runs in the settling transaction: the tag's days start now. */
  private async activate(order: Order, now: number, tx: Repositories): Promise<void> {
    if (order.ref_id === null) throw new Error(`tag order ${order.id} names no tag`)
    await tx.tags.markPaid(order.ref_id, order.id, now)
  }

  async list(userId: number, now: number, status?: number) {
    return (await this.repos.tags.listOf(userId, status)).map((t) => tagRecord(t, now))
  }

  async remove(userId: number, id: number, now: number): Promise<void> {
    if (!(await this.repos.tags.remove(userId, id, now))) throw new Refusal('标签不存在')
  }

  async messages(userId: number) {
    const rows = await this.repos.tagMessages.listOf(userId)
    return rows.map((m) => ({
      id: m.id,
      title: m.title,
      create_time: formatTime(m.published_at),
      read: m.is_read ? '2' : '1',
      info_id: m.publication_id,
    }))
  }

  async markRead(userId: number, id?: number): Promise<void> {
    const n = await this.repos.tagMessages.markRead(userId, id)
    if (id !== undefined && n === 0) throw new Refusal('消息不存在')
  }

  async removeMessage(userId: number, id: number, now: number): Promise<void> {
    if (!(await this.repos.tagMessages.remove(userId, id, now))) throw new Refusal('消息不存在')
  }

  async unread(userId: number): Promise<{ read: number }> {
    return { read: (await this.repos.tagMessages.hasUnread(userId)) ? 1 : 0 }
  }
}
