// My check-offs: the reservations on the merchant's own items by state, with counts and the code scanner.
import { codeIs } from '@velmora/contract'
import type { Reservation } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { loadTypeAfter, type LoadType } from '../reserve/rules'
import { checkOffCode } from './scanCode'

export default definePage({
  data: () => ({
    tabNumber: '1',
    request: { p: 1, status: '1' },
    loadType: '1' as LoadType,
    list: [] as Reservation[],
    count1: 0 as number | string,
    count2: 0 as number | string,
  }),
  /** Fresh rows and counts every time, also on the way back from a check-off. */
  onShow() {
    this.getList()
  },
  onReachBottom() {
    if (this.loadType === '3') return
    this.request.p += 1
    const sent = { ...this.request }
    this.ast.post('Reserve/mypickuplist', sent, (res) => {
      if (!codeIs(res?.code, 1)) return
      this.list = [...this.list, ...(res.data?.list ?? [])]
      this.loadType = loadTypeAfter(sent.p, res.data?.countPage)
    })
  },
  onNavigationBarButtonTap(button) {
    if (button.id === 'check') void this.onScan()
  },
  methods: {
    getList() {
      this.request.p = 1
      const sent = { ...this.request }
      this.ast.post('Reserve/mypickuplist', sent, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.list = res.data?.list ?? []
        this.count1 = res.data?.count1 ?? 0
        this.count2 = res.data?.count2 ?? 0
        this.loadType = loadTypeAfter(sent.p, res.data?.countPage)
      })
    },
    onTab(tab: string) {
      this.tabNumber = tab
      this.request.status = tab
      this.getList()
    },
    async onScan(): Promise<void> {
      let scanned
      try {
        scanned = await this.platform.scanner.scan({ scanType: ['qrCode'] })
      } catch {
        scanned = undefined
      }
      if (!scanned?.ok) return this.ast.toast('扫码失败!')
      const id = checkOffCode(scanned.text)
      if (id === undefined) return this.ast.toast('核销二维码错误!')
      this.navigateTo(routeWithQuery(routes.checkOffConfirm, { id }))
    },
    onDetails(id: string | number) {
      this.navigateTo(routeWithQuery(routes.checkOffDetails, { id }))
    },
  },
})
