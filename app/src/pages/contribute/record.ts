// The user's point values and the ledger of points in and out, a page at a time.
import { codeIs, type PointsLedgerEntry } from '@velmora/contract'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { nextPage, pagedList } from '../bill/paging'
import { amountColor } from './rules'

export default definePage({
  data: () => ({
    userForm: { margin: '0.00', contribute_lines: 0, contribute: 0 } as {
      margin: string | number
      contribute_lines: string | number
      contribute: string | number
    },
    paged: pagedList<PointsLedgerEntry>(),
    pageStatus: false,
  }),
  onLoad() {
    this.getData()
  },
  onShow() {
    if (!this.pageStatus) return
    this.pageStatus = false
    this.paged = pagedList<PointsLedgerEntry>()
    this.getData()
  },
  onReachBottom() {
    this.getData()
  },
  methods: {
    color(type: unknown) {
      return amountColor(type)
    },
    /** The figures and the ledger's next page; a page without an answer leaves "重试" on the foot. */
    getData() {
      nextPage(this, (p, done) =>
        this.ast.post(
          '/help/my_contribute',
          { p },
          (res) => {
            const ok = codeIs(res?.code, 1) && !!res.data
            if (ok) {
              const { margin, contribute, contribute_lines } = res.data
              this.userForm = { margin, contribute, contribute_lines }
            }
            done(ok, res?.data?.margin_list?.list)
          },
          () => done(false),
        ),
      )
    },
    onAdd() {
      this.pageStatus = true
      this.navigateTo(routes.addDeposit)
    },
  },
})
