// Reservations of mutual-help packages: pricing and charging, the user's and the merchant's views, cancel,
// check-off and lapsing. Every move of points is one transaction with its ledger row; a reservation leaves
// its awaiting state exactly once, whoever tries at the same moment.
import type { PublicationRow } from '../repos/itemDetails'
import { CHECK_CODE, newCheckCode } from '../checkCode'
import { Refusal } from '../errors'
import type { InboxService } from './inbox'
import { dayOf } from './itemStats'
import type { Repositories } from '../repos'
import type { StoredPackage } from '../repos/itemDetails'
import { PointsMove } from '../repos/pointsLedger'
import { ReservationState, type ReservationRow, type Side } from '../repos/reservations'
import { activityStart, basePoint, currentPoint, type PackageTerms } from './reservationPrice'

export { ReservationState }

export const PAGE_SIZE = 10

/** A package with the three figures replies carry, in hundredths of a point. */
export interface PricedPackage extends StoredPackage {
  totalCenti: number
  baseCenti: number
  pointCenti: number
}

/** What a reservation keeps of each package it holds, as it was when reserved. */
export interface PackageSnapshot {
  position: number
  items: { title: string; point_centi: number }[]
  reduce_centi: number
  count: number
  up_point_centi: number
  up_time: string
  total_centi: number
  base_centi: number
  point_centi: number
}

/** A reservation with what its screens show of the item and of the reserving user. */
export interface ReservationView {
  row: ReservationRow
  packages: PackageSnapshot[]
  item: PublicationRow | undefined
  pictures: string[]
  phones: string[]
  reserver: { username: string; phone: string } | undefined
}

export interface ReservationPageView {
  rows: ReservationView[]
  countPage: number
}

const termsOf = (p: StoredPackage): PackageTerms => ({
  totalCenti: p.items.reduce((s, i) => s + i.point_centi, 0),
  reduceCenti: p.reduce_centi,
  count: p.count,
  upCenti: p.up_point_centi,
})

function parseSnapshot(text: string): PackageSnapshot[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? (v as PackageSnapshot[]) : []
  } catch {
    return []
  }
}

/** A visible item takes reservations when it is a mutual-help item with packages. */
function reservable(item: PublicationRow | undefined): item is PublicationRow {
  return !!item && item.is_help === 1 && item.vips === 1
}

export class ReservationService {
  constructor(
    private readonly repos: Repositories,
    /** Seconds a reservation may wait for its check-off before it lapses. */
    private readonly ttl: number,
    /** Leaves each change of state in the inbox of the sides it concerns; the seed runs without. */
    private readonly inbox?: InboxService,
  ) {}

  /** The item's packages with what each costs now. */
  async pricedPackages(publicationId: number, now: number, repos = this.repos): Promise<PricedPackage[]> {
    const packages = await repos.itemDetails.packages(publicationId)
    const priced: PricedPackage[] = []
    for (const p of packages) {
      const terms = termsOf(p)
      const sold = await repos.reservations.reservedSince(p.id, activityStart(p.up_time, now))
      priced.push({
        ...p,
        totalCenti: terms.totalCenti,
        baseCenti: basePoint(terms),
        pointCenti: currentPoint(terms, sold),
      })
    }
    return priced
  }

  /**
   * Reserves the packages at `positions` (in the order chosen) of an item, charging their current prices.
   * A request key the user sent before answers that reservation again and charges nothing.
   */
  async create(
    userId: number,
    infoId: number,
    positions: number[],
    now: number,
    requestKey?: string,
  ): Promise<number> {
    if (positions.length === 0) throw new Refusal('请至少选择一个预定套餐')
    if (new Set(positions).size !== positions.length) throw new Refusal('预定套餐重复')
    return this.repos.transaction(async (tx) => {
      if (requestKey) {
        // Under the user's lock: a retry running beside the first waits for it and finds its row.
        await tx.reservations.lockReserver(userId)
        const first = await tx.reservations.byRequestKey(userId, requestKey)
        if (first !== undefined) return first
      }
      const item = await tx.itemDetails.visible(infoId, now)
      if (!item) throw new Refusal('该信息不存在或已下架')
      if (!reservable(item)) throw new Refusal('该信息暂不支持预定')
      if (item.user_id === userId) throw new Refusal('不能预定自己发布的信息')
      await tx.reservations.lockPackages(item.id)
      const priced = await this.pricedPackages(item.id, now, tx)
      const chosen = positions.map((pos) => {
        const p = priced[pos]
        if (!p) throw new Refusal('预定套餐不存在')
        return p
      })
      const total = chosen.reduce((s, p) => s + p.pointCenti, 0)
      const snapshot: PackageSnapshot[] = chosen.map((p) => ({
        position: p.position,
        items: p.items,
        reduce_centi: p.reduce_centi,
        count: p.count,
        up_point_centi: p.up_point_centi,
        up_time: p.up_time,
        total_centi: p.totalCenti,
        base_centi: p.baseCenti,
        point_centi: p.pointCenti,
      }))
      const id = await tx.reservations.add({
        publicationId: item.id,
        userId,
        merchantId: item.user_id,
        pointCenti: total,
        packages: JSON.stringify(snapshot),
        now,
        expiresAt: now + this.ttl,
        checkCode: newCheckCode(),
        requestKey: requestKey ?? null,
        lines: chosen.map((p) => ({ packageId: p.id, position: p.position, pointCenti: p.pointCenti })),
      })
      await tx.pointsLedger.change({
        userId,
        deltaCenti: -total,
        type: PointsMove.reserve,
        remark: `预定：${item.title}`,
        now,
        counterpartyId: item.user_id,
        reservationId: id,
      })
      await tx.itemStats.record(item.id, userId, 'reserve', dayOf(now))
      await this.inbox?.reservation(
        tx,
        'created',
        { id, publication_id: item.id, user_id: userId, merchant_id: item.user_id, point_centi: total },
        now,
      )
      return id
    })
  }

  /** The user's reservations in a state, a page at a time. */
  async mine(userId: number, status: number, page: number, now: number): Promise<ReservationPageView> {
    await this.lapseOverdue(now, { userId })
    return this.pageOf({ userId }, status, page)
  }

  /** The reservations on the merchant's items in a state, with the counts of the first two states. */
  async pickups(merchantId: number, status: number, page: number, now: number) {
    await this.lapseOverdue(now, { merchantId })
    const [list, count1, count2] = await Promise.all([
      this.pageOf({ merchantId }, status, page),
      this.repos.reservations.count({ merchantId }, ReservationState.awaiting),
      this.repos.reservations.count({ merchantId }, ReservationState.checkedOff),
    ])
    return { ...list, count1, count2 }
  }

  /** One reservation, for the user who made it or the merchant it was made with. */
  async view(userId: number, id: number, now: number): Promise<ReservationView> {
    await this.lapseIfOverdue(id, now)
    const row = await this.repos.reservations.byId(id)
    if (!row || (row.user_id !== userId && row.merchant_id !== userId)) throw new Refusal('预定不存在')
    return (await this.views([row]))[0]!
  }

  /**
   * The reservation behind a scanned check-off code, as its merchant may check it off: only the merchant's,
   * only while it awaits. The code's random part is needed; an id alone names nothing.
   */
  async viewForCheckOff(merchantId: number, code: string, now: number): Promise<ReservationView> {
    const row = await this.byCode(merchantId, code, now)
    if (row.status === ReservationState.checkedOff) throw new Refusal('该预定已核销，请勿重复核销')
    if (row.status !== ReservationState.awaiting) throw new Refusal('该预定已失效')
    return (await this.views([row]))[0]!
  }

  /** Someone else's reservation, or an unknown code, reads as an invalid code: it tells nothing about others. */
  private async byCode(merchantId: number, code: string, now: number): Promise<ReservationRow> {
    const found = CHECK_CODE.test(code) ? await this.repos.reservations.byCheckCode(code) : undefined
    if (!found || found.merchant_id !== merchantId) throw new Refusal('核销码无效')
    await this.lapseIfOverdue(found.id, now)
    return (await this.repos.reservations.byId(found.id))!
  }

  /** The check-off code of the user's own reservation while it awaits, for its picture. */
  async codeOf(userId: number, id: number, now: number): Promise<string | undefined> {
    await this.lapseIfOverdue(id, now)
    const row = await this.repos.reservations.byId(id)
    if (!row || row.user_id !== userId || row.status !== ReservationState.awaiting) return undefined
    return row.check_code || undefined
  }

  /** The user's cancel: only the reserving user, only while it awaits; the points go back. */
  async cancel(userId: number, id: number, now: number): Promise<void> {
    await this.lapseIfOverdue(id, now)
    const done = await this.repos.transaction(async (tx) => {
      const row = await tx.reservations.leaveAwaiting(id, ReservationState.lapsed, now, { userId })
      if (row) await this.giveBack(tx, row, now, '取消预定')
      if (row) await this.inbox?.reservation(tx, 'cancelled', row, now)
      return row
    })
    if (done) return
    const row = await this.repos.reservations.byId(id)
    if (!row || row.user_id !== userId) throw new Refusal('预定不存在')
    throw new Refusal(row.status === ReservationState.checkedOff ? '该预定已核销，无法取消' : '该预定已失效')
  }

  /** The merchant's check-off by the scanned code: once, only the merchant's, only while it awaits. */
  async checkOff(merchantId: number, code: string, now: number): Promise<void> {
    const found = await this.byCode(merchantId, code, now)
    const done = await this.repos.transaction(async (tx) => {
      const row = await tx.reservations.leaveAwaiting(found.id, ReservationState.checkedOff, now, {
        merchantId,
      })
      if (row) {
        await tx.pointsLedger.change({
          userId: merchantId,
          deltaCenti: row.point_centi,
          type: PointsMove.checkOff,
          remark: '预定核销',
          now,
          counterpartyId: row.user_id,
          reservationId: row.id,
        })
        await this.inbox?.reservation(tx, 'checkedOff', row, now)
      }
      return row
    })
    if (done) return
    await this.viewForCheckOff(merchantId, code, now)
    throw new Refusal('核销失败，请重试')
  }

  /** Reservations past their deadline lapse, with their points returned; `side` narrows the sweep. */
  async lapseOverdue(now: number, side?: Side): Promise<number> {
    let lapsed = 0
    for (const id of await this.repos.reservations.overdue(now, side)) {
      if (await this.lapse(id)) lapsed++
    }
    return lapsed
  }

  private async lapseIfOverdue(id: number, now: number): Promise<void> {
    const row = await this.repos.reservations.byId(id)
    if (row && row.status === ReservationState.awaiting && row.expires_at <= now) await this.lapse(id)
  }

  /** Lapses at its own deadline, which is when it could no longer be checked off. */
  private async lapse(id: number): Promise<boolean> {
    return this.repos.transaction(async (tx) => {
      const current = await tx.reservations.byId(id)
      if (!current) return false
      const row = await tx.reservations.leaveAwaiting(
        id,
        ReservationState.lapsed,
        current.expires_at,
        undefined,
      )
      if (row) await this.giveBack(tx, row, current.expires_at, '预定失效')
      if (row) await this.inbox?.reservation(tx, 'lapsed', row, current.expires_at)
      return !!row
    })
  }

  private async giveBack(tx: Repositories, row: ReservationRow, at: number, remark: string) {
    if (row.point_centi <= 0) return
    await tx.pointsLedger.change({
      userId: row.user_id,
      deltaCenti: row.point_centi,
      type: PointsMove.reserveReturn,
      remark,
      now: at,
      counterpartyId: row.merchant_id,
      reservationId: row.id,
    })
  }

  private async pageOf(side: Side, status: number, page: number): Promise<ReservationPageView> {
    const total = await this.repos.reservations.count(side, status)
    const rows = await this.repos.reservations.page(side, status, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return { rows: await this.views(rows), countPage: Math.ceil(total / PAGE_SIZE) }
  }

  private async views(rows: ReservationRow[]): Promise<ReservationView[]> {
    const itemIds = [...new Set(rows.map((r) => r.publication_id))]
    const [items, pictures, phones] = await Promise.all([
      this.repos.itemDetails.byIds(itemIds),
      this.repos.mapItems.pictures(itemIds),
      this.repos.mapItems.phones(itemIds),
    ])
    const reservers = new Map<number, { username: string; phone: string }>()
    for (const uid of new Set(rows.map((r) => r.user_id))) {
      const u = await this.repos.users.byId(uid)
      if (u) reservers.set(uid, { username: u.username, phone: u.phone })
    }
    const byId = new Map(items.map((i) => [i.id, i]))
    return rows.map((row) => ({
      row,
      packages: parseSnapshot(row.packages),
      item: byId.get(row.publication_id),
      pictures: pictures.get(row.publication_id) ?? [],
      phones: phones.get(row.publication_id) ?? [],
      reserver: reservers.get(row.user_id),
    }))
  }
}
