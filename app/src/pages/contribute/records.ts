// The refund applications, with withdrawing a pending one and deleting the others.
import { codeIs, type RefundApplication } from '@velmora/contract'
import { definePage } from '../../page'
import { nextPage, pagedList } from '../bill/paging'
import { refundState, refundWay } from './rules'

export default definePage({
  data: () => ({
    paged: pagedList<RefundApplication>(),
    state: false,
    text: '',
    id: '' as string | number,
    action: '' as '' | 'repeal' | 'del',
  }),
  onLoad() {
    this.getData()
  },
  onReachBottom() {
    this.getList()
  },
  methods: {
    stateOf(status: unknown) {
      return refundState(status)
    },
    wayOf(type: unknown) {
      return refundWay(type)
    },
    /** From page 1 again, as after a withdrawal or a deletion. */
    getData() {
      // A fresh list drops the rows already loaded, so a withdrawn or deleted application does not
      // linger beside its updated state.
      this.paged = pagedList<RefundApplication>()
      this.getList()
    },
    /** The next page; a page without an answer leaves "重试" on the foot. */
    getList() {
      // `p` comes from nextPage, and `done` has to be called on both paths: a reply with a code
      // other than 1 counts as a failure, just like no reply.
      nextPage(this, (p, done) =>
        this.ast.post(
          '/help/extract_margin_log',
          { p },
          (res) => done(codeIs(res?.code, 1), res?.data?.list),
          () => done(false),
        ),
      )
    },
    onRepeal(row: RefundApplication) {
      this.open(row, 'repeal', '您确定要撤销该记录吗?')
    },
    onDel(row: RefundApplication) {
      this.open(row, 'del', '您确定要删除该记录吗?')
    },
    // Nothing is sent here: the id and action are kept for Confirm, which takes no row of its own.
    // Cancel leaves them in place, and the next call overwrites them.
    open(row: RefundApplication, action: 'repeal' | 'del', text: string) {
      this.id = row.id
      this.action = action
      this.text = text
      this.state = true
    },
    Confirm() {
      // Builds the reply handler for both actions. A refusal returns early with the dialog still
      // open, so the user can confirm again or cancel.
      const done = (toast: string) => (res: { code?: unknown } | undefined) => {
        if (!codeIs(res?.code, 1)) return
        this.state = false
        this.ast.toast(toast)
        this.getData()
      }
      if (this.action === 'del') this.ast.post('/help/del_extract_margin', { id: this.id }, done('删除成功!'))
      else this.ast.post('/help/repeal_extract_margin', { id: this.id }, done('撤销成功!'))
    },
    Cancel() {
      this.state = false
    },
  },
})
