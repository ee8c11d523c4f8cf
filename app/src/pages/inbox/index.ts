// The message centre: what happened to the user's reservations, points, tags, publications, complaints and
// refunds, newest first; opening a message reads it and goes to what it is about.
import { codeIs, type InboxMessage } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes, type RouteUrl } from '../../routes'

export const DELETE_QUESTION = '您确定要删除该消息吗？'

/** Where a message leads: a reminder to renew to the publications on show, else its reservation, else its item. */
export function messageTarget(m: InboxMessage): RouteUrl | undefined {
  if (m.kind === 'renewal') return routeWithQuery(routes.myPublications, { id: 2 })
  if (Number(m.rid) > 0 && m.kind === 'reservation')
    return routeWithQuery(routes.reservationDetails, { id: m.rid })
  if (Number(m.iid) > 0) return routeWithQuery(routes.details, { id: m.iid })
  return undefined
}

export default definePage({
  data: () => ({
    list: [] as InboxMessage[],
    page: 0,
    more: false,
    loading: false,
    answered: false,
    state: false,
    chosen: undefined as InboxMessage | undefined,
    /** The server's push key, when it sends push and this browser can still be asked. */
    pushKey: '',
  }),
  onLoad() {
    this.ast.post('push/key', { loading: false }, (res) => {
      const key = codeIs(res?.code, 1) ? String(res.data?.key ?? '') : ''
      if (!key) return
      void this.platform.push.canAsk().then((can) => {
        if (can) this.pushKey = key
      })
    })
  },
  onShow() {
    this.load(1)
  },
  onReachBottom() {
    if (this.more && !this.loading) this.load(this.page + 1)
  },
  methods: {
    load(page: number) {
      this.loading = true
      this.ast.post(
        'inbox/list',
        { page },
        (res) => {
          this.loading = false
          if (!codeIs(res?.code, 1)) return
          const list = Array.isArray(res.data?.list) ? res.data.list : []
          this.list = page === 1 ? list : [...this.list, ...list]
          this.page = page
          this.more = codeIs(res.data?.more, 1)
          this.answered = true
        },
        () => {
          this.loading = false
        },
      )
    },
    unread(m: InboxMessage): boolean {
      return !codeIs(m.is_read, 1)
    },
    /** "开启通知": the browser asks the user, then the server keeps the subscription. */
    async enableNotify() {
      const sub = await this.platform.push.subscribe(this.pushKey)
      if (!sub.ok) {
        if (!sub.cancelled) this.ast.toast(sub.error)
        return
      }
      const { endpoint, p256dh, auth } = sub
      this.ast.post('push/subscribe', { endpoint, p256dh, auth }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.pushKey = ''
        this.ast.toast('已开启通知')
      })
    },
    onAllRead() {
      this.ast.post('inbox/read', {}, (res) => {
        if (codeIs(res?.code, 1)) this.list = this.list.map((m) => ({ ...m, is_read: 1 }))
      })
    },
    onOpen(m: InboxMessage) {
      const target = messageTarget(m)
      if (this.unread(m)) {
        m.is_read = 1
        this.ast.post('inbox/read', { ids: [m.id] }, () => {})
      }
      if (target) this.navigateTo(target)
    },
    onDelete(m: InboxMessage) {
      this.chosen = m
      this.state = true
    },
    Confirm() {
      const m = this.chosen
      if (!m) return
      this.ast.post('inbox/delete', { id: m.id }, (res) => {
        this.state = false
        if (!codeIs(res?.code, 1)) return
        this.list = this.list.filter((x) => x.id !== m.id)
        this.ast.toast('删除成功！')
      })
    },
    Cancel() {
      this.state = false
    },
  },
})
