import { ok } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint } from '../http/registry'
import type { RouteModule } from './module'

/** The invitation pictures: a QR code of the app's address with the code, drawn on request. */
export function invitationPictureUrl(origin: string, code: string): string {
  return `${origin}/app/share/qrcode?code=${encodeURIComponent(code)}`
}

export const shareRoutes: RouteModule = ({ itemDetails, publicOrigin }) => [
  endpoint({
    path: 'share/url',
    // A visitor browsing the details gets an empty code instead of being sent to the login page.
    session: 'optional',
    params: noParams,
    async handle({ user }) {
      if (!user) return ok({ invitation_code: '', qrcode: '', share_img: '' })
      const code = await itemDetails.invitationCode(user.id)
      const picture = invitationPictureUrl(publicOrigin, code)
      return ok({ invitation_code: code, qrcode: picture, share_img: picture })
    },
  }),
]
