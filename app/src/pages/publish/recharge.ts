// The payment page of an existing publication: renew it, publish it again from the history, or pay an
// item left unpaid. The total is the server's; a provider order goes to the payment hand-off.
import { codeIs } from '@velmora/contract'
import type { ApiResponse, PaymentData, PublicationOrder } from '@velmora/contract'
import { payOrder } from '../../components/payment'
import { definePage } from '../../page'
import { deviceCode } from './form'
import { chargingType, provisionalTotal } from './pricing'
import { checkKeywords, countPrice, pricingData, pricingMethods } from './pricingPart'
import { keyAfter, newPayKey } from '../../components/payment/payKey'
import { submission } from './parts/submission'

export type PaymentMode = 'renew' | 'again' | 'pay'
export const PAYING_TEXT = '正在支付中...'
export const SHORT_TIME_TEXT = '发布时间最少为1天'

/** The mode of the route's `state`: none renews, "1" publishes again, "2" pays an unpaid item. */
export function modeOf(state: string | undefined): PaymentMode {
  if (state === '1') return 'again'
  if (state === '2') return 'pay'
  return 'renew'
}

export const BUTTON_TEXT: Record<PaymentMode, string> = {
  renew: '确定续费',
  again: '再次发布',
  pay: '确认支付',
}

/** The order record a route starts with: the fields the route names, and nothing for those it lacks. */
export function initialOrder(query: Record<string, string>, device: '1' | '2' | undefined): PublicationOrder {
  const order: PublicationOrder = { rid: query.id }
  if (query.vip !== undefined) order.vip = query.vip
  if (query.is_help !== undefined) order.is_help = query.is_help
  Object.assign(order, { payment: 3, billing_unit: '1', show_num: 1, search: 2 })
  if (device) order.device = device
  return order
}

/** The request of the pay mode: the order with `iid` in place of `rid`. */
export function payRequest(order: PublicationOrder, id: string): PublicationOrder {
  const { rid: _rid, ...rest } = order
  return { ...rest, iid: id }
}

export default definePage({
  data: () => ({
    /** The payment's request key: a second tap while the first is on its way pays nothing more. */
    payKey: '',
    id: '',
    form: {} as PublicationOrder,
    state: '' as string,
    mode: 'renew' as PaymentMode,
    price_numder: null as string | null,
    put_text: BUTTON_TEXT.renew,
    imgLength: 0,
    ...pricingData('1'),
  }),
  onLoad(query) {
    this.payKey = newPayKey(this.platform.clock.now())
    this.id = query.id ?? ''
    this.form = initialOrder(query, deviceCode(this.stored.get('device')))
    this.ast.post('/release/information', { iid: this.id }, (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      const d = res.data
      this.blurTitle(d.title, d.label, d.content)
      this.form.full_reduction = d.full_reduction
      this.form.custom_reduction = d.custom_reduction
      this.form.discount = d.discount
    })
    this.price_numder = query.price ?? null
    if (query.state !== undefined) this.state = query.state
    this.atState()
    this.loadChain()
  },
  methods: {
    atState() {
      this.mode = modeOf(this.state || undefined)
      this.put_text = BUTTON_TEXT[this.mode]
    },
    loadChain() {
      this.ast.get('release/img_price', '', (res) => {
        if (!codeIs(res?.code, 1)) return
        this.picturePrice = res.data
        this.ast.post('release/information', { iid: this.id }, (info) => {
          if (!codeIs(info?.code, 1)) return
          this.imgLength = Array.isArray(info.data?.imgs) ? info.data.imgs.length : 0
          this.ast.post('release/get_charging', { type: chargingType(this.form.is_help) }, (ch) => {
            if (!codeIs(ch?.code, 1)) return
            this.charging = ch.data
            this.moneyForm.totals = provisionalTotal(this.charging, this.imgLength, this.picturePrice)
            this.ast.post('search/is_search', { iid: this.id }, (s) => {
              if (codeIs(s?.code, 1) && s.data) this.noShowWay(s.data.search)
            })
          })
        })
      })
    },
    blurTitle(title: unknown, label: unknown, content: unknown) {
      checkKeywords(this, { title, label, content }, () => this.noShowWay(this.form.search))
    },
    /** An item with offers pays their surcharge on its renewal too. */
    surcharge(): boolean {
      return String(this.form.vip) === '1'
    },
    ...pricingMethods,
    calculate() {
      countPrice(this, { ...this.form })
    },
    noPayment(method: '1' | '2' | '3') {
      this.form.payment = method
    },
    async noPut() {
      if (Number(this.form.show_num) < 1) return this.ast.toast(SHORT_TIME_TEXT)
      const method = String(this.form.payment)
      // What the page shows: an unpaid item's stored price, else the server's count.
      const total = this.mode === 'pay' ? (this.price_numder ?? '') : this.moneyForm.totals
      if (method === '3') {
        const answer = await this.platform.ui.alert({
          content: `将从余额支付${String(total)}元，确认支付？`,
          showCancel: true,
        })
        if (!answer.confirm) return
      }
      const sent = submission(
        (text) => (this.put_text = text),
        { idle: BUTTON_TEXT[this.mode], busy: PAYING_TEXT },
        (res: ApiResponse<PaymentData>) => {
          if (this.mode === 'pay') this.payKey = keyAfter(this.payKey, res, this.platform.clock.now())
          // A refusal (a changed price among them) shows the server's figure again.
          if (!codeIs(res?.code, 1)) this.calculate()
          void payOrder(this, 'recharge', method, res)
        },
      )
      // The total shown travels along: the server refuses a figure that is not its own.
      if (this.mode === 'pay') {
        this.form = payRequest(this.form, this.id)
        this.ast.post(
          'release/info_pay',
          { ...this.form, total, pay_key: this.payKey },
          sent.reply,
          sent.lost,
        )
      } else {
        this.ast.post('release/release_renew', { ...this.form, total }, sent.reply, sent.lost)
      }
    },
  },
})
