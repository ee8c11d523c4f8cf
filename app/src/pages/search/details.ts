// The information details: one item in full, praise, call, navigation, sharing and reserving its packages.
import { codeIs } from '@velmora/contract'
import type { Information, ReservationPackage, ReviewRecord } from '@velmora/contract'
import type { ShareEntry } from '../../components/item-share/itemShare'
import { definePage } from '../../page'
import { routeWithQuery, routes } from '../../routes'
import { phoneList } from '../reserve/rules'
import { cardOf } from './card'
import { toggleSelection } from './selection'

export const RESERVE_QUESTION = '您确定要支付点数预定吗?'

/** How long after the page's load the share link's code is asked for, and after the item the reviews. */
export const SECONDARY_AFTER_MS = 500
/** How long after the item is shown its overlays are mounted. */
export const OVERLAYS_AFTER_MS = 1500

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
    /** One key per reservation being confirmed: a retried confirmation reserves once. */
    reserveKey: '',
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
    /** ♥: the item is among the user's favourites. */
    favourite: false,
    reviews: { average: '', count: 0, list: [] as ReviewRecord[] },
    /** The reviews block is shown: from when its reviews are asked for, a moment after the item. */
    reviewsShown: false,
    /** The picture viewer, share sheet and confirmation are mounted (their code is loaded). */
    overlays: false,
  }),
  async onLoad(query) {
    this.id = query.id ?? ''
    // The share link's code and the reviews wait a moment: on a slow link the item and its picture come first.
    this.platform.clock.setTimeout(() => {
      this.ast.get('share/url', '', (res) => {
        if (codeIs(res?.code, 1)) this.invitation_code = String(res.data?.invitation_code ?? '')
      })
    }, SECONDARY_AFTER_MS)
    let pos
    try {
      pos = await this.platform.location.getLocation({})
    } catch {
      return
    }
    // Without a position the details are not asked for.
    if (!pos.ok) return
    const params = { user_lng: pos.longitude, user_lat: pos.latitude, iid: this.id }
    // The map's card of the item, if the last region drawn had it: shown while the full item comes.
    const card = cardOf(this.stored.get('homes_last_region')?.items, this.id)
    if (card) {
      this.form = card
      this.cellphone = phoneList(card.mobile)
    }
    this.ast.post('search/information', params, (res) => {
      // Refused (the item is gone, or taken offline): no card stays in its place.
      if (!codeIs(res?.code, 1) || !res.data) {
        if (card) [this.form, this.cellphone] = [{}, []]
        return
      }
      this.form = res.data
      this.package_list = Array.isArray(res.data.package) ? res.data.package : []
      this.cellphone = phoneList(res.data.mobile)
      // Once the item has painted, so that a tap finds them ready and the sheet slides in as it should.
      this.platform.clock.setTimeout(() => (this.overlays = true), OVERLAYS_AFTER_MS)
    })
    this.platform.clock.setTimeout(() => this.loadExtras(), SECONDARY_AFTER_MS)
  },
  onNavigationBarButtonTap(button) {
    if (button.id === 'details') this.navigateBack()
  },
  methods: {
    /** The ♥ state and the newest reviews; the ♥ only with a session, as a guest has no favourites. */
    loadExtras() {
      this.reviewsShown = true
      this.ast.post('review/list', { iid: this.id }, (res) => {
        if (!codeIs(res?.code, 1) || !res.data) return
        const { average, count, list } = res.data
        this.reviews = { average, count: Number(count), list: (list ?? []).slice(0, 3) }
      })
      if (!this.stored.get('userInfo')) return
      this.ast.post('favourite/status', { iid: this.id }, (res) => {
        if (codeIs(res?.code, 1)) this.favourite = codeIs(res.data?.is_favourite, 1)
      })
    },
    onFavourite() {
      this.ast.post('favourite/toggle', { iid: this.id }, (res) => {
        if (!codeIs(res?.code, 1)) return
        this.favourite = codeIs(res.data?.is_favourite, 1)
        this.ast.toast(this.favourite ? '已收藏' : '已取消收藏')
      })
    },
    onReviews() {
      this.navigateTo(routeWithQuery(routes.reviews, { id: this.id }))
    },
    /** Tells the publisher's figures of a call, navigation or share; a guest's counts nothing. */
    count(kind: 'call' | 'navigate' | 'share') {
      if (this.stored.get('userInfo'))
        this.ast.post('stats/record', { iid: this.id, kind, loading: false }, () => {})
    },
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
      this.count('call')
      void this.platform.phone.call(phone)
    },
    onNavigation() {
      this.count('navigate')
      void this.platform.navigationView.open({
        latitude: Number(this.form.gcj_lat),
        longitude: Number(this.form.gcj_lng),
        name: String(this.form.title ?? ''),
      })
    },
    onShare() {
      this.overlays = true
      this.shareShow = true
    },
    onCloseShare() {
      this.shareShow = false
    },
    /** The sheet stays open after a share. */
    async share(entry: ShareEntry) {
      const { shareItem, shareLink } = await import('./onTap')
      const link = shareLink(this.$url, this.form.alpha_id, this.invitation_code)
      this.count('share')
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
    async onReserve() {
      this.overlays = true
      this.show = true
      await this.keepReserveKey()
    },
    /** One key until a reservation succeeds: set right after the import, so that two taps share it. */
    async keepReserveKey() {
      const { newPayKey } = await import('./onTap')
      if (this.reserveKey === '') this.reserveKey = newPayKey(this.platform.clock.now())
    },
    /** `index` counts the listed pictures; the viewer leaves out those without an address. */
    openPicture(index: number) {
      const before = (this.form.imgs ?? []).slice(0, index).filter((img) => String(img.img_path ?? '') !== '')
      this.overlays = true
      this.picture = before.length
    },
    closePicture() {
      this.picture = -1
    },
    pictures(): string[] {
      return (this.form.imgs ?? []).map((img) => String(img.img_path ?? '')).filter((src) => src !== '')
    },
    async confirm() {
      if (this.selectIndexs.length === 0) return this.ast.toast('请至少选择一个预定套餐!')
      await this.keepReserveKey()
      const params = {
        info_id: this.form.id ?? '',
        key_arr: [...this.selectIndexs],
        reserve_key: this.reserveKey,
      }
      this.ast.post('Reserve/create', params, (res) => {
        if (!codeIs(res?.code, 1)) {
          // Refused: the dialog closes (the selection stays), and a lack of points says how to get them.
          this.show = false
          if (String(res?.msg ?? '').includes(NO_POINTS)) void this.pointsHint()
          return
        }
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
    async pointsHint() {
      const { confirm } = await this.platform.ui.alert(POINTS_HINT)
      if (confirm) this.navigateTo(routes.pointsRecords)
    },
  },
})
