// Adding to the deposit: one of six sums, paid by WeChat Pay or Alipay; the quota increase is shown first.
import { codeIs, type DepositFigures } from '@velmora/contract'
import { payOrder } from '../../components/payment'
import { definePage } from '../../page'
import { quotaIncrease, quotaText } from './rules'

export const DEPOSIT_SUMS = ['10', '50', '100', '500', '1000', '5000'] as const

export default definePage({
  data: () => ({
    form: { margin: '0.00', contribute: 0, extract_margin: 0, poundage: 0 } as Partial<DepositFigures>,
    requestForm: { money: '100', pay_type: '1' as '1' | '2', device: '' as string },
    sums: DEPOSIT_SUMS,
    increase: Number.NaN,
  }),
  onLoad() {
    this.ast.get('/help/margin_info', '', (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.form = res.data
      this.getMargin()
    })
    this.requestForm.device = String(this.stored.get('equipment') ?? '')
  },
  methods: {
    getMargin() {
      this.increase = quotaIncrease(this.requestForm.money, this.form.margin_scale, this.form.ratio)
    },
    increaseText() {
      return quotaText(this.increase)
    },
    onNumber(money: (typeof DEPOSIT_SUMS)[number]) {
      this.requestForm.money = money
      this.getMargin()
    },
    onPay(type: '1' | '2') {
      this.requestForm.pay_type = type
    },
    onBuy() {
      const method = this.requestForm.pay_type
      this.ast.post(
        'help/recharge',
        { ...this.requestForm },
        (res) => void payOrder(this, 'deposit', method, res),
      )
    },
  },
})
