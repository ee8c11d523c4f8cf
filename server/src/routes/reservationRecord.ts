// The wire form of a reservation and of a package's figures: points as text, times as display text.
import type { Reservation, ReservationPackage } from '@velmora/contract'
import { formatPoints, formatTime } from '../format'
import { fileUrl } from '../http/urls'
import { checkOffText, qrDataUrl } from '../services/qrPictures'
import {
  ReservationState,
  type PackageSnapshot,
  type PricedPackage,
  type ReservationView,
} from '../services/reservations'

/**
 * The check-off picture (a QR code of "tarnwick-2-" and the random code) as a data address, drawn only for
 * the user who reserved, only while it awaits: the merchant and anyone else never see the code.
 */
export async function checkOffPicture(v: ReservationView, viewerId: number): Promise<string> {
  const code = ownCheckCode(v, viewerId)
  return code ? qrDataUrl(checkOffText(code)) : ''
}

/** The random check-off code under the same rule as its picture (the reserving user's, while it awaits). */
export function ownCheckCode(v: ReservationView, viewerId: number): string {
  const { row } = v
  if (row.user_id !== viewerId || row.status !== ReservationState.awaiting || !row.check_code) return ''
  return row.check_code
}

/** The wire records of reservations as `viewerId` reads them. */
export async function reservationRecords(
  origin: string,
  views: ReservationView[],
  now: number,
  viewerId: number,
): Promise<Reservation[]> {
  return Promise.all(
    views.map(async (v) => ({
      ...reservationRecord(origin, v, now, await checkOffPicture(v, viewerId)),
      code_text: ownCheckCode(v, viewerId),
    })),
  )
}

/** "23小时5分" of the time left, or "已超时". */
export function remainingText(seconds: number): string {
  if (seconds <= 0) return '已超时'
  const hours = Math.floor(seconds / 3600)
  const minutes = Math.floor((seconds % 3600) / 60)
  if (hours > 0) return `${hours}小时${minutes}分`
  return minutes > 0 ? `${minutes}分钟` : '不到1分钟'
}

export function packageRecord(p: PricedPackage): ReservationPackage {
  return {
    active: p.items.map((i) => ({ title: i.title, point: formatPoints(i.point_centi) })),
    reduce: formatPoints(p.reduce_centi),
    count: String(p.count),
    up_point: formatPoints(p.up_point_centi),
    up_time: p.up_time,
    total_point: formatPoints(p.totalCenti),
    base_point: formatPoints(p.baseCenti),
    point: formatPoints(p.pointCenti),
  }
}

function snapshotRecord(p: PackageSnapshot): ReservationPackage {
  return {
    active: (p.items ?? []).map((i) => ({ title: i.title, point: formatPoints(i.point_centi) })),
    reduce: formatPoints(p.reduce_centi ?? 0),
    count: String(p.count ?? ''),
    up_point: formatPoints(p.up_point_centi ?? 0),
    up_time: p.up_time ?? '',
    total_point: formatPoints(p.total_centi ?? 0),
    base_point: formatPoints(p.base_centi ?? 0),
    point: formatPoints(p.point_centi ?? 0),
  }
}

export function reservationRecord(
  origin: string,
  v: ReservationView,
  now: number,
  codePicture = '',
): Reservation {
  const { row, item } = v
  const pictures = v.pictures.map((p) => fileUrl(origin, p))
  return {
    id: row.id,
    status: String(row.status),
    info_id: row.publication_id,
    title: item?.title ?? '该信息已删除',
    img: pictures[0] ?? '',
    mobile: v.phones,
    detailed: item?.detailed ?? '',
    content: item?.content ?? '',
    alpha_id: item?.alpha_id ?? '',
    gcj_lat: item?.gcj_lat ?? 0,
    gcj_lng: item?.gcj_lng ?? 0,
    imgs: pictures.map((p) => ({ img_path: p, img_paths: p })),
    package: v.packages.map(snapshotRecord),
    point: formatPoints(row.point_centi),
    create_time: formatTime(row.created_at),
    act_time: formatTime(row.act_time),
    back_time: formatTime(row.back_time),
    remaining_time: row.status === ReservationState.awaiting ? remainingText(row.expires_at - now) : '',
    url: codePicture,
    username: v.reserver?.username ?? '',
    phone: v.reserver?.phone ?? '',
  }
}
