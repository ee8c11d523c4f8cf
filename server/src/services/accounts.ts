// Password accounts: registration, password login and the reset by verification code.
import type { UserInfo } from '@velmora/contract'
import { Refusal } from '../errors'
import type { Repositories } from '../repos'
import { applyInvite, findInviter, type InviteRewards } from './invitations'
import type { LoginThrottle } from './loginThrottle'
import { hashPassword, verifyOrDecoy } from './passwords'
import type { SessionService } from './sessions'
import type { VerifyCodeService } from './verifyCodes'

export interface Registration {
  phone: string
  verify: string
  invite?: string
  lat?: number
  lng?: number
  username?: string
  password?: string
  twopwd?: string
}

export interface Position {
  lat?: number
  lng?: number
}

export function checkPassword(password: string, confirmation: string): void {
  if (password !== confirmation) throw new Refusal('两次密码不一致')
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度应为6-32位')
}

export class AccountService {
  constructor(
    private readonly repos: Repositories,
    private readonly codes: VerifyCodeService,
    private readonly sessions: SessionService,
    private readonly throttle: LoginThrottle,
    private readonly rewards: InviteRewards,
  ) {}

  // Registration proves the code before it looks at accounts or invitation codes, so it tells no stranger
  // which phones are registered.
  async register(
    p: Registration,
    now: number,
  ): Promise<{ user_id: number; username: string; phone: string }> {
    if (!p.username) throw new Refusal('请输入用户名')
    if (!p.password) throw new Refusal('请输入密码')
    if (!p.twopwd) throw new Refusal('请输入确认密码')
    checkPassword(p.password, p.twopwd)
    // The code first: a stranger without it costs no hash.
    const codeId = await this.codes.prove(p.phone, p.verify, now)
    const hash = await hashPassword(p.password)
    // A refusal below rolls the code's use back, so the owner may correct the form with the same code.
    const user = await this.repos.transaction(async (tx) => {
      await this.codes.use(tx, codeId, now)
      if (await tx.users.byPhone(p.phone)) throw new Refusal('手机号已注册')
      const inviter = await findInviter(tx, p.invite)
      const u = await tx.users.create(
        { username: p.username!, phone: p.phone, passwordHash: hash, lat: p.lat, lng: p.lng },
        now,
      )
      await applyInvite(tx, this.rewards, u, inviter, now)
      return u
    })
    return { user_id: user.id, username: user.username, phone: user.phone }
  }

  async passwordLogin(
    phone: string,
    password: string,
    clientIp: string,
    now: number,
    at: Position,
  ): Promise<UserInfo> {
    await this.throttle.attempt(phone, clientIp, now)
    const user = await this.repos.users.byPhone(phone)
    // An unknown phone, an account without a password and a wrong password cost one hash and read alike.
    if (!(await verifyOrDecoy(password, user?.password_hash)) || !user) {
      throw new Refusal('账号或密码错误')
    }
    await this.throttle.succeeded(phone, clientIp, now)
    await this.repos.users.noteLogin(user.id, now, at.lat, at.lng)
    return this.sessions.open(user, now)
  }

  async resetPassword(phone: string, verify: string, password: string, confirmation: string, now: number) {
    checkPassword(password, confirmation)
    // Only the holder of the phone's code learns whether it has an account, and only they cost a hash.
    const codeId = await this.codes.prove(phone, verify, now)
    const hash = await hashPassword(password)
    await this.repos.transaction(async (tx) => {
      await this.codes.use(tx, codeId, now)
      const user = await tx.users.byPhone(phone)
      if (!user) throw new Refusal('该手机号未注册')
      await tx.users.setPassword(user.id, hash)
      // A new password ends the sessions opened with the old one, and every WeChat binding: one may have been
      // made by someone who once held the owner's code. The owner binds again with a new code.
      await this.sessions.endAllOf(user.id, tx)
      await tx.users.unbindOpenid(user.id)
    })
    // The owner holds the phone: password guesses of strangers no longer hold its login back.
    await this.throttle.cleared(phone)
  }

  renew(refertoken: string, now: number): Promise<UserInfo | null> {
    return this.sessions.renew(refertoken, now)
  }
}
