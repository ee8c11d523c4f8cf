// My reservations: the user's reservations by state, with cancel and the check-off code of each.
import { codeIs } from '@velmora/contract'
import type { Reservation } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { loadTypeAfter, type LoadType } from './rules'

export const CANCEL_QUESTION = '您确定要取消预定吗?'

export default definePage({
  data: () => ({
    tabNumber: '1',
    request: { p: 1, status: '1' },
    loadType: '1' as LoadType,
    list: [] as Reservation[],
    show: false,
    id: '' as string | number,
    qs_show: false,
    qs_img: '',
    content: CANCEL_QUESTION,
  }),
  onLoad() {
    this.getList()
  },
  onReachBottom() {
    if (this.loadType === '3') return
    this.request.p += 1
    const sent = { ...this.request }
    this.ast.post('Reserve/myinfolist', sent, (res) => {
      if (!codeIs(res?.code, 1)) return
      this.list = [...this.list, ...(res.data?.list ?? [])]
      this.loadType = loadTypeAfter(sent.p, res.data?.countPage)
    })
  },
  methods: {
    getList() {
      this.request.p = 1
      const sent = { ...this.request }
      this.ast.post('Reserve/myinfolist', sent, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.list = res.data?.list ?? []
        this.loadType = loadTypeAfter(sent.p, res.data?.countPage)
      })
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
    onQs(url: string | undefined) {
      this.qs_img = url ?? ''
      this.qs_show = true
    },
    onClose() {
      this.qs_show = false
    },
  },
})
