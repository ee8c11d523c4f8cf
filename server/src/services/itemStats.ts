// Merchant figures: views, calls, navigations, shares and reservations of an item per day, each user
// counted once a day; the owner reads the last 30 days.
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { STAT_KINDS, type StatKind } from '../repos/itemStats'

export const CHART_DAYS = 30

/** Days since 1970-01-01 in China Standard Time, the calendar the merchant reads. */
export function dayOf(seconds: number): number {
  return Math.floor((seconds + 8 * 3600) / 86400)
}

/** "12-24" of a day number. */
export function dayLabel(day: number): string {
  return new Date(day * 86400 * 1000).toISOString().slice(5, 10)
}

export interface ItemChart {
  days: string[]
  series: Record<StatKind, number[]>
  totals: Record<StatKind, number>
}

export class ItemStatService {
  constructor(private readonly repos: Repositories) {}

  /** Counts an action; a missing item counts nothing and says nothing, as the tap did its work anyway. */
  async record(
    publicationId: number,
    userId: number,
    kind: StatKind,
    now: number,
    tx = this.repos,
  ): Promise<void> {
    if ((await tx.reviews.ownerOf(publicationId)) === undefined) return
    await tx.transaction((t) => t.itemStats.record(publicationId, userId, kind, dayOf(now)))
  }

  async chart(ownerId: number, publicationId: number, now: number): Promise<ItemChart> {
    if ((await this.repos.reviews.ownerOf(publicationId)) !== ownerId) throw new Refusal('信息不存在')
    const today = dayOf(now)
    const first = today - CHART_DAYS + 1
    const rows = await this.repos.itemStats.daily(publicationId, first)
    const series = Object.fromEntries(
      STAT_KINDS.map((k) => [k, Array<number>(CHART_DAYS).fill(0)]),
    ) as Record<StatKind, number[]>
    for (const r of rows) {
      const list = series[r.kind as StatKind]
      if (list) list[r.day - first] = Number(r.count)
    }
    const totals = Object.fromEntries(
      STAT_KINDS.map((k) => [k, series[k].reduce((a, b) => a + b, 0)]),
    ) as Record<StatKind, number>
    return { days: Array.from({ length: CHART_DAYS }, (_, i) => dayLabel(first + i)), series, totals }
  }
}
