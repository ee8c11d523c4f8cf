// The information details: one item in full, praise, call, navigation, sharing and reserving its packages.
import { codeIs } from '@velmora/contract'
import type { Information, ReservationPackage } from '@velmora/contract'
import { shareItem, shareLink, type ShareEntry } from '../../components/item-share/itemShare'
import { definePage } from '../../page'
import { routes } from '../../routes'
import { phoneList } from '../reserve/rules'
import { toggleSelection } from './selection'

export const RESERVE_QUESTION = '您确定要支付点数预定吗?'

export const NO_POINTS = '贡献点不足'
/** How a user without enough points gets some: others pay them to the user's code; the quota grows with a deposit. */
export const POINTS_HINT = {
  title: NO_POINTS,
  content: '贡献点由他人扫描您的“我的贡献码”转入；贡献点额度随保证金提高。可在“我的贡献点”查看余额与明细。',
  confirmText: '查看我的贡献点',
  cancelText: '知道了',
}

export default definePage({
  data: () => ({
    id: '',
    form: {} as Partial<Information>,
    cellphone: [] as string[],
    /** The picture shown full screen (swipe to the others), or -1. */
    picture: -1,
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
      this.show = true
    },
    /** `index` counts the listed pictures; the viewer leaves out those without an address. */
    openPicture(index: number) {
      const before = (this.form.imgs ?? []).slice(0, index).filter((img) => String(img.img_path ?? '') !== '')
      this.picture = before.length
    },
    closePicture() {
      this.picture = -1
    },
    pictures(): string[] {
      return (this.form.imgs ?? []).map((img) => String(img.img_path ?? '')).filter((src) => src !== '')
    },
    confirm() {
      if (this.selectIndexs.length === 0) return this.ast.toast('请至少选择一个预定套餐!')
      const params = { info_id: this.form.id ?? '', key_arr: [...this.selectIndexs] }
      this.ast.post('Reserve/create', params, (res) => {
        if (!codeIs(res?.code, 1)) {
          // Refused: the dialog closes (the selection stays), and a lack of points says how to get them.
          this.show = false
          if (String(res?.msg ?? '').includes(NO_POINTS)) void this.pointsHint()
          return
        }
        this.ast.toast('预定成功!')
        this.show = false
        this.navigateTo(routes.reservations)
      })
    },
    cancel() {
      this.show = false
    },
    async pointsHint() {
      const { confirm } = await this.platform.ui.alert(POINTS_HINT)
      if (confirm) this.navigateTo(routes.pointsRecords)
    },
  },
})
