// The deposit, the points available for paying out, and the first page of the deposit ledger.
import { codeIs, type DepositLedgerEntry } from '@velmora/contract'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { PAGE_ROWS, rowsOf } from './rules'

export default definePage({
  data: () => ({
    p: 1,
    margin: '0.00' as string | number,
    contribute: 0 as string | number,
    list: [] as DepositLedgerEntry[],
    toMore: 'more' as 'more' | 'noMore',
    pageStatus: false,
  }),
  onLoad() {
    this.getData()
  },
  onShow() {
    if (!this.pageStatus) return
    this.pageStatus = false
    this.getData()
  },
  methods: {
    getData() {
      this.p = 1
      this.ast.post('/help/my_margin', { p: this.p }, (res) => {
        if (!codeIs(res?.code, 1) || !res.data) return
        this.margin = res.data.margin
        this.contribute = res.data.contribute
        this.list = rowsOf(res.data.margin_list?.list) as DepositLedgerEntry[]
        this.toMore = this.list.length < PAGE_ROWS ? 'noMore' : 'more'
      })
    },
    onFetch() {
      this.pageStatus = true
      this.navigateTo(routes.depositRefund)
    },
    onAdd() {
      this.pageStatus = true
      this.navigateTo(routes.addDeposit)
    },
    onBack() {
      this.navigateBack()
    },
  },
})
