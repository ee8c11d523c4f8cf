import type { Information } from '@velmora/contract'
import { z } from 'zod'
import { formatPoints, formatYuan } from '../format'
import { ok } from '../http/envelope'
import { id, latitude, longitude } from '../http/params'
import { endpoint } from '../http/registry'
import { fileUrl } from '../http/urls'
import type { ItemDetails } from '../services/itemDetails'
import type { RouteModule } from './module'
import { packageRecord } from './reservationRecord'

/** Great-circle distance in metres. */
function metresBetween(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = Math.PI / 180
  const dLat = (bLat - aLat) * rad
  const dLng = (bLng - aLng) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** 350 → "350m", 1234 → "1.2km". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}m` : `${(metres / 1000).toFixed(1)}km`
}

/** "满100元减20元" of a full-spend offer, "" without one. */
function fullReduction(spendFen: number | null, offFen: number | null): string {
  if (!spendFen || !offFen) return ''
  const yuan = (fen: number) => formatYuan(fen).replace(/\.00$/, '')
  return `满${yuan(Number(spendFen))}元减${yuan(Number(offFen))}元`
}

export function informationRecord(
  origin: string,
  d: ItemDetails,
  user: { lat: number; lng: number },
): Information {
  const { item } = d
  const pictures = d.pictures.map((p) => fileUrl(origin, p))
  return {
    id: item.id,
    alpha_id: item.alpha_id,
    title: item.title,
    content: item.content,
    label: item.label,
    mobile: d.phones,
    detailed: item.detailed,
    distance: distanceText(metresBetween(user.lat, user.lng, item.gcj_lat, item.gcj_lng)),
    gcj_lat: item.gcj_lat,
    gcj_lng: item.gcj_lng,
    img: pictures[0] ?? '',
    imgs: pictures.map((p) => ({ img_path: p })),
    is_help: String(item.is_help),
    contribute: formatPoints(d.publisherPointsCenti),
    vip: String(item.vip),
    discount: item.discount,
    full_reduction: fullReduction(item.full_spend_fen, item.full_off_fen),
    custom_reduction: item.custom_reduction,
    praise: item.praise_count,
    is_praise: d.praised ? '1' : '0',
    vips: String(item.vips),
    package: d.packages.map(packageRecord),
  }
}

export const informationRoutes: RouteModule = ({ itemDetails, publicOrigin }) => [
  endpoint({
    path: 'search/information',
    // Anyone may look; a session adds whether the user has praised the item.
    session: 'optional',
    params: z.object({ user_lng: longitude(), user_lat: latitude(), iid: id() }),
    async handle({ params, user, now }) {
      const d = await itemDetails.details(params.iid, user?.id ?? null, now)
      return ok(informationRecord(publicOrigin, d, { lat: params.user_lat, lng: params.user_lng }))
    },
  }),
]
