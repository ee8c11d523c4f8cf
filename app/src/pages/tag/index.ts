// My tag messages: the items that matched the user's tags; read, open and delete them.
import type { TagMessage } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'

export const DELETE_QUESTION = '您确定要删除该消息吗？'

export default definePage({
  data: () => ({
    list: [] as TagMessage[],
    state: false,
    chosen: undefined as TagMessage | undefined,
  }),
  // Runs again on coming back from an opened item, so read marks are fetched afresh.
  onShow() {
    this.getList()
  },
  methods: {
    // A refused reply keeps the rows already shown; an accepted one without an array empties the
    // list.
    getList() {
      this.ast.get('label/user_label_list', '', (res) => {
        if (codeIs(res?.code, 1)) this.list = Array.isArray(res.data) ? res.data : []
      })
    },
    unread(m: TagMessage): boolean {
      return String(m.read) === '1'
    },
    // The same request as in `onDetails`, but without an `id`.
    onAllRead() {
      this.ast.post('label/status_label_info', '', (res) => {
        if (codeIs(res?.code, 1)) this.getList()
      })
    },
    // A read message opens at once; an unread one is marked first and opens only after code 1.
    // `id` names the message, `info_id` the item it leads to.
    onDetails(m: TagMessage) {
      const url = routeWithQuery(routes.details, { id: m.info_id })
      if (!this.unread(m)) return this.navigateTo(url)
      this.ast.post('label/status_label_info', { id: m.id }, (res) => {
        if (codeIs(res?.code, 1)) this.navigateTo(url)
      })
    },
    onDelete(m: TagMessage) {
      this.chosen = m
      this.state = true
    },
    // The overlay closes on a refusal too, but only an accepted delete reloads the list.
    Confirm() {
      const m = this.chosen
      if (!m) return
      this.ast.post('label/del_label_info', { id: m.id }, (res) => {
        this.state = false
        if (!codeIs(res?.code, 1)) return
        this.getList()
        this.ast.toast('删除成功！')
      })
    },
    Cancel() {
      this.state = false
    },
  },
})
