// Paying contribution points to the user whose code was scanned; the amount goes to the server as typed.
import { codeIs, type Payee } from '@velmora/contract'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { newPayKey } from './rules'

export default definePage({
  data: () => ({
    id: '',
    page: false,
    user: { receive_username: '', receive_phone: '', contribute: 0 } as Payee,
    form: { receive_uid: '', amount: '' },
    /** One key per screen: a second tap while the first payment is on its way pays nothing more. */
    payKey: '',
    /** Set by the first success: a reply to a repeated tap (the same payment) goes back no further. */
    paid: false,
  }),
  onLoad(query) {
    this.id = query.id ?? ''
    this.payKey = newPayKey(this.platform.clock.now())
    this.getInfo()
  },
  onShow() {
    if (!this.page) return
    this.page = false
    this.getInfo()
  },
  methods: {
    getInfo() {
      this.ast.post('/help/pay_info', { receive_uid: this.id }, (res) => {
        if (codeIs(res?.code, 1) && res.data) this.user = res.data
      })
    },
    onAdd() {
      this.page = true
      this.navigateTo(routes.addDeposit)
    },
    onAcc() {
      this.form.receive_uid = this.id
      if (this.form.amount === '') return this.ast.toast('请输入要付给的贡献点!')
      const sent = { ...this.form, pay_key: this.payKey }
      this.ast.post('/help/pay_contribute', sent, (res) => {
        if (!codeIs(res?.code, 1) || this.paid) return
        this.paid = true
        this.navigateBack()
        this.ast.toast('支付成功!')
      })
    },
    onReturn() {
      this.navigateBack()
    },
  },
})
