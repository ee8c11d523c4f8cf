import { z } from 'zod'
import type { AppContext } from '../context'
import { ok, Refusal } from '../http/envelope'
import { latitude, longitude, noParams, optionalText, phone, text } from '../http/params'
import { endpoint, type RouteModule } from '../http/registry'
import { BalanceRecord } from '../repos/balance'
import type { UserRow } from '../repos/users'
import type { AgreementKey } from '../repos/agreements'
import { hashPassword, verifyOrDecoy } from '../services/passwords'
import { randomToken } from '../services/sessions'

/** A pending WeChat login waits this long for its phone binding. */
export const PENDING_LOGIN_TTL = 600

const code = () => z.string().trim().min(1, '请输入验证码').max(12, '验证码错误')
const secret = (empty: string) => z.string().min(1, empty).max(128, '密码过长')

function checkPassword(password: string, confirmation: string): void {
  if (password !== confirmation) throw new Refusal('两次密码不一致')
  if (password.length < 6 || password.length > 32) throw new Refusal('密码长度应为6-32位')
}

function findInviter(app: AppContext, invite: string | undefined): UserRow | undefined {
  if (!invite) return undefined
  const inviter = app.repos.users.byInviteCode(invite)
  if (!inviter) throw new Refusal('邀请码不存在')
  return inviter
}

/** Joins the new user to the inviter's team and credits both rewards; part of the creating transaction. */
function applyInvite(app: AppContext, member: UserRow, inviter: UserRow | undefined, now: number): void {
  if (!inviter) return
  const { inviteRewardInviterFen, inviteRewardInviteeFen } = app.config
  app.repos.users.linkTeam(member.id, inviter.id, now)
  if (inviteRewardInviterFen > 0) {
    app.repos.balance.change(
      inviter.id,
      inviteRewardInviterFen,
      BalanceRecord.share,
      `邀请好友${member.username}注册奖励`,
      now,
    )
  }
  if (inviteRewardInviteeFen > 0) {
    app.repos.balance.change(member.id, inviteRewardInviteeFen, BalanceRecord.share, '受邀注册奖励', now)
  }
}

const registerParams = z.object({
  phone: phone(),
  verify: code(),
  invite: optionalText(20),
  lat: latitude(),
  lng: longitude(),
  // registration form
  username: z.string().trim().max(20, '用户名不能超过20个字符').optional(),
  password: z.string().max(128, '密码过长').optional(),
  twopwd: z.string().max(128, '密码过长').optional(),
  // WeChat binding form
  tid: optionalText(128),
  access_token: optionalText(4096),
})
type RegisterParams = z.output<typeof registerParams>

// Registration and binding prove the code before they look at accounts or invitation codes, so neither
// tells a stranger which phones are registered.
async function register(app: AppContext, p: RegisterParams, now: number) {
  if (!p.username) throw new Refusal('请输入用户名')
  if (!p.password) throw new Refusal('请输入密码')
  if (!p.twopwd) throw new Refusal('请输入确认密码')
  checkPassword(p.password, p.twopwd)
  const hash = await hashPassword(p.password)
  const codeId = app.codes.prove(p.phone, p.verify, now)
  // A refusal below rolls the code's use back, so the owner may correct the form with the same code.
  const user = app.db.transaction(() => {
    app.codes.use(codeId, now)
    if (app.repos.users.byPhone(p.phone)) throw new Refusal('手机号已注册')
    const inviter = findInviter(app, p.invite)
    const u = app.repos.users.create(
      { username: p.username!, phone: p.phone, passwordHash: hash, lat: p.lat, lng: p.lng },
      now,
    )
    applyInvite(app, u, inviter, now)
    return u
  })()
  return ok({ user_id: user.id, username: user.username, phone: user.phone }, '注册成功')
}

async function bindWechat(app: AppContext, p: RegisterParams, now: number) {
  if (!p.access_token) throw new Refusal('微信授权已失效，请重新登录')
  const pending = app.repos.pendingLogins.get(p.tid!)
  if (!pending || pending.used_at !== null || pending.expires_at <= now) {
    throw new Refusal('微信授权已失效，请重新登录')
  }
  if (!(await app.oauth.verify(pending.openid, p.access_token))) throw new Refusal('微信授权无效，请重新登录')

  const codeId = app.codes.prove(p.phone, p.verify, now)
  const user = app.db.transaction(() => {
    app.codes.use(codeId, now)
    const bound = app.repos.users.byOpenid(pending.openid)
    const existing = app.repos.users.byPhone(p.phone)
    if (bound && bound.id !== existing?.id) throw new Refusal('该微信已绑定其他账号')
    if (existing?.wechat_openid && existing.wechat_openid !== pending.openid)
      throw new Refusal('该手机号已绑定其他微信')
    const inviter = existing ? undefined : findInviter(app, p.invite)
    if (!app.repos.pendingLogins.use(pending.tid, now)) throw new Refusal('微信授权已失效，请重新登录')
    if (existing) {
      app.repos.users.bindOpenid(existing.id, pending.openid)
      return app.repos.users.byId(existing.id)!
    }
    const u = app.repos.users.create(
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
    applyInvite(app, u, inviter, now)
    return u
  })()
  app.repos.users.noteLogin(user.id, now, p.lat, p.lng)
  return ok(app.sessions.open(user, now), '登录成功')
}

function agreement(path: string, key: AgreementKey) {
  return endpoint({
    path,
    session: 'none',
    params: noParams,
    handle({ app }) {
      const html = app.repos.agreements.html(key)
      if (html === undefined) throw new Refusal('内容暂未发布')
      return ok(encodeURIComponent(html))
    },
  })
}

export const loginRoutes: RouteModule = () => [
  endpoint({
    path: 'login/get_verify',
    session: 'none',
    params: z.object({
      phone: phone(),
      sign: text({ min: 1, max: 64, empty: '签名错误', long: '签名错误' }),
    }),
    async handle({ app, params, req, now }) {
      await app.codes.request(params.phone, params.sign, req.ip, now)
      return ok([], '验证码已发送')
    },
  }),

  endpoint({
    path: 'login/register',
    session: 'none',
    params: registerParams,
    handle: ({ app, params, now }) =>
      params.tid ? bindWechat(app, params, now) : register(app, params, now),
  }),

  endpoint({
    path: 'login/pwd_login',
    session: 'none',
    params: z.object({ phone: phone(), password: secret('请输入密码'), lat: latitude(), lng: longitude() }),
    async handle({ app, params, req, now }) {
      app.loginThrottle.attempt(params.phone, req.ip, now)
      const user = app.repos.users.byPhone(params.phone)
      // An unknown phone, an account without a password and a wrong password cost one hash and read alike.
      if (!(await verifyOrDecoy(params.password, user?.password_hash)) || !user) {
        throw new Refusal('账号或密码错误')
      }
      app.loginThrottle.succeeded(params.phone, req.ip, now)
      app.repos.users.noteLogin(user.id, now, params.lat, params.lng)
      return ok(app.sessions.open(user, now), '登录成功')
    },
  }),

  endpoint({
    path: 'login/reset_pwd',
    session: 'none',
    params: z.object({
      phone: phone(),
      verify: code(),
      password: secret('请输入新密码'),
      two_pwd: secret('请输入确认密码'),
    }),
    async handle({ app, params, now }) {
      checkPassword(params.password, params.two_pwd)
      const hash = await hashPassword(params.password)
      // Only the holder of the phone's code learns whether it has an account.
      app.codes.consume(params.phone, params.verify, now)
      const user = app.repos.users.byPhone(params.phone)
      if (!user) throw new Refusal('该手机号未注册')
      app.db.transaction(() => {
        app.repos.users.setPassword(user.id, hash)
        // A new password ends the sessions opened with the old one, and every WeChat binding: one may have been
        // made by someone who once held the owner's code. The owner binds again with a new code.
        app.sessions.endAllOf(user.id)
        app.repos.users.unbindOpenid(user.id)
      })()
      return ok([], '修改密码成功')
    },
  }),

  endpoint({
    path: 'login/wechat',
    session: 'none',
    params: z.object({ openid: text({ min: 1, max: 128 }), access_token: text({ min: 1, max: 4096 }) }),
    async handle({ app, params, now }) {
      if (!(await app.oauth.verify(params.openid, params.access_token)))
        throw new Refusal('微信授权无效，请重新登录')
      const user = app.repos.users.byOpenid(params.openid)
      if (user) {
        app.repos.users.noteLogin(user.id, now)
        return ok({ ...app.sessions.open(user, now), type: 3 }, '登录成功')
      }
      const tid = randomToken()
      app.repos.pendingLogins.add(tid, params.openid, now, now + PENDING_LOGIN_TTL)
      return ok({ type: 1, tid }, '请绑定手机号')
    },
  }),

  endpoint({
    path: 'login/refertoken',
    session: 'none',
    params: z.object({ refertoken: text({ min: 1, max: 256 }) }),
    handle({ app, params, now }) {
      const record = app.sessions.renew(params.refertoken, now)
      if (!record) throw new Refusal('登录已失效，请重新登录')
      return ok(record)
    },
  }),

  agreement('login/agreement', 'agreement'),
  agreement('login/privacy_agreemnet', 'privacy'),
]
