// WeChat binding: ties the pending WeChat login to a phone proven by an SMS code, and opens a session.
import { codeIs } from '@velmora/contract'
import { codeData, getcode, stopCountdown } from '../../components/verification-code'
import type { UserInfo } from '@velmora/contract'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { agreementMethods, currentPosition, trimPhone } from './common'

export const BIND_TEXT = '绑定登录'
export const BINDING_TEXT = '正在登录...'

/**
 * What the binding request carries. `tid` and `access_token` are not typed by the user: `noPut`
 * copies them from the page's query just before sending.
 */
type BindForm = {
  phone?: string
  verify?: string
  invite?: string
  lat?: number
  lng?: number
  tid?: string
  access_token?: string
}

export default definePage({
  data: () => ({
    form: {} as Record<string, string>,
    postdata: {} as BindForm,
    noPut_text: BIND_TEXT,
    state: true,
    state1: true,
    ...codeData(),
  }),
  onLoad(query) {
    this.form = { ...query }
  },
  onUnload() {
    stopCountdown(this)
  },
  methods: {
    getcode() {
      getcode(this, this.postdata.phone)
    },
    ...agreementMethods,
    async noPut() {
      // Both boxes start ticked, so these refusals appear only after the user has unticked one.
      if (!this.state) return this.ast.toast('请同意《用户注册协议》')
      if (!this.state1) return this.ast.toast('请同意《隐私协议》')
      this.noPut_text = BINDING_TEXT
      const pos = await currentPosition(this.platform)
      if (!pos) {
        this.noPut_text = BIND_TEXT
        return
      }
      // An untouched phone stays absent instead of becoming an empty text, and the success branch
      // relies on that when it decides whether to store it.
      if (this.postdata.phone !== undefined) this.postdata.phone = trimPhone(this.postdata.phone)
      Object.assign(this.postdata, { tid: this.form.tid, access_token: this.form.token })
      // A separate copy, so the phone stored on success is the one that was sent, even if the
      // field is edited meanwhile.
      const sent = { ...this.postdata, ...pos }
      this.ast.post(
        'login/register',
        sent,
        (res) => {
          // Restored before the code is examined, so that the button also recovers from a refusal.
          this.noPut_text = BIND_TEXT
          if (!codeIs(res?.code, 1)) return
          this.ast.toast('登录成功')
          // A binding (`tid` sent) answers the new session.
          this.$store.login(res.data as UserInfo)
          if (sent.phone !== undefined) this.stored.set('user_phone', sent.phone)
          this.switchTab(routes.home)
        },
        () => (this.noPut_text = BIND_TEXT),
      )
    },
  },
})
