// The user's complaints, page by page, with their handling state and the operator's reply.
import { codeIs, type ReportRecord } from '@velmora/contract'
import { definePage } from '../../page'

/** `pull`: 1 idle, 2 loading, 3 no more. */
export type PullState = 1 | 2 | 3

export const statusTag = (status: unknown) =>
  String(status) === '2' ? { text: '已处理', color: '#4CD964' } : { text: '未处理', color: '#DD5246' }

export default definePage({
  data: () => ({ p: 1, list: [] as ReportRecord[], pull: 1 as PullState, loadFailed: false }),
  onLoad() {
    this.load()
  },
  onReachBottom() {
    if (this.pull !== 1) return
    this.load()
  },
  methods: {
    load() {
      this.pull = 2
      this.loadFailed = false
      // No reply: the page is idle again, with "重试" in place of the loading line.
      const fail = () => {
        this.pull = 1
        this.loadFailed = true
      }
      this.ast.post(
        'Report/report_list',
        { p: this.p },
        (res) => {
          if (!codeIs(res?.code, 1)) {
            this.pull = 1
            return
          }
          const rows = Array.isArray(res.data?.list) ? res.data.list : []
          if (rows.length === 0) {
            this.pull = 3
            return
          }
          this.p++
          this.list = [...this.list, ...rows]
          this.pull = 1
        },
        fail,
      )
    },
    statusTag,
  },
})
