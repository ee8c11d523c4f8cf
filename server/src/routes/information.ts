import type { Information } from '@velmora/contract'
import { z } from 'zod'
import { formatPoints } from '../format'
import { ok } from '../http/envelope'
import { id, latitude, longitude } from '../http/params'
import { endpoint } from '../http/registry'
import { metresBetween, wgs84ToGcj02 } from '../services/distance'
import type { ItemDetails } from '../services/itemDetails'
import type { RouteModule } from './module'
import { packageRecord } from './reservationRecord'
import { informationOf } from './search'

/** The full item: the map's record with the packages priced as they stand and the publisher's points. */
export function informationRecord(
  origin: string,
  d: ItemDetails,
  user: { lat: number; lng: number },
): Information {
  const metres = metresBetween(wgs84ToGcj02(user.lat, user.lng), { lat: d.item.gcj_lat, lng: d.item.gcj_lng })
  return {
    ...informationOf(origin, {
      row: d.item,
      pictures: d.pictures,
      phones: d.phones,
      metres,
      praised: d.praised,
    }),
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
