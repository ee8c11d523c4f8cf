// The information details: one item in full, praise, call, navigation, sharing and reserving its packages.
import { codeIs } from '@velmora/contract'
import type { Information, ReservationPackage } from '@velmora/contract'
import { shareItem, shareLink, type ShareEntry } from '../../components/item-share/itemShare'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { newPayKey } from '../contribute/rules'
import { phoneList } from '../reserve/rules'
import { toggleSelection } from './selection'

export const RESERVE_QUESTION = '您确定要支付点数预定吗?'

export default definePage({
  data: () => ({
    id: '',
    /** One key per reservation being confirmed: a retried confirmation reserves once. */
    reserveKey: '',
    form: {} as Partial<Information>,
    cellphone: [] as string[],
    package_list: [] as ReservationPackage[],
    /** Positions of the selected packages, in the order the user selected them. */
    selectIndexs: [] as number[],
    total: 0,
    /** The package whose items are unfolded. */
    vipsIndex: undefined as number | undefined,
    show: false,
    content: RESERVE_QUESTION,
    invitation_code: '',
    /** The share sheet is open. */
    shareShow: false,
  }),
  async onLoad(query) {
    this.id = query.id ?? ''
    this.ast.get('share/url', '', (res) => {
      if (codeIs(res?.code, 1)) this.invitation_code = String(res.data?.invitation_code ?? '')
    })
    let pos
    try {
      pos = await this.platform.location.getLocation({})
    } catch {
      return
    }
    // Without a position the details are not asked for.
    if (!pos.ok) return
    const params = { user_lng: pos.longitude, user_lat: pos.latitude, iid: this.id }
    this.ast.post('search/information', params, (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.form = res.data
      this.package_list = Array.isArray(res.data.package) ? res.data.package : []
      this.cellphone = phoneList(res.data.mobile)
    })
  },
  onNavigationBarButtonTap(button) {
    if (button.id === 'details') this.navigateBack()
  },
  methods: {
    onPraise() {
      this.ast.post('release/praise', { iid: this.id }, (res) => {
        if (!codeIs(res?.code, 1)) return
        if (String(this.form.is_praise) === '1') {
          this.form.is_praise = '0'
          this.ast.toast('取消点赞成功！')
        } else {
          this.form.is_praise = '1'
          this.ast.toast('点赞成功！')
        }
      })
    },
    onCall(phone: string) {
      void this.platform.phone.call(phone)
    },
    onNavigation() {
      void this.platform.navigationView.open({
        latitude: Number(this.form.gcj_lat),
        longitude: Number(this.form.gcj_lng),
        name: String(this.form.title ?? ''),
      })
    },
    onShare() {
      this.shareShow = true
    },
    onCloseShare() {
      this.shareShow = false
    },
    /** The sheet stays open after a share. */
    async share(entry: ShareEntry) {
      const link = shareLink(this.$url, this.form.alpha_id, this.invitation_code)
      this.ast.toast(await shareItem(this.platform.share, entry, this.form, link))
    },
    onSelect(index: number) {
      const pkg = this.package_list[index]
      if (!pkg) return
      const next = toggleSelection(this.selectIndexs, this.total, index, pkg.point)
      this.selectIndexs = next.selectIndexs
      this.total = next.total
    },
    /** "详情" unfolds a package (folding any other); "关闭" folds it. */
    onUnfold(index: number) {
      this.vipsIndex = this.vipsIndex === index ? undefined : index
    },
    onReserve() {
      if (this.reserveKey === '') this.reserveKey = newPayKey(this.platform.clock.now())
      this.show = true
    },
    confirm() {
      if (this.selectIndexs.length === 0) return this.ast.toast('请至少选择一个预定套餐!')
      if (this.reserveKey === '') this.reserveKey = newPayKey(this.platform.clock.now())
      const params = {
        info_id: this.form.id ?? '',
        key_arr: [...this.selectIndexs],
        reserve_key: this.reserveKey,
      }
      this.ast.post('Reserve/create', params, (res) => {
        if (!codeIs(res?.code, 1)) return
        // The next reservation is another one.
        this.reserveKey = ''
        this.ast.toast('预定成功!')
        this.show = false
        this.navigateTo(routes.reservations)
      })
    },
    cancel() {
      this.show = false
    },
  },
})
