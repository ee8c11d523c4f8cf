import type { Information } from '@velmora/contract'
import { z } from 'zod'
import { formatPoints } from '../format'
import { ok } from '../http/envelope'
import { id, latitude, longitude } from '../http/params'
import { endpoint } from '../http/registry'
import { fileUrl } from '../http/urls'
import { metresBetween, wgs84ToGcj02 } from '../services/distance'
import type { ItemDetails } from '../services/itemDetails'
import type { RouteModule } from './module'
import { packageRecord } from './reservationRecord'
import { informationOf } from './search'

/** The full item: the map's record with every picture, the share id, the label, the packages priced as they
 * stand and the publisher's points. */
export function informationRecord(
  origin: string,
  d: ItemDetails,
  user: { lat: number; lng: number },
): Information {
  const metres = metresBetween(wgs84ToGcj02(user.lat, user.lng), { lat: d.item.gcj_lat, lng: d.item.gcj_lng })
  return {
    ...informationOf(origin, {
      row: d.item,
      picture: d.pictures[0],
      phones: d.phones,
      metres,
      praised: d.praised,
    }),
    alpha_id: d.item.alpha_id,
    label: d.item.label,
    imgs: d.pictures.map((p) => ({ img_path: fileUrl(origin, p) })),
    vips: d.item.vips === 1 ? '1' : '0',
    contribute: formatPoints(d.publisherPointsCenti),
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
