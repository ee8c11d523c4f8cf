// Invitations, tasks and the team: the invitation record and its pictures, the reward rule, the task hall,
// taking a task, the withdrawal account bound through WeChat's authorisation, and the two-level team.
import { Refusal } from '../errors'
import { formatTime, formatYuan } from '../format'
import type { Repositories } from '../repos'
import { TaskState } from '../repos/tasks'
import type { MemberRow } from '../repos/team'
import type { InviteRewards } from './invitations'
import type { OAuthVerifier } from './oauth'
import { invitationLink, qrDataUrl } from './qrPictures'

export const TEAM_PAGE = 20

const member = (m: MemberRow) => ({
  head_img: m.head_img,
  username: m.username,
  phone: m.phone,
  create_time: formatTime(m.created_at),
})

export class CommunityService {
  constructor(
    private readonly repos: Repositories,
    private readonly oauth: OAuthVerifier,
    private readonly rewards: InviteRewards,
    /** The app's address, which the invitation QR code opens on the registration page. */
    private readonly origin: string,
  ) {}

  async invitation(userId: number) {
    const user = await this.repos.users.byId(userId)
    if (!user) throw new Refusal('用户不存在')
    const link = invitationLink(this.origin, user.invite_code)
    const picture = await qrDataUrl(link)
    return { invitation_code: user.invite_code, qrcode: picture, share_img: picture, link }
  }

  rule() {
    return { amount: formatYuan(this.rewards.inviterFen), share_num: formatYuan(this.rewards.inviteeFen) }
  }

  async friends(userId: number, page: number) {
    return { list: (await this.repos.team.members(userId, 1, page, TEAM_PAGE)).map(member) }
  }

  async team(userId: number, level: 1 | 2, page: number) {
    const count = await this.repos.team.count(userId, level)
    return {
      list: (await this.repos.team.members(userId, level, page, TEAM_PAGE)).map(member),
      count,
      countPage: Math.ceil(count / TEAM_PAGE),
    }
  }

  async hall(userId: number) {
    const offer = await this.repos.tasks.offered()
    const account = await this.repos.withdrawalAccounts.of(userId)
    return {
      share_time: String(offer?.share_time ?? 0),
      share_num: String(offer?.share_num ?? 0),
      price: formatYuan(offer?.price_fen ?? 0),
      bind_status: account ? 1 : 2,
      wechat: { nickname: account?.nickname ?? '', headimg: account?.headimg ?? '' },
      total_reward: formatYuan(await this.repos.tasks.rewarded(userId)),
    }
  }

  async tasks(userId: number, page: number, now: number) {
    await this.repos.tasks.lapse(userId, now)
    const rows = await this.repos.tasks.page(userId, page, TEAM_PAGE)
    const list = []
    for (const t of rows) {
      const invited = t.status === TaskState.lapsed ? [] : await this.repos.team.ofTask(t.id)
      list.push({
        share_time: String(t.share_time),
        num: String(t.num),
        price: formatYuan(t.price_fen),
        status: String(t.status),
        expire_time: t.status === TaskState.running ? Math.max(0, t.expires_at - now) : 0,
        diff_num: String(invited.length),
        list: invited.map(({ username, phone, created_at }) => ({
          username,
          phone,
          create_time: formatTime(created_at),
        })),
      })
    }
    return { list }
  }

  /** Takes the offered task: only with a bound withdrawal account, and not while one is in progress. */
  async take(userId: number, now: number): Promise<void> {
    if (!(await this.repos.withdrawalAccounts.of(userId))) throw new Refusal('请先完成绑定提现账号!')
    const offer = await this.repos.tasks.offered()
    if (!offer) throw new Refusal('暂无可领取的任务')
    await this.repos.transaction(async (tx) => {
      await tx.tasks.lapse(userId, now)
      await tx.tasks.take(userId, offer, now)
    })
  }

  /** Binds the withdrawal account; the open id must come with an access token WeChat issued for it. */
  async bindWechat(
    userId: number,
    a: { openid: string; access_token: string; nickname: string; headimg: string },
  ): Promise<void> {
    if (!(await this.oauth.verify(a.openid, a.access_token))) throw new Refusal('微信授权无效，请重新授权')
    const holder = await this.repos.withdrawalAccounts.holder(a.openid)
    if (holder !== undefined && holder !== userId) throw new Refusal('该微信已绑定其他账号')
    await this.repos.withdrawalAccounts.bind(userId, {
      openid: a.openid,
      nickname: a.nickname,
      headimg: a.headimg,
    })
  }

  /** A refund goes to a WeChat account only with an access token WeChat issued for it. */
  async checkAccount(openid: string, accessToken: string): Promise<void> {
    if (!(await this.oauth.verify(openid, accessToken))) throw new Refusal('微信授权无效，请重新授权')
  }
}
