/*
 * Serves paged help entries, a single article and the about text, none of which needs a session.
 * Each handler reads from the reference service and wraps the result with ok.
 */
import { z } from 'zod'
import { ok } from '../http/envelope'
import { id, noParams, numeric } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

export const helpRoutes: RouteModule = ({ reference }) => [
  endpoint({
    path: 'user/help',
    session: 'none',
    params: z.object({ p: numeric({ int: true, min: 1, max: 10_000 }) }),
    async handle({ params }) {
      return ok({ list: await reference.helpPage(params.p) })
    },
  }),
  endpoint({
    path: 'user/helpview',
    session: 'none',
    params: z.object({ id: id() }),
    async handle({ params }) {
      return ok({ content: await reference.helpArticle(params.id) })
    },
  }),
  endpoint({
    path: '/help/about',
    session: 'none',
    params: noParams,
    async handle() {
      // Sent as the service returns it, without the list or content wrapper used above.
      return ok(await reference.about())
    },
  }),
]
