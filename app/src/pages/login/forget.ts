// Password reset: a new password for a phone proven by an SMS code; ends on a new login screen.
import { codeIs } from '@velmora/contract'
import { CODE_TEXT, COUNTDOWN_FROM, getcode, stopCountdown } from '../../components/verification-code'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { isEmpty, trimPhone } from './common'

export const RESET_TEXT = '确定'
export const RESETTING_TEXT = '密码修改中...'

export type ResetForm = {
  phone?: string
  verify?: string
  password?: string
  two_pwd?: string
}

/** The first failing test of the form, as its toast; undefined when the form may be sent. */
export function resetRefusal(f: ResetForm): string | undefined {
  if (isEmpty(trimPhone(f.phone))) return '请输入手机号码'
  if (isEmpty(f.verify)) return '请输入验证码'
  if (isEmpty(f.password)) return '请输入新密码'
  if (isEmpty(f.two_pwd)) return '请输入确认密码'
  if (String(f.password) !== String(f.two_pwd)) return '确认密码错误'
  return undefined
}

export default definePage({
  data: () => ({
    postdata: {} as ResetForm,
    noPut_text: RESET_TEXT,
    countdown: COUNTDOWN_FROM,
    codeText: CODE_TEXT,
    // Unset until the first code request; counts as false.
    disabled: undefined as boolean | undefined,
  }),
  onUnload() {
    stopCountdown(this)
  },
  methods: {
    getcode() {
      getcode(this, this.postdata.phone)
    },
    noPut() {
      const refusal = resetRefusal(this.postdata)
      if (refusal) return this.ast.toast(refusal)
      this.noPut_text = RESETTING_TEXT
      const p = this.postdata
      // Every field has passed the checks above, so none of the fallbacks is sent.
      this.ast.post(
        'login/reset_pwd',
        {
          phone: trimPhone(p.phone),
          verify: p.verify ?? '',
          password: p.password ?? '',
          two_pwd: p.two_pwd ?? '',
        },
        (res) => {
          this.noPut_text = RESET_TEXT
          if (!codeIs(res?.code, 1)) return
          this.ast.toast('修改密码成功')
          this.navigateTo(routes.login)
        },
        () => (this.noPut_text = RESET_TEXT),
      )
    },
    returns() {
      this.navigateBack()
    },
  },
})
