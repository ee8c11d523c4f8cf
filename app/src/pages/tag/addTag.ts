// Adding a tag: a keyword, a place (chosen, or the current position), a distance and a number of days,
// paid from the balance at once or through a provider.
import type { TagRequest } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { payOrder } from '../../components/payment'
import { definePage } from '../../page'
import { deviceCode } from '../money/rules'
import { PRICE_MISSING, tagPayQuestion, tagPrice, tagRefusal } from './rules'
import { keyAfter, newPayKey } from '../../components/payment/payKey'

export const SITE_HINT = '点击选择地址(默认为当前位置)'

export type TagForm = TagRequest & { [extra: string]: string | number | undefined }

export default definePage({
  data: () => ({
    /** The payment's request key: a second tap while the first is on its way pays nothing more. */
    payKey: '',
    form: { payment: '3' } as TagForm,
    price: 0 as number | string,
    money: '0.00',
    address: SITE_HINT,
  }),
  onLoad() {
    this.payKey = newPayKey(this.platform.clock.now())
    this.ast.get('label/label_price', '', (res) => {
      if (codeIs(res?.code, 1) && res.data) this.price = res.data.price
    })
    const device = deviceCode(this.stored.get('device'))
    if (device) this.form.device = device
  },
  methods: {
    onDays() {
      this.money = tagPrice(this.form.day, this.price)
    },
    onPayment(method: string) {
      this.form.payment = method
    },
    async onSite() {
      const near =
        this.form.lat !== undefined && this.form.lng !== undefined
          ? { latitude: Number(this.form.lat), longitude: Number(this.form.lng) }
          : {}
      const chosen = await this.platform.locationChooser.choose(near)
      if (!chosen.ok) return
      this.form.lng = chosen.longitude
      this.form.lat = chosen.latitude
      this.address = chosen.address || chosen.name
    },
    async onSubmit() {
      const refusal = tagRefusal(this.form)
      if (refusal) return this.ast.toast(refusal)
      if (this.form.lng === undefined || this.form.lat === undefined) {
        const here = await this.platform.location
          .getLocation({ type: 'gcj02' })
          .catch(() => ({ ok: false as const, error: 'location' }))
        if (!here.ok) return this.ast.toast('获取当前位置信息失败，请手动选择。')
        this.form.lng = here.longitude
        this.form.lat = here.latitude
      }
      // Without the day's price the figure would read 0.00: nothing is sent until it is known.
      if (!(Number(this.price) > 0)) return this.ast.toast(PRICE_MISSING)
      // The figure is worked out again from what the fields hold now, and the user sees it before paying.
      this.money = tagPrice(this.form.day, this.price)
      const { confirm } = await this.platform.ui.alert(tagPayQuestion(this.money))
      if (!confirm) return
      const method = String(this.form.payment ?? '3')
      this.ast.post('label/add_label', { ...this.form, pay_key: this.payKey }, (res) => {
        this.payKey = keyAfter(this.payKey, res, this.platform.clock.now())
        void payOrder(this, 'addTag', method, res)
      })
    },
  },
})
