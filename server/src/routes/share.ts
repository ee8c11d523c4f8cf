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
    session: 'required',
    params: noParams,
    async handle({ user }) {
      const code = await itemDetails.invitationCode(user.id)
      const picture = invitationPictureUrl(publicOrigin, code)
      return ok({ invitation_code: code, qrcode: picture, share_img: picture })
    },
  }),
]
