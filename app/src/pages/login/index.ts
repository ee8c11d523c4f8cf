// The login screen: password login, WeChat login, browsing without an account, registration and reset.
import { codeIs } from '@velmora/contract'
import type { UserInfo } from '@velmora/contract'
import { readBarHeight } from '../../components/header-bar/headerBar'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { currentPosition, isEmpty, storedPhone, trimPhone } from './common'

export const LOGIN_TEXT = '登录'
export const LOGGING_IN_TEXT = '正在登录中...'

/** The binding route for a pending WeChat login; both values are escaped, the runtime decodes them. */
export function verifyRoute(accessToken: unknown, tid: unknown) {
  const v = (x: unknown) => (x === undefined || x === null ? '' : String(x))
  return routeWithQuery(routes.bindPhone, { token: v(accessToken), tid: v(tid) })
}

export default definePage({
  data: () => ({
    form: { phone: '' } as { phone: string; password?: string },
    noPut_text: LOGIN_TEXT,
    /** The spacer at the top: the status bar's height as the phone reported it at start-up. */
    statusBarHeight: 0,
  }),
  onLoad() {
    this.statusBarHeight = readBarHeight(this.stored)
  },
  onShow() {
    const phone = storedPhone(this.stored)
    if (phone !== undefined) this.form.phone = phone
  },
  methods: {
    async noPut() {
      const phone = trimPhone(this.form.phone)
      if (isEmpty(phone)) return this.ast.toast('请输入手机号')
      if (isEmpty(this.form.password)) return this.ast.toast('请输入密码')
      const pos = await currentPosition(this.platform)
      if (!pos) return
      this.noPut_text = LOGGING_IN_TEXT
      const sent = { phone, password: this.form.password, ...pos }
      this.ast.post(
        'login/pwd_login',
        sent,
        (res) => {
          this.noPut_text = LOGIN_TEXT
          if (!codeIs(res?.code, 1)) return
          this.$store.login(res.data)
          this.stored.set('user_phone', sent.phone)
          this.ast.toast('登录成功')
          this.switchTab(routes.home)
        },
        () => (this.noPut_text = LOGIN_TEXT),
      )
    },
    async onWechat() {
      let auth
      try {
        auth = await this.platform.oauth.login({ provider: 'weixin' })
      } catch {
        return
      }
      if (!auth.ok) return
      const { openid, access_token } = auth
      // The server verifies the access token with the open id, so a bare open id cannot log anyone in.
      this.ast.post('login/wechat', { openid, access_token }, (res) => {
        if (!codeIs(res?.code, 1)) return
        const data = res.data ?? { type: '', tid: '' }
        if (codeIs(data.type, 3)) {
          // Type 3: the account is bound, and the reply is its session.
          this.$store.login(data as UserInfo)
          this.ast.toast('登录成功')
          this.switchTab(routes.home)
          return
        }
        this.ast.toast('微信授权登录需要绑定手机号')
        this.redirectTo(verifyRoute(access_token, 'tid' in data ? data.tid : undefined))
      })
    },
    noHome() {
      this.switchTab(routes.home)
    },
    forget() {
      this.navigateTo(routes.resetPassword)
    },
    register() {
      this.navigateTo(routes.register)
    },
  },
})
