// All reviews of an item: the average, the newest first with paging, the merchant's replies; the viewer's
// own review can be edited or deleted, others reported; the item's publisher replies.
import { codeIs, type ReviewRecord } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { appendPage, starsText } from './rules'

export const DELETE_QUESTION = '您确定要删除这条评价吗？'
export const REPORT_QUESTION = '确定举报这条评价吗？'

export default definePage({
  data: () => ({
    iid: '',
    average: '',
    count: 0,
    list: [] as ReviewRecord[],
    mine: null as ReviewRecord | null,
    isOwner: false,
    page: 0,
    more: false,
    loading: false,
    answered: false,
    /** The review whose reply box is open, and what the publisher typed. */
    replying: '' as string,
    replyText: '',
  }),
  onLoad(query) {
    this.iid = String(query.id ?? '')
  },
  // Loading here rather than in `onLoad` also refreshes the list on the return from the writing
  // page. `onLoad` has set `iid` by then.
  onShow() {
    this.load(1)
  },
  onReachBottom() {
    // The `loading` check keeps repeated scroll events from asking for the same page twice.
    if (this.more && !this.loading) this.load(this.page + 1)
  },
  methods: {
    starsText,
    load(page: number) {
      this.loading = true
      this.ast.post(
        'review/list',
        { iid: this.iid, page },
        (res) => {
          this.loading = false
          if (!codeIs(res?.code, 1) || !res.data) return
          const list = Array.isArray(res.data.list) ? res.data.list : []
          // Page 1 replaces the rows, which also drops deleted ones. Later pages go through
          // `appendPage`, which skips ids already shown.
          this.list = page === 1 ? list : appendPage(this.list, list)
          this.average = String(res.data.average ?? '')
          this.count = Number(res.data.count ?? 0)
          this.mine = res.data.mine ?? null
          this.isOwner = codeIs(res.data.is_owner, 1)
          this.more = codeIs(res.data.more, 1)
          // The page number moves only on a good reply: if page 3 fails, `page` stays 2 and the
          // next reach of the bottom asks for 3 again.
          this.page = page
          this.answered = true
        },
        () => {
          this.loading = false
        },
      )
    },
    write() {
      // With a review of one's own the id goes along, which makes the writing page open as an
      // edit.
      this.navigateTo(
        routeWithQuery(routes.writeReview, { iid: this.iid, ...(this.mine ? { id: this.mine.id } : {}) }),
      )
    },
    async remove(r: ReviewRecord) {
      if (!(await this.platform.ui.alert({ content: DELETE_QUESTION })).confirm) return
      this.ast.post('review/delete', { id: r.id }, (res) => {
        // Reloading from page 1 brings the average, the count and `mine` up to date together with
        // the rows.
        if (codeIs(res?.code, 1)) this.load(1)
      })
    },
    async report(r: ReviewRecord) {
      if (!(await this.platform.ui.alert({ content: REPORT_QUESTION })).confirm) return
      this.ast.post('review/report', { id: r.id }, (res) => {
        if (codeIs(res?.code, 1)) this.ast.toast(String(res.msg || '举报成功'))
      })
    },
    openReply(r: ReviewRecord) {
      // Kept as text, so `sendReply` compares it with `String(r.id)`.
      this.replying = String(r.id)
      this.replyText = r.reply
    },
    onReplyInput(text: string) {
      this.replyText = text
    },
    sendReply() {
      const id = this.replying
      this.ast.post('review/reply', { id, reply: this.replyText.trim() }, (res) => {
        if (!codeIs(res?.code, 1)) return
        // Only the matching row is rebuilt, so the pages already loaded and their order stay as
        // they are.
        this.list = this.list.map((r) => (String(r.id) === id ? { ...r, reply: this.replyText.trim() } : r))
        this.replying = ''
      })
    },
  },
})
