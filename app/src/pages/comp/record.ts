// The user's complaints, page by page, with their handling state and the operator's reply.
import { codeIs, type ReportRecord } from '@velmora/contract'
import { definePage } from '../../page'
import { nextPage, pagedList } from '../bill/paging'

export const statusTag = (status: unknown) =>
  String(status) === '2' ? { text: '已处理', color: '#4CD964' } : { text: '未处理', color: '#DD5246' }

export default definePage({
  data: () => ({ paged: pagedList<ReportRecord>() }),
  onLoad() {
    this.load()
  },
  onReachBottom() {
    this.load()
  },
  methods: {
    load() {
      nextPage(this, (p, done) =>
        this.ast.post(
          'Report/report_list',
          { p },
          (res) => done(codeIs(res?.code, 1), res?.data?.list),
          () => done(false),
        ),
      )
    },
    statusTag,
  },
})
