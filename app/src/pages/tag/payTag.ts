// Paying an unpaid tag: its fields prefilled; the paid tag replaces the unpaid one.
import type { Tag } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { payOrder } from '../../components/payment'
import { definePage } from '../../page'
import { deviceCode } from '../money/rules'
import type { TagForm } from './addTag'
import { PRICE_MISSING, tagPayQuestion, tagPrice, tagRefusal } from './rules'
import { keyAfter, newPayKey } from '../../components/payment/payKey'

export default definePage({
  data: () => ({
    /** The payment's request key: a second tap while the first is on its way pays nothing more. */
    payKey: '',
    id: '',
    device: undefined as string | undefined,
    form: {} as TagForm,
    price: 0 as number | string,
    money: '0.00',
  }),
  onLoad(query) {
    this.payKey = newPayKey(this.platform.clock.now())
    this.id = query.id ?? ''
    this.device = deviceCode(this.stored.get('device'))
    // The tag is fetched once the price is there, so its figure can be shown with it.
    this.ast.get('label/label_price', '', (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.price = res.data.price
      this.ast.get('Label/label_list', { status: '1' }, (list) => {
        if (!codeIs(list?.code, 1) || !Array.isArray(list.data)) return
        const row = list.data.find((t: Tag) => String(t.id) === this.id)
        if (!row) return
        this.form = { ...row, ...(this.device ? { device: this.device } : {}) }
        this.money = tagPrice(row.day, this.price)
      })
    })
  },
  methods: {
    onDays() {
      this.money = tagPrice(this.form.day, this.price)
    },
    onPayment(method: string) {
      this.form.payment = method
    },
    async onSubmit() {
      const refusal = tagRefusal(this.form)
      if (refusal) return this.ast.toast(refusal)
      // Without the day's price the figure would read 0.00: nothing is sent until it is known.
      if (!(Number(this.price) > 0)) return this.ast.toast(PRICE_MISSING)
      // The figure is worked out again from what the fields hold now, and the user sees it before paying.
      this.money = tagPrice(this.form.day, this.price)
      const { confirm } = await this.platform.ui.alert(tagPayQuestion(this.money))
      if (!confirm) return
      const method = String(this.form.payment ?? '')
      this.ast.post('label/add_label', { ...this.form, pay_key: this.payKey }, (res) => {
        this.payKey = keyAfter(this.payKey, res, this.platform.clock.now())
        if (!codeIs(res?.code, 1)) return
        // The new tag replaces the unpaid one whatever the payment's outcome.
        this.ast.post('label/del_label', { id: this.id }, () => {})
        void payOrder(this, 'payTag', method, res)
      })
    },
  },
})
