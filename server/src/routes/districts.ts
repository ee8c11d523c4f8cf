/*
 * Answers the city picker with the counties of a named city, open to callers without a session; an
 * empty city name is refused before the lookup.
 */
import { ok } from '../http/envelope'
import { text } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'
import { z } from 'zod'

export const districtRoutes: RouteModule = ({ reference }) => [
  endpoint({
    path: 'index/get_county_list',
    session: 'none',
    params: z.object({ city: text({ min: 1, max: 40, empty: '请选择城市' }) }),
    async handle({ params }) {
      return ok(await reference.counties(params.city))
    },
  }),
]
