// One map marker per item: the icon and callout colour by kind, the callout only from zoom level 12.
import { codeIs, type Information } from '@velmora/contract'
import type { MapMarker } from '../../platform/types'

export const MARKER_ICONS = {
  help: '/static/image/signss.png',
  vip: '/static/image/signs.png',
  plain: '/static/image/sign.png',
} as const

export const CALLOUT_COLORS = { help: '#08C432', vip: '#CE9700', plain: '#ffffff' } as const

/** Below this zoom level no marker carries its callout. */
export const CALLOUT_MIN_SCALE = 12
export const MARKER_SIZE = 25

export type MarkerItem = Pick<Information, 'id' | 'title' | 'gcj_lat' | 'gcj_lng' | 'is_help' | 'vip'>

/** Mutual help is tested before VIP: a VIP mutual-help item is green, with the VIP padding. */
export function markerKind(item: Pick<Information, 'is_help' | 'vip'>): keyof typeof MARKER_ICONS {
  if (codeIs(item.is_help, 1)) return 'help'
  if (codeIs(item.vip, 1)) return 'vip'
  return 'plain'
}

export function markerOf(item: MarkerItem, scales: number): MapMarker {
  const kind = markerKind(item)
  const marker: MapMarker = {
    id: String(item.id),
    latitude: Number(item.gcj_lat),
    longitude: Number(item.gcj_lng),
    iconPath: MARKER_ICONS[kind],
    width: MARKER_SIZE,
    height: MARKER_SIZE,
  }
  if (scales >= CALLOUT_MIN_SCALE) {
    marker.callout = {
      content: String(item.title ?? ''),
      display: 'ALWAYS',
      borderRadius: 10,
      padding: codeIs(item.vip, 1) ? 4 : 2,
      bgColor: CALLOUT_COLORS[kind],
      // Dark text on the white callout, white on the coloured ones, so every title stays readable.
      color: kind === 'plain' ? '#333333' : '#ffffff',
    }
  }
  return marker
}
