// The invitation record: the user's code, its QR picture and the picture shared to WeChat.
import { ok } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

export const shareRoutes: RouteModule = ({ community }) => [
  endpoint({
    path: 'share/url',
    session: 'required',
    params: noParams,
    handle: async ({ user }) => ok(await community.invitation(user.id)),
  }),
]
