// The recharge screen: fixed amounts and promotions, paid through WeChat Pay or Alipay.
import type { RechargeAmount, RechargePromotion, UserForm } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { payOrder } from '../../components/payment'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { agg, deviceCode, withDevice } from './rules'

/**
 * `agg` is worked out once, when the list arrives; it is for display and is not sent.
 */
type Promotion = RechargePromotion & { agg: string }

export default definePage({
  data: () => ({
    money: 0 as number | string,
    payment: '2' as '1' | '2',
    moneys: [] as RechargeAmount[],
    promotionList: [] as Promotion[],
    form: { balance: 0 } as Partial<UserForm>,
    formList: {} as { device?: string; payment?: string; money?: number | string },
  }),
  onLoad() {
    this.formList = withDevice({}, deviceCode(this.stored.get('device')))
    this.ast.get('user/userinfo', '', (res) => {
      if (codeIs(res?.code, 1) && res.data) this.form = res.data
    })
    this.ast.get('recharge/recharge_price_list', '', (res) => {
      if (!codeIs(res?.code, 1)) return
      this.moneys = Array.isArray(res.data?.list) ? res.data.list : []
      // Preselects the first amount. With an empty list `money` keeps its initial 0.
      if (this.moneys.length > 0) this.money = this.moneys[0].recharge_amount
    })
    this.ast.get('recharge/recharge_list', '', (res) => {
      if (!codeIs(res?.code, 1)) return
      const list = Array.isArray(res.data?.list) ? res.data.list : []
      this.promotionList = list.map((p) => ({ ...p, agg: agg(p.recharge_amount, p.donation_amount) }))
    })
  },
  methods: {
    isChosen(amount: unknown): boolean {
      // Compared as text because an amount may be a number or a string: 10 matches "10", but not
      // "10.00".
      return String(amount) === String(this.money)
    },
    onMoney(amount: number | string) {
      this.money = amount
    },
    onPromotion(p: Promotion) {
      // Takes the amount to pay without the bonus: for 100.00 plus 20.00 the figure becomes
      // 100.00, not 120.00.
      this.money = p.recharge_amount
    },
    onPayment(method: '1' | '2') {
      this.payment = method
    },
    noHome() {
      this.switchTab(routes.home)
    },
    noCharge() {
      // Captured here so that the payment opened by the answer uses the method that was sent, even
      // if the user picks the other one while waiting.
      const method = this.payment
      // `device` stays as `onLoad` set it, while the method and the amount are refreshed on every
      // tap.
      this.formList = { ...this.formList, payment: method, money: this.money }
      const { device, payment, money } = this.formList
      const sent = {
        ...(device === undefined ? {} : { device }),
        payment: payment ?? method,
        money: money ?? 0,
      }
      this.ast.post('recharge/recharge', sent, (res) => void payOrder(this, 'money', method, res))
    },
  },
})
