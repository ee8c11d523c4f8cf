// My check-offs: the reservations on the merchant's own items by state, with counts and the code scanner.
import { codeIs } from '@velmora/contract'
import type { Reservation } from '@velmora/contract'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { loadTypeAfter, type LoadType } from '../reserve/rules'
import { checkOffCode, typedCheckOffCode } from './scanCode'

export const TYPE_CODE_HINT = '请输入核销码'

export default definePage({
  data: () => ({
    tabNumber: '1',
    request: { p: 1, status: '1' },
    loadType: '1' as LoadType,
    list: [] as Reservation[],
    loading: false,
    failed: false,
    count1: 0 as number | string,
    count2: 0 as number | string,
    /** A code typed in when the customer's cannot be scanned. */
    typed: '',
  }),
  /** Fresh rows and counts every time, also on the way back from a check-off. */
  onShow() {
    this.getList()
  },
  onReachBottom() {
    if (this.loadType === '3' || this.loading) return
    this.loadPage(this.request.p + 1)
  },
  onNavigationBarButtonTap(button) {
    if (button.id === 'check') void this.onScan()
  },
  methods: {
    getList() {
      this.loadPage(1)
    },
    /** Page 1 replaces the rows and the counts, a later page adds rows; no reply offers "重试". */
    loadPage(p: number) {
      this.request.p = p
      const sent = { ...this.request }
      this.loading = true
      this.failed = false
      this.ast.post(
        'Reserve/mypickuplist',
        sent,
        (res) => {
          this.loading = false
          if (!codeIs(res?.code, 1)) return
          const rows = res.data?.list ?? []
          if (p === 1) {
            this.list = rows
            this.count1 = res.data?.count1 ?? 0
            this.count2 = res.data?.count2 ?? 0
          } else this.list = [...this.list, ...rows]
          this.loadType = loadTypeAfter(sent.p, res.data?.countPage)
        },
        () => {
          this.loading = false
          this.failed = true
          this.request.p = p === 1 ? 1 : p - 1
        },
      )
    },
    retry() {
      this.loadPage(this.list.length === 0 ? 1 : this.request.p + 1)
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
      this.openCode(scanned.text)
    },
    onTyped(text: string) {
      this.typed = text
    },
    /** The typed code goes exactly the way a scanned one does. */
    onTypedCode() {
      const text = this.typed.trim()
      if (text === '') return this.ast.toast(TYPE_CODE_HINT)
      const id = typedCheckOffCode(text)
      if (id === undefined) return this.ast.toast('核销二维码错误!')
      this.typed = ''
      this.navigateTo(routeWithQuery(routes.checkOffConfirm, { id }))
    },
    openCode(text: string) {
      const id = checkOffCode(text)
      if (id === undefined) return this.ast.toast('核销二维码错误!')
      this.typed = ''
      this.navigateTo(routeWithQuery(routes.checkOffConfirm, { id }))
    },
    onDetails(id: string | number) {
      this.navigateTo(routeWithQuery(routes.checkOffDetails, { id }))
    },
  },
})
