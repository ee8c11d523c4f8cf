import type { UserForm } from '@velmora/contract'
import { formatPoints, formatTime, formatYuan } from '../format'
import { Code, Msg, Refusal } from '../errors'
import { ok } from '../http/envelope'
import { noParams } from '../http/params'
import { endpoint, tokenOf } from '../http/registry'
import { fileUrl } from '../http/urls'
import type { UserRecordRow } from '../services/sessions'
import type { RouteModule } from './module'

/** The user record of "user/userinfo", figures formatted for the wire. */
export function userRecord(origin: string, u: UserRecordRow, teamCount: number, now: number): UserForm {
  const isVip = u.vip_until !== null && u.vip_until > now
  return {
    user_id: u.id,
    head_img: fileUrl(origin, u.head_img),
    username: u.username,
    phone: u.phone,
    contribute: formatPoints(u.contribute_centi),
    balance: formatYuan(u.balance_fen),
    margin: formatYuan(u.margin_fen),
    team_count: teamCount,
    vip: isVip ? 2 : 1,
    vip_end_time: formatTime(u.vip_until),
    discount: u.discount ?? '',
    is_helper: u.is_helper,
    invitation_code: u.invite_code,
  }
}

export const userRoutes: RouteModule = ({ profileEdits, sessions, publicOrigin }) => [
  // A logout ends the session here too, so a copied token is worth nothing afterwards. An expired or unknown
  // token is logged out already: the same answer.
  endpoint({
    path: 'user/logout',
    session: 'none',
    params: noParams,
    async handle({ req }) {
      await sessions.end(tokenOf(req))
      return ok([], '退出登录成功')
    },
  }),
  endpoint({
    path: 'user/userinfo',
    // The session, the user and the team size come in one query of its own, so the session is checked here.
    session: 'none',
    params: noParams,
    async handle({ req, now }) {
      const holder = await sessions.resolveWithTeam(tokenOf(req), now)
      if (!holder) throw new Refusal(Msg.noSession, Code.noSession)
      // The server's switch of shared city tasks travels with the record (1 offered).
      const { status } = await profileEdits.shareTasks()
      const record = userRecord(publicOrigin, holder.row, holder.teamCount, now)
      record.share_task = status
      return ok(record)
    },
  }),
]
