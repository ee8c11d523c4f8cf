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
