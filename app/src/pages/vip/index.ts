// The VIP centre: buy or renew the membership with a promised discount, or change the discount.
import type { UserForm, VipOffer } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { payOrder } from '../../components/payment'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { deviceCode } from '../money/rules'
import { OUT_OF_RANGE, boundDiscount, buyRefusal, changeRefusal, vipLine } from './rules'
import { keyAfter, newPayKey } from '../../components/payment/payKey'

/** A tap this soon after the field was adjusted is the one that left it. */
export const ADJUSTED_TAP_MS = 600

type VipUser = Partial<UserForm> & { vip_end_time?: string }

export default definePage({
  data: () => ({
    /** The payment's request key: a second tap while the first is on its way pays nothing more. */
    payKey: '',
    userform: {} as VipUser,
    formVip: undefined as VipOffer | undefined,
    /** When the field was last adjusted into the offer's range (ms). */
    adjustedAt: -Infinity,
    form: { payment: '1', discount: '' } as { payment: '1' | '2'; discount: string; device?: string },
  }),
  onLoad() {
    this.payKey = newPayKey(this.platform.clock.now())
    const device = deviceCode(this.stored.get('device'))
    if (device) this.form.device = device
    this.ast.get('user/userinfo', '', (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.stored.set('userform', res.data)
      this.userform = res.data
      if (String(res.data.vip) === '2') this.form.discount = String(res.data.discount ?? '')
    })
  },
  onShow() {
    const cached = this.stored.get('userform')
    if (cached) this.userform = cached
    this.ast.post('vip/vip', '', (res) => {
      if (codeIs(res?.code, 1) && res.data) this.formVip = res.data
    })
  },
  onNavigationBarButtonTap() {
    this.navigateTo(routes.vipRecords)
  },
  methods: {
    vipLine(): string {
      return vipLine(this.userform.vip, this.userform.vip_end_time)
    },
    isVip(): boolean {
      return String(this.userform.vip) === '2'
    },
    onPayment(method: '1' | '2') {
      this.form.payment = method
    },
    onBlur() {
      const { discount, adjusted } = boundDiscount(this.form.discount, this.formVip)
      if (!adjusted) return
      this.ast.toast(OUT_OF_RANGE)
      this.form.discount = discount
      this.adjustedAt = this.platform.clock.now()
    },
    /**
     * Whether a button may send the discount as the field shows it. A figure out of range is adjusted and shown
     * first; the tap that left the field (and so adjusted it) sends nothing, so no discount changes unseen.
     */
    discountSeen(): boolean {
      // An empty field is refused by the button itself.
      if (buyRefusal(this.form.discount)) return true
      const { discount, adjusted } = boundDiscount(this.form.discount, this.formVip)
      if (adjusted) {
        this.ast.toast(OUT_OF_RANGE)
        this.form.discount = discount
        return false
      }
      const justAdjusted = this.platform.clock.now() - this.adjustedAt < ADJUSTED_TAP_MS
      this.adjustedAt = -Infinity
      return !justAdjusted
    },
    onPut() {
      if (!this.discountSeen()) return
      const refusal = buyRefusal(this.form.discount)
      if (refusal) return this.ast.toast(refusal)
      const method = this.form.payment
      const free = this.formVip !== undefined && Number(this.formVip.price) === 0
      this.ast.post('vip/pay_vip', { ...this.form, pay_key: this.payKey }, (res) => {
        this.payKey = keyAfter(this.payKey, res, this.platform.clock.now())
        if (!codeIs(res?.code, 1)) return
        if (free) {
          this.navigateBack()
          this.ast.toast('支付成功')
          return
        }
        void payOrder(this, 'vip', method, res)
      })
    },
    onDiscount() {
      if (!this.discountSeen()) return
      const refusal = changeRefusal(this.form.discount, this.userform.discount)
      if (refusal) return this.ast.toast(refusal)
      this.ast.post('vip/set_discount', { discount: this.form.discount }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.navigateBack()
        this.ast.toast('修改折扣成功!')
      })
    },
  },
})
