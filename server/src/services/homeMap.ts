// The home map's reads: the items of a region with what their rows show, the crowding threshold and the
// hot keywords. Times are Unix seconds.
import type { MapItemFields } from '../repos/mapItems'
import type { Repositories } from '../repos'
import type { Region } from '../repos/publications'
import { metresBetween, wgs84ToGcj02 } from './distance'

export interface MapSearch {
  /** The corners the map sent, [longitude, latitude] each. */
  pts: [number, number][]
  keyword?: string
  /** The user's position in WGS-84. */
  user: { lat: number; lng: number }
}

/** One item of a reply, with what its row shows beside the publication itself. */
export interface MapItem {
  row: MapItemFields
  /** The stored path of the first picture, if any. */
  picture: string | undefined
  phones: string[]
  /** Metres from the user. */
  metres: number
  praised: boolean
}

/** The bounding box of the corners: the map sends four, which may come in any order after a rotation. */
export function regionOf(pts: [number, number][]): Region {
  const lngs = pts.map((p) => p[0])
  const lats = pts.map((p) => p[1])
  return {
    west: Math.min(...lngs),
    east: Math.max(...lngs),
    south: Math.min(...lats),
    north: Math.max(...lats),
  }
}

export class HomeMapService {
  constructor(
    private readonly repos: Repositories,
    private readonly settings: { mapShowNum: number; searchRowLimit: number },
  ) {}

  threshold(): number {
    return this.settings.mapShowNum
  }

  hotKeywords(): Promise<string[]> {
    return this.repos.notices.hotKeywords()
  }

  async search(q: MapSearch, userId: number | null, now: number): Promise<MapItem[]> {
    const region = regionOf(q.pts)
    const rows = await this.repos.mapItems.visibleInside({
      region,
      keyword: q.keyword,
      centre: { lat: (region.south + region.north) / 2, lng: (region.west + region.east) / 2 },
      limit: this.settings.searchRowLimit,
      now,
    })
    const ids = rows.map((r) => r.id)
    const praised = userId === null ? new Set<number>() : await this.repos.mapItems.praisedBy(userId, ids)
    const user = wgs84ToGcj02(q.user.lat, q.user.lng)
    return rows.map((row) => ({
      row,
      picture: row.picture ?? undefined,
      phones: row.phones,
      metres: metresBetween(user, { lat: row.gcj_lat, lng: row.gcj_lng }),
      praised: praised.has(row.id),
    }))
  }
}
