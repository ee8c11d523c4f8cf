// Registration: a user name, a phone proven by an SMS code, a password and an optional invitation code.
import { codeIs } from '@velmora/contract'
import { codeData, getcode, stopCountdown } from '../../components/verification-code'
import { definePage } from '../../page'
import { agreementMethods, currentPosition, isEmpty, trimPhone } from './common'

export const REGISTER_TEXT = '注册'
export const REGISTERING_TEXT = '正在注册中...'

export type RegisterForm = {
  username?: string
  phone?: string
  verify?: string
  password?: string
  twopwd?: string
  /** Absent until the field is touched; then sent, also when cleared. */
  invite?: string
  lat?: number
  lng?: number
}

/** The first failing test of the form, as its toast; undefined when the form may be sent. */
export function registerRefusal(f: RegisterForm, state: boolean, state1: boolean): string | undefined {
  if (isEmpty(f.username)) return '请输入用户名'
  if (isEmpty(trimPhone(f.phone))) return '请输入手机号'
  if (isEmpty(f.verify)) return '请输入验证码'
  if (isEmpty(f.password)) return '请输入密码'
  if (isEmpty(f.twopwd)) return '请输入确认密码'
  if (String(f.password) !== String(f.twopwd)) return '确认密码错误'
  if (!state) return '请同意《用户注册协议》'
  if (!state1) return '请同意《隐私协议》'
  return undefined
}

export default definePage({
  data: () => ({
    postdata: { phone: '' } as RegisterForm,
    noPut_text: REGISTER_TEXT,
    state: false,
    state1: false,
    ...codeData(),
  }),
  onLoad(query) {
    // An invitation link names the inviter's code: the field starts filled in (and so is sent).
    const invite = typeof query.invite === 'string' ? query.invite.trim() : ''
    if (invite) this.postdata.invite = invite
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
      const refusal = registerRefusal(this.postdata, this.state, this.state1)
      if (refusal) return this.ast.toast(refusal)
      this.noPut_text = REGISTERING_TEXT
      const pos = await currentPosition(this.platform)
      if (!pos) {
        this.noPut_text = REGISTER_TEXT
        return
      }
      const p = this.postdata
      // Every field but the invitation has passed the checks above, so none of the fallbacks is sent.
      const sent = {
        username: p.username ?? '',
        phone: trimPhone(p.phone),
        verify: p.verify ?? '',
        password: p.password ?? '',
        twopwd: p.twopwd ?? '',
        ...('invite' in p ? { invite: p.invite ?? '' } : {}),
        ...pos,
      }
      this.ast.post(
        'login/register',
        sent,
        (res) => {
          this.noPut_text = REGISTER_TEXT
          if (!codeIs(res?.code, 1)) return
          this.ast.toast('注册成功')
          this.stored.set('user_phone', sent.phone)
          this.navigateBack()
        },
        () => (this.noPut_text = REGISTER_TEXT),
      )
    },
  },
})
