import type { Numeric } from './envelope'

/** The session record: the `data` of a login, binding or renewal reply, stored whole as "userInfo". */
export interface UserInfo {
  token: string
  refertoken: string
  /** Unix time in whole seconds at which `token` expires. */
  expiration: Numeric
  user_id?: Numeric
  username?: string
  phone?: string
  [extra: string]: unknown
}

/** The user record of "user/userinfo", cached as "userform". */
export interface UserForm {
  head_img: string
  username: string
  phone: string
  contribute: Numeric
  balance: Numeric
  team_count: Numeric
  vip: Numeric
  discount: Numeric
  is_helper: Numeric
  [extra: string]: unknown
}

/** The `data` of "login/wechat" when the WeChat account is not yet tied to a phone: bind it with `tid`. */
export interface WechatPending {
  type: Numeric
  tid: string
  /** After a login by code: the grant the binding sends back, since the app never saw it. */
  openid?: string
  access_token?: string
}

/** The `data` of "login/wechat": a bound account logs in at once (`type` 3). */
export type WechatLoginReply = (UserInfo & { type: Numeric }) | WechatPending

/** Environment setting that holds the verification-code signing suffix, read by the app's build and the server. */
export const SIGN_SUFFIX_SETTING = 'VELMORA_SIGN_SUFFIX'

/** Development default of the signing suffix; a deployment sets its own through `SIGN_SUFFIX_SETTING`. */
export const DEV_SIGN_SUFFIX = 'velmora-sms-2026'
