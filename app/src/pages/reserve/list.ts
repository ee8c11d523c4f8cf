// My reservations: the user's reservations by state, with cancel and the check-off code of each.
import { codeIs } from '@velmora/contract'
import type { Reservation } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { loadTypeAfter, type LoadType } from './rules'

export const CANCEL_QUESTION = '您确定要取消预定吗?'
/** While the code is shown, the reservation's state is asked this often: the merchant's check-off closes it. */
export const CODE_POLL_MS = 3000
export const CHECKED_OFF_TOAST = '核销成功'
export const LAPSED_TOAST = '预定已失效'

export default definePage({
  data: () => ({
    tabNumber: '1',
    request: { p: 1, status: '1' },
    loadType: '1' as LoadType,
    list: [] as Reservation[],
    /** A page is on its way; the last load got no reply. */
    loading: false,
    failed: false,
    show: false,
    id: '' as string | number,
    qs_show: false,
    qs_img: '',
    /** The shown code as text, for the merchant to type. */
    qs_text: '',
    content: CANCEL_QUESTION,
    /** The poll of the shown code's reservation. */
    codeTimer: undefined as number | undefined,
  }),
  onHide() {
    this.stopWatching()
  },
  onUnload() {
    this.stopWatching()
  },
  onLoad() {
    this.getList()
  },
  onReachBottom() {
    if (this.loadType === '3' || this.loading) return
    this.loadPage(this.request.p + 1)
  },
  methods: {
    getList() {
      this.loadPage(1)
    },
    /** Page 1 replaces the rows, a later page adds to them; a load without a reply offers "重试". */
    loadPage(p: number) {
      this.request.p = p
      const sent = { ...this.request }
      this.loading = true
      this.failed = false
      this.ast.post(
        'Reserve/myinfolist',
        sent,
        (res) => {
          this.loading = false
          if (!codeIs(res?.code, 1)) return
          const rows = res.data?.list ?? []
          this.list = p === 1 ? rows : [...this.list, ...rows]
          this.loadType = loadTypeAfter(sent.p, res.data?.countPage)
        },
        () => {
          this.loading = false
          this.failed = true
          // The page that got no reply is asked again by "重试".
          this.request.p = p === 1 ? 1 : p - 1
        },
      )
    },
    retry() {
      this.loadPage(this.list.length === 0 ? 1 : this.request.p + 1)
    },
    /** Also the selected tab: a tap always reloads from page 1. */
    onTab(tab: string) {
      this.tabNumber = tab
      this.request.status = tab
      this.getList()
    },
    onDetails(id: string | number) {
      this.navigateTo(routeWithQuery(routes.reservationDetails, { id }))
    },
    onCancel(id: string | number) {
      this.id = id
      this.show = true
    },
    confirm() {
      this.ast.post('Reserve/cancelorder', { order_id: this.id }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.getList()
        this.show = false
        this.ast.toast('操作成功!')
      })
    },
    cancel() {
      this.show = false
    },
    onQs(url: string | undefined, id?: string | number, text?: string) {
      this.qs_img = url ?? ''
      this.qs_text = text ?? ''
      this.qs_show = true
      if (id !== undefined) this.watchCode(id)
    },
    onClose() {
      this.qs_show = false
      this.stopWatching()
    },
    /** Asks the reservation's state while its code is shown; once checked off (or lapsed) the code closes. */
    watchCode(id: string | number) {
      this.stopWatching()
      this.codeTimer = this.platform.clock.setInterval(() => {
        this.ast.post('Reserve/infoview', { order_id: id, loading: false }, (res) => {
          if (!this.qs_show || !codeIs(res?.code, 1) || !res.data) return
          const status = String(res.data.status)
          if (status === '1') return
          this.onClose()
          this.ast.toast(status === '2' ? CHECKED_OFF_TOAST : LAPSED_TOAST)
          this.getList()
        })
      }, CODE_POLL_MS)
    },
    stopWatching() {
      this.platform.clock.clearInterval(this.codeTimer)
      this.codeTimer = undefined
    },
  },
})
