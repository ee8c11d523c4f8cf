/*
 * Answers the app's version check with what the reference service returns; it needs neither a
 * session nor parameters.
 */
import { ok } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

export const versionRoutes: RouteModule = ({ reference }) => [
  endpoint({
    path: 'version/get_version',
    session: 'none',
    params: noParams,
    async handle() {
      return ok(await reference.version())
    },
  }),
]
