// WeChat login: an open id already bound logs straight in; an unknown one waits, as a pending login, for
// the phone binding, which makes or joins the account of that phone.
import type { UserInfo } from '@velmora/contract'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { applyInvite, findInviter, type InviteRewards } from './invitations'
import type { OAuthVerifier } from './oauth'
import { randomToken, type SessionService } from './sessions'
import type { VerifyCodeService } from './verifyCodes'

/** A pending WeChat login waits this long for its phone binding. */
export const PENDING_LOGIN_TTL = 600

export interface Binding {
  tid: string
  access_token?: string
  phone: string
  verify: string
  invite?: string
  lat?: number
  lng?: number
}

export type WechatLogin =
  (UserInfo & { type: 3 }) | { type: 1; tid: string; openid?: string; access_token?: string }

export class WechatLoginService {
  constructor(
    private readonly repos: Repositories,
    private readonly oauth: OAuthVerifier,
    private readonly codes: VerifyCodeService,
    private readonly sessions: SessionService,
    private readonly rewards: InviteRewards,
  ) {}

  /** A login by the code of the app's WeChat SDK: exchanged for its open id and token, then as below. */
  async loginWithCode(code: string, now: number): Promise<WechatLogin> {
    const grant = await this.oauth.exchange?.(code)
    if (!grant) throw new Refusal('微信授权无效，请重新登录')
    const reply = await this.login(grant.openid, grant.access_token, now)
    // The binding proves the open id again with the token, which only the server holds in this flow.
    return reply.type === 1 ? { ...reply, openid: grant.openid, access_token: grant.access_token } : reply
  }

  async login(openid: string, accessToken: string, now: number): Promise<WechatLogin> {
    if (!(await this.oauth.verify(openid, accessToken))) throw new Refusal('微信授权无效，请重新登录')
    const user = await this.repos.users.byOpenid(openid)
    if (user) {
      await this.repos.users.noteLogin(user.id, now)
      return { ...(await this.sessions.open(user, now)), type: 3 }
    }
    const tid = randomToken()
    await this.repos.pendingLogins.add(tid, openid, now, now + PENDING_LOGIN_TTL)
    return { type: 1, tid }
  }

  async bind(p: Binding, now: number): Promise<UserInfo> {
    if (!p.access_token) throw new Refusal('微信授权已失效，请重新登录')
    const pending = await this.repos.pendingLogins.get(p.tid)
    if (!pending || pending.used_at !== null || pending.expires_at <= now) {
      throw new Refusal('微信授权已失效，请重新登录')
    }
    if (!(await this.oauth.verify(pending.openid, p.access_token))) {
      throw new Refusal('微信授权无效，请重新登录')
    }

    // The code is proven before any account is looked at, so a stranger learns nothing of the phone.
    const codeId = await this.codes.prove(p.phone, p.verify, now)
    return this.repos.transaction(async (tx) => {
      await this.codes.use(tx, codeId, now)
      const bound = await tx.users.byOpenid(pending.openid)
      const existing = await tx.users.byPhone(p.phone)
      if (bound && bound.id !== existing?.id) throw new Refusal('该微信已绑定其他账号')
      if (existing?.wechat_openid && existing.wechat_openid !== pending.openid)
        throw new Refusal('该手机号已绑定其他微信')
      const inviter = existing ? undefined : await findInviter(tx, p.invite)
      if (!(await tx.pendingLogins.use(pending.tid, now))) throw new Refusal('微信授权已失效，请重新登录')
      let user
      if (existing) {
        await tx.users.bindOpenid(existing.id, pending.openid)
        user = { ...existing, wechat_openid: pending.openid }
      } else {
        user = await tx.users.create(
          {
            username: `用户${p.phone.slice(-4)}`,
            phone: p.phone,
            passwordHash: null,
            wechatOpenid: pending.openid,
            lat: p.lat,
            lng: p.lng,
          },
          now,
        )
        await applyInvite(tx, this.rewards, user, inviter, now)
      }
      await tx.users.noteLogin(user.id, now, p.lat, p.lng)
      return this.sessions.open(user, now, tx)
    })
  }
}
