/*
 * Answers the sign-in requests: sending a phone code, registering, password login and reset,
 * WeChat login and token renewal, plus two agreement texts. The endpoints ask for no session; each
 * pairs a parameter schema with a handler that hands the values to a service and wraps the result
 * with ok. WeChat login can end in a request to bind a phone, and "login/register" does the
 * binding when a tid comes along. The handlers that check a phone code run inside
 * codes.fromAddress, which is given the caller's address and the time.
 */
import { z } from 'zod'
import { Msg, Refusal } from '../errors'
import { ok } from '../http/envelope'
import { latitude, longitude, noParams, optionalText, phone, text } from '../http/params'
import { endpoint } from '../http/registry'
import type { AgreementKey, ProfileService } from '../services/profile'
import type { RouteModule } from './module'

/**
 * Trimming comes before the length checks, so a code of spaces alone is refused as missing, and
 * one of 13 characters as wrong.
 */
const code = () => z.string().trim().min(1, '请输入验证码').max(12, '验证码错误')
/**
 * Not trimmed, unlike the code: spaces at either end belong to the password.
 */
const secret = (empty: string) => z.string().min(1, empty).max(128, '密码过长')

/**
 * One schema serves both forms, so the fields of either form must stay optional here; requiring a
 * password would refuse every binding.
 */
const registerParams = z.object({
  phone: phone(),
  verify: code(),
  invite: optionalText(20),
  // Logging in needs no position: it is noted when the phone gave one.
  lat: latitude().optional(),
  lng: longitude().optional(),
  // registration form
  username: z.string().trim().max(20, '用户名不能超过20个字符').optional(),
  password: z.string().max(128, '密码过长').optional(),
  twopwd: z.string().max(128, '密码过长').optional(),
  // WeChat binding form
  tid: optionalText(128),
  access_token: optionalText(4096),
})

function agreement(
  profile: ProfileService,
  path: 'login/agreement' | 'login/privacy_agreemnet',
  key: AgreementKey,
) {
  return endpoint({
    path,
    session: 'none',
    params: noParams,
    // The text goes out percent-encoded, a space as %20, so the reader has to decode it before
    // showing it.
    handle: async () => ok(encodeURIComponent(await profile.agreement(key))),
  })
}

export const loginRoutes: RouteModule = ({ accounts, wechat, codes, profile }) => [
  endpoint({
    path: 'login/get_verify',
    session: 'none',
    params: z.object({
      phone: phone(),
      sign: text({ min: 1, max: 64, empty: '签名错误', long: '签名错误' }),
    }),
    async handle({ params, req, now }) {
      await codes.request(params.phone, params.sign, req.ip, now)
      return ok([], '验证码已发送')
    },
  }),

  endpoint({
    path: 'login/register',
    session: 'none',
    params: registerParams,
    handle: ({ params, req, now }) =>
      codes.fromAddress(req.ip, now, async () => {
        // A non-empty tid selects binding, otherwise the request registers. The spread repeats tid
        // because the check narrows only the local constant, not params.tid.
        const { tid } = params
        if (tid) return ok(await wechat.bind({ ...params, tid }, now), '登录成功')
        return ok(await accounts.register(params, now), '注册成功')
      }),
  }),

  endpoint({
    path: 'login/pwd_login',
    session: 'none',
    params: z.object({
      phone: phone(),
      password: secret('请输入密码'),
      lat: latitude().optional(),
      lng: longitude().optional(),
    }),
    async handle({ params, req, now }) {
      // The whole params go last so that the optional lat and lng reach the service.
      return ok(await accounts.passwordLogin(params.phone, params.password, req.ip, now, params), '登录成功')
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
    handle: ({ params, req, now }) =>
      codes.fromAddress(req.ip, now, async () => {
        await accounts.resetPassword(params.phone, params.verify, params.password, params.two_pwd, now)
        return ok([], '修改密码成功')
      }),
  }),

  endpoint({
    path: 'login/wechat',
    session: 'none',
    // The SDK's grant, or the login code alone of a shell whose SDK answers one.
    params: z
      .object({
        code: text({ max: 256 }).optional(),
        openid: text({ max: 128 }).optional(),
        access_token: text({ max: 4096 }).optional(),
      })
      .superRefine((p, ctx) => {
        // A code is enough by itself. Without one both other fields are needed, and each missing
        // one gets its own issue; the handler's non-null assertions rest on this check.
        if (p.code) return
        for (const [key, label] of [
          ['openid', '微信账号'],
          ['access_token', '微信授权'],
        ] as const)
          if (!p[key]) ctx.addIssue({ code: 'custom', path: [key], message: Msg.missingField(label) })
      }),
    async handle({ params, now }) {
      const reply = params.code
        ? await wechat.loginWithCode(params.code, now)
        : await wechat.login(params.openid!, params.access_token!, now)
      // Only type 3 is reported as signed in; for any other type the message asks for a phone to
      // be bound.
      return ok(reply, reply.type === 3 ? '登录成功' : '请绑定手机号')
    },
  }),

  endpoint({
    path: 'login/refertoken',
    session: 'none',
    params: z.object({ refertoken: text({ min: 1, max: 256 }) }),
    async handle({ params, now }) {
      const record = await accounts.renew(params.refertoken, now)
      if (!record) throw new Refusal('登录已失效，请重新登录')
      return ok(record)
    },
  }),

  agreement(profile, 'login/agreement', 'agreement'),
  agreement(profile, 'login/privacy_agreemnet', 'privacy'),
]
