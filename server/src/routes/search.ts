// The home map's search family: the crowding threshold, the items of a region, the hot keywords.
import type { Information } from '@velmora/contract'
import { z } from 'zod'
import { formatYuan } from '../format'
import { ok } from '../http/envelope'
import { latitude, longitude, noParams, numeric, optionalText } from '../http/params'
import { endpoint } from '../http/registry'
import { fileUrl } from '../http/urls'
import { formatDistance } from '../services/distance'
import type { MapItem } from '../services/homeMap'
import type { RouteModule } from './module'

const flag = (on: boolean) => (on ? '1' : '0')

/** "满50减5" from the spend-and-save figures, "" when the item has none. */
function fullReduction(spendFen: number | null, offFen: number | null): string {
  if (spendFen === null || offFen === null) return ''
  const yuan = (fen: number) => formatYuan(fen).replace(/\.00$/, '')
  return `满${yuan(spendFen)}减${yuan(offFen)}`
}

/** One row of a reply with what the map's card, its markers and the result list read; the details page
 * fetches the rest (all pictures, packages, points) itself. */
export function informationOf(origin: string, item: MapItem): Information {
  const { row } = item
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    mobile: item.phones,
    detailed: row.detailed,
    distance: formatDistance(item.metres),
    gcj_lat: row.gcj_lat,
    gcj_lng: row.gcj_lng,
    img: item.picture ? fileUrl(origin, item.picture) : '',
    is_help: flag(row.is_help === 1),
    vip: flag(row.vip === 1),
    discount: row.discount,
    full_reduction: fullReduction(row.full_spend_fen, row.full_off_fen),
    custom_reduction: row.custom_reduction,
    praise: row.praise_count,
    is_praise: flag(item.praised),
  }
}

const str = { type: 'string' } as const
const num = { type: 'number' } as const
/** The reply's `data`, for Fastify's serializer: a region of a hundred rows is written without a generic walk. */
export const searchReplySchema = {
  type: 'object',
  required: ['list'],
  properties: {
    list: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: { type: 'integer' },
          title: str,
          content: str,
          mobile: { type: 'array', items: str },
          detailed: str,
          distance: str,
          gcj_lat: num,
          gcj_lng: num,
          img: str,
          is_help: str,
          vip: str,
          discount: num,
          full_reduction: str,
          custom_reduction: str,
          praise: { type: 'integer' },
          is_praise: str,
        },
      },
    },
  },
} as const

const corner = z.tuple([longitude(), latitude()])

const searchParams = z.object({
  user_lng: longitude(),
  user_lat: latitude(),
  province: optionalText(50),
  city: optionalText(50),
  search: numeric({ int: true, min: 1, max: 2 }).optional(),
  label: optionalText(50),
  pts: z.array(corner).length(4, '地图区域不正确'),
})

export const searchRoutes: RouteModule = ({ homeMap, publicOrigin }) => [
  endpoint({
    path: 'search/map_show_num',
    session: 'none',
    params: noParams,
    handle: () => ok({ map_show_num: homeMap.threshold() }),
  }),

  endpoint({
    path: 'search/search',
    session: 'optional',
    params: searchParams,
    reply: searchReplySchema,
    async handle({ params, user, now }) {
      const items = await homeMap.search(
        { pts: params.pts, keyword: params.label, user: { lat: params.user_lat, lng: params.user_lng } },
        user?.id ?? null,
        now,
      )
      return ok({ list: items.map((i) => informationOf(publicOrigin, i)) })
    },
  }),

  endpoint({
    path: 'Search/search_keyword',
    session: 'none',
    params: noParams,
    handle: async () => ok({ keyword: await homeMap.hotKeywords() }),
  }),
]
