// The deposit, the points available for paying out, and the deposit ledger, page by page.
import { codeIs, type DepositLedgerEntry } from '@velmora/contract'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { nextPage, pagedList } from '../bill/paging'

export default definePage({
  data: () => ({
    margin: '0.00' as string | number,
    contribute: 0 as string | number,
    paged: pagedList<DepositLedgerEntry>(),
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
  onReachBottom() {
    this.getList()
  },
  methods: {
    /** From page 1 again, as on the way back from adding or refunding. */
    getData() {
      this.paged = pagedList<DepositLedgerEntry>()
      this.getList()
    },
    /** The next page of the ledger; every reply also carries the figures. No answer leaves "重试". */
    getList() {
      nextPage(this, (p, done) =>
        this.ast.post(
          '/help/my_margin',
          { p },
          (res) => {
            const ok = codeIs(res?.code, 1) && !!res?.data
            if (ok) {
              this.margin = res.data.margin
              this.contribute = res.data.contribute
            }
            done(ok, res?.data?.margin_list?.list)
          },
          () => done(false),
        ),
      )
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
