// City-wide keyword search: one page of matches with what their rows show, and how many there are.
import type { Repositories } from '../repos'
import type { CitySort } from '../repos/citySearch'
import { cardPhones } from '../repos/mapItems'

export { CITY_SORTS } from '../repos/citySearch'
import { metresBetween, wgs84ToGcj02 } from './distance'
import type { MapItem } from './homeMap'
import type { ListedRow } from '../repos/citySearch'

/** A listed item: a map item with its label. */
export interface ListedItem extends MapItem {
  row: ListedRow
}

export interface CitySearch {
  keyword: string
  city?: string
  label?: string
  /** The user's position in WGS-84. */
  user: { lat: number; lng: number }
  withinKm?: number
  withPackages?: boolean
  withDiscount?: boolean
  sort: CitySort
  page: number
}

export interface CitySearchPage {
  items: ListedItem[]
  /** Matches, at most the configured maximum. */
  total: number
  pages: number
}

export class CitySearchService {
  constructor(
    private readonly repos: Repositories,
    private readonly settings: { pageSize: number; countCap: number },
  ) {}

  async search(q: CitySearch, userId: number | null, now: number): Promise<CitySearchPage> {
    const { pageSize, countCap } = this.settings
    const pages = (total: number) => Math.ceil(total / pageSize)
    const keyword = q.keyword.trim()
    // Paging stops at the counted maximum: past it the order of a vast match set is not worth reading.
    if (keyword === '' || (q.page - 1) * pageSize >= countCap) return { items: [], total: 0, pages: 0 }
    const near = wgs84ToGcj02(q.user.lat, q.user.lng)
    const { rows, total } = await this.repos.citySearch.search({
      keyword,
      city: q.city,
      label: q.label,
      near,
      withinKm: q.withinKm,
      withPackages: q.withPackages,
      withDiscount: q.withDiscount,
      sort: q.sort,
      offset: (q.page - 1) * pageSize,
      limit: Math.min(pageSize, countCap - (q.page - 1) * pageSize),
      countCap,
      now,
    })
    const ids = rows.map((r) => r.id)
    const praised = userId === null ? new Set<number>() : await this.repos.mapItems.praisedBy(userId, ids)
    return {
      items: rows.map((row) => ({
        row,
        picture: row.picture ?? undefined,
        phones: cardPhones(row.card_phones),
        metres: metresBetween(near, { lat: row.gcj_lat, lng: row.gcj_lng }),
        praised: praised.has(row.id),
      })),
      total,
      pages: pages(total),
    }
  }
}
