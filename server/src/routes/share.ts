// The invitation record: the user's code, its QR picture and the picture shared to WeChat.
import { ok } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

export const shareRoutes: RouteModule = ({ community }) => [
  endpoint({
    path: 'share/url',
    // A visitor browsing the details gets an empty code instead of being sent to the login page.
    session: 'optional',
    params: noParams,
    async handle({ user }) {
      if (!user) return ok({ invitation_code: '', qrcode: '', share_img: '', link: '' })
      return ok(await community.invitation(user.id))
    },
  }),
]
