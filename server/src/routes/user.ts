import type { FastifyRequest } from 'fastify'
import type { UserForm } from '@velmora/contract'
import type { AppContext } from '../context'
import { formatPoints, formatTime, formatYuan } from '../format'
import { ok, Refusal } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint, type RouteModule } from '../http/registry'
import { fileUrl } from '../http/urls'
import type { UserRow } from '../repos/users'

/** The user record of "user/userinfo", figures formatted for the wire. */
export function userRecord(app: AppContext, req: FastifyRequest, u: UserRow, now: number): UserForm {
  const isVip = u.vip_until !== null && u.vip_until > now
  return {
    user_id: u.id,
    head_img: fileUrl(app, req, u.head_img),
    username: u.username,
    phone: u.phone,
    contribute: formatPoints(u.contribute_centi),
    balance: formatYuan(u.balance_fen),
    margin: formatYuan(u.margin_fen),
    team_count: app.repos.users.teamCount(u.id),
    vip: isVip ? 2 : 1,
    vip_end_time: formatTime(u.vip_until),
    discount: u.discount ?? '',
    is_helper: u.is_helper,
    invitation_code: u.invite_code,
  }
}

export const userRoutes: RouteModule = () => [
  endpoint({
    path: 'user/userinfo',
    session: 'required',
    params: noParams,
    handle({ app, req, user, now }) {
      const row = app.repos.users.byId(user.id)
      if (!row) throw new Refusal('用户不存在')
      return ok(userRecord(app, req, row, now))
    },
  }),
]
