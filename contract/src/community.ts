// Wire records of contribution points, the deposit and its refunds, invitations, tasks and the team.
import type { Numeric } from './envelope'

export interface Payee {
  receive_username: string
  receive_phone: string
  contribute: Numeric
}

export interface PointsLedgerEntry {
  remark: string
  /** "1" out (red), anything else in (green). */
  type: Numeric
  amount: Numeric
  ctime: string
  after_contribute: Numeric
}

export interface PointsFigures {
  margin: Numeric
  contribute: Numeric
  contribute_lines: Numeric
  margin_list: { list: PointsLedgerEntry[] }
}

export interface DepositFigures {
  margin: Numeric
  contribute: Numeric
  extract_margin: Numeric
  poundage: Numeric
  margin_scale: Numeric
  ratio: Numeric
}

export interface DepositLedgerEntry {
  remark: string
  money: Numeric
  ctime: string
  change_after: Numeric
}

/** `status` "1" applied, "2" refunded, "3" refused, "4" withdrawn; `type` "1" balance, else WeChat. */
export interface RefundApplication {
  id: Numeric
  ctime: string
  status: Numeric
  money: Numeric
  type: Numeric
  reason: string
}

export interface InvitationRecord {
  invitation_code: string
  qrcode: string
  share_img: string
  /** The invitation address (the registration page with the code), which a share carries as its link. */
  link?: string
}

export interface TeamMember {
  head_img: string
  username: string
  phone: string
  create_time: string
}

export interface TaskHall {
  share_time: Numeric
  share_num: Numeric
  price: Numeric
  bind_status: Numeric
  wechat: { nickname: string; headimg: string }
  total_reward: Numeric
}

/** `status` "1" in progress, "2" done, "3" lapsed; `expire_time` seconds left. */
export interface InvitationTask {
  share_time: Numeric
  num: Numeric
  price: Numeric
  status: Numeric
  expire_time: Numeric
  diff_num: Numeric
  list: { username: string; phone: string; create_time: string }[]
}
