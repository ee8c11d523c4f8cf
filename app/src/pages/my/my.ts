// The my page, the second tab: the user's figures, shortcuts to the publications by state, the menu,
// the QR scanner and logging out.
import type { UserForm } from '@velmora/contract'
import { codeIs } from '@velmora/contract'
import { activityRows, type ActivityRow } from './activity'
import { definePage } from '../../page'
import { routes, type RouteUrl } from '../../routes'
import { QR_ERROR_TOAST, scanRoute } from '../homes/scan'
import {
  detailsList,
  headerFade,
  rowList,
  sharedTasksAllowed,
  withSharedTasks,
  withTeamCount,
  type MenuEntry,
  type Shortcut,
} from './menu'

export const DEFAULT_HEAD = '/static/image/head.svg'
export const LOGOUT_QUESTION = '您确定要退出登录吗？'
/** Keys a logout removes; the cached user record stays. */
export const LOGOUT_KEYS = ['userInfo', 'pudlish', 'home_search'] as const

export default definePage({
  data: () => ({
    form: { balance: 0 } as Partial<UserForm>,
    state: false,
    scrollTop: 0,
    row_list: rowList() as Shortcut[],
    details_list: detailsList() as MenuEntry[],
    activity_list: activityRows() as ActivityRow[],
  }),
  onLoad() {
    this.ast.post('user/check_share', { loading: false }, (res) => {
      if (sharedTasksAllowed(res)) this.details_list = withSharedTasks(this.details_list)
    })
  },
  onShow() {
    const cached = this.stored.get('userform')
    if (cached) this.showUser(cached)
    this.ast.get('user/userinfo', '', (res) => {
      if (!codeIs(res?.code, 1) || !res.data) return
      this.stored.set('userform', res.data)
      this.showUser(res.data)
    })
    this.ast.post('inbox/unread', { loading: false }, (res) => {
      if (codeIs(res?.code, 1)) this.activity_list = activityRows(Number(res.data?.unread ?? 0))
    })
  },
  onPageScroll(e) {
    this.scrollTop = headerFade(this.scrollTop, e.scrollTop)
  },
  onBackPress() {
    this.switchTab(routes.home)
    return true
  },
  methods: {
    showUser(record: Partial<UserForm>) {
      this.form = record
      this.details_list = withTeamCount(this.details_list, record.team_count)
    },
    headImage(): string {
      return this.form.head_img ? this.form.head_img : DEFAULT_HEAD
    },
    onRow(item: Shortcut) {
      this.navigateTo(item.url)
    },
    onMenu(item: MenuEntry) {
      if (item.url === 'scan') return this.onScan()
      this.navigateTo(item.url)
    },
    async onScan() {
      let scanned
      try {
        scanned = await this.platform.scanner.scan({ scanType: ['qrCode'] })
      } catch {
        return
      }
      if (!scanned.ok) return
      const url = scanRoute(scanned.text)
      if (url === undefined) return this.ast.toast(QR_ERROR_TOAST)
      this.navigateTo(url as RouteUrl)
    },
    onContribute() {
      this.navigateTo(routes.pointsRecords)
    },
    onBalance() {
      this.navigateTo(routes.accountRecords)
    },
    /** The VIP centre has no menu row; its entry is the badge beside the name. */
    onVip() {
      this.navigateTo(routes.vip)
    },
    onLogout() {
      this.state = true
    },
    Confirm() {
      this.state = false
      // The server ends the session as well; sent at once (no renewal first), while the token is still here.
      this.ast.post('user/logout', { is_token: true, loading: false }, () => {})
      this.reLaunch(routes.login)
      for (const key of LOGOUT_KEYS) this.stored.remove(key)
      this.ast.toast('退出登录成功')
    },
    Cancel() {
      this.state = false
    },
  },
})
