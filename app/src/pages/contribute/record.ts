// The user's point values and the ledger of points in and out, a page at a time.
import { codeIs, type PointsLedgerEntry } from '@velmora/contract'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { amountColor, endState, rowsOf } from './rules'

export default definePage({
  data: () => ({
    request: { p: 1 },
    userForm: { margin: '0.00', contribute_lines: 0, contribute: 0 } as {
      margin: string | number
      contribute_lines: string | number
      contribute: string | number
    },
    list: [] as PointsLedgerEntry[],
    toMore: 'more' as 'more' | 'noMore',
    pageStatus: false,
  }),
  onLoad() {
    this.getData()
  },
  onShow() {
    if (!this.pageStatus) return
    this.pageStatus = false
    this.request.p = 1
    this.getData()
  },
  onReachBottom() {
    this.request.p += 1
    this.getData()
  },
  methods: {
    color(type: unknown) {
      return amountColor(type)
    },
    getData() {
      const p = this.request.p
      this.ast.post('/help/my_contribute', { p }, (res) => {
        if (!codeIs(res?.code, 1) || !res.data) return
        const { margin, contribute, contribute_lines } = res.data
        this.userForm = { margin, contribute, contribute_lines }
        const rows = rowsOf(res.data.margin_list?.list) as PointsLedgerEntry[]
        this.list = p === 1 ? rows : [...this.list, ...rows]
        this.toMore = endState(rows, this.toMore)
      })
    },
    onAdd() {
      this.pageStatus = true
      this.navigateTo(routes.addDeposit)
    },
  },
})
