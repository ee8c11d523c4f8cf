// Applying for a deposit refund to the user's WeChat account; the server decides what may be refunded.
import { codeIs, type DepositFigures } from '@velmora/contract'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { netRefund } from './rules'

export default definePage({
  data: () => ({
    userForm: {
      margin: '0.00',
      contribute: 0,
      extract_margin: 0,
      poundage: 0,
      margin_scale: 0,
      ratio: 0,
    } as DepositFigures,
    requestForm: { money: '', account: '', type: '2' },
  }),
  onLoad() {
    this.ast.post('help/margin_info', '', (res) => {
      if (codeIs(res?.code, 1) && res.data) this.userForm = res.data
    })
  },
  methods: {
    /** The sum the user receives, shown before the application is sent. */
    net(): string | undefined {
      return netRefund(this.requestForm.money, this.userForm.poundage)
    },
    onRecord() {
      this.redirectTo(routes.depositRefundRecords)
    },
    onType() {
      this.requestForm.type = '2'
    },
    async onMoney() {
      if (this.requestForm.money === '') return this.ast.toast('请输入提现金额!')
      const login = await this.platform.oauth.login({ provider: 'weixin' })
      // A failed or cancelled WeChat login sends nothing.
      if (!login.ok) return
      this.requestForm.account = login.openid
      const sent = { ...this.requestForm, access_token: login.access_token }
      this.ast.post('/help/extract_margin', sent, (res) => {
        if (!codeIs(res?.code, 1)) return
        // Shown after going back, so the toast stays over the deposit screen.
        this.navigateBack()
        this.ast.toast('提现成功!')
      })
    },
    onBack() {
      this.navigateBack()
    },
  },
})
