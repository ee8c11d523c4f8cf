// The page registry: every route in registry order with its window settings.
import type { RouteEntry, TitleButton } from './types'

/**
 * `ROUTES` marks this same route with `entry: true`, and the runtime's `back()` finds its home
 * page by that flag, so the constant and the flag have to change together.
 */
export const ENTRY_ROUTE = 'pages/homes/homes'
export const LOGIN_ROUTE = 'pages/login/index'
/**
 * The runtime treats a route as a tab by the `tab` flag in `ROUTES`, not by this list; the two
 * have to name the same routes.
 */
export const TAB_ROUTES = ['pages/homes/homes', 'pages/my/my'] as const

export const APP_SETTINGS = { name: 'Velmora', versionName: '1.4.1', versionCode: 141 } as const
/** The tab bar exists for the tab mechanism only: no texts or icons, the pages switch tabs themselves. */
export const TAB_BAR = { height: '0.1px', routes: TAB_ROUTES } as const
/** Window defaults; every page overrides the bar. The status bar is drawn over the page with dark text. */
export const DEFAULT_WINDOW = {
  barColor: '#F8F8F8',
  barTextColor: 'black',
  background: '#F8F8F8',
  statusBarText: 'dark',
} as const

const BAR_COLOR = '#10d7ea'
/**
 * A template, not a button in use: `glyph` copies it and sets the id for each page.
 */
const MORE_GLYPH: TitleButton = {
  id: '',
  kind: 'glyph',
  glyph: '\ue667',
  fontSrc: '/static/iconfont.ttf',
  width: '50rpx',
}
/**
 * The id comes after the spread, so it replaces the template's; each call makes a new object and
 * leaves `MORE_GLYPH` untouched.
 */
const glyph = (id: string): TitleButton => ({ ...MORE_GLYPH, id })
/**
 * The label is only what is shown; a tap is matched by `id`, so a label can change without
 * touching the page's handler.
 */
const text = (id: string, label: string): TitleButton => ({
  id,
  kind: 'text',
  text: label,
  fontSize: '32rpx',
})

/**
 * `extra` is spread last and can override the fields before it. No title is set here, and an entry
 * with a custom bar opens with an undefined title in any case.
 */
const custom = (route: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  route,
  bar: 'custom',
  ...extra,
})
/**
 * The title given here is what an opened page starts with, until it calls `setNavigationBarTitle`.
 * `extra` comes last, so one page can replace the shared bar colours.
 */
const standard = (route: string, title: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  route,
  bar: 'standard',
  title,
  barColor: BAR_COLOR,
  barTextColor: 'white',
  ...extra,
})
/** Native overlay pages: transparent, faded in, no swipe-back. */
const overlay: Partial<RouteEntry> = {
  native: true,
  transparent: true,
  animation: { type: 'fade-in', durationMs: 500 },
  swipeBack: false,
}

/**
 * The flags steer the runtime: `tab` keeps a page alive once opened, `native` picks its context,
 * `backLeavesApp` lets a back press on the last page quit. `pullDown` is tested for truthiness, so
 * `{}` is enough to switch it on. Keep each route unique: a lookup map would keep the later of two
 * equal routes.
 */
export const ROUTES: readonly RouteEntry[] = [
  custom('pages/homes/homes', { entry: true, tab: true, native: true, backLeavesApp: true }),
  custom('pages/homes/publish', overlay),
  custom('pages/login/index'),
  standard('pages/announcement/announcement', '公告'),
  custom('pages/my/my', { tab: true, backLeavesApp: true }),
  standard('pages/status/redact', '编辑'),
  custom('pages/status/status'),
  standard('pages/publish/recharge', '支付'),
  standard('pages/area/area', 'Velmora'),
  custom('pages/homes/search'),
  standard('pages/publish/publish', '发布', { dynamicTitle: true }),
  standard('pages/publish/site', '选择地址', { native: true, buttons: [text('site', '完成')] }),
  standard('pages/login/register', '注册'),
  standard('pages/login/verify', '绑定手机号'),
  standard('pages/login/forget', '忘记密码'),
  custom('pages/share/share'),
  custom('pages/assignment/assignment'),
  standard('pages/search/details', '详情', { buttons: [glyph('details')] }),
  standard('pages/search/search', '搜索', { buttons: [glyph('search')] }),
  standard('pages/money/index', '充值'),
  custom('pages/my/details'),
  standard('pages/bill/bill', '账户记录', { buttons: [glyph('bill')] }),
  standard('pages/versions/versions', '关于'),
  standard('pages/protocol/protocol', '用户协议'),
  standard('pages/tag/addTag', '添加标签'),
  standard('pages/tag/payTag', '支付标签'),
  standard('pages/tag/tagList', '我关注的标签', { pullDown: {} }),
  standard('pages/tag/index', '我的标签消息'),
  standard('pages/privacy/privacy', '隐私政策'),
  custom('pages/update/index', overlay),
  standard('pages/vip/index', 'VIP中心', { buttons: [text('vip', '记录')] }),
  standard('pages/vip/record', 'VIP记录'),
  standard('pages/comp/index', '投诉', { buttons: [text('record', '记录')] }),
  standard('pages/comp/record', '投诉记录'),
  standard('pages/contribute/contribute', '支付贡献点'),
  standard('pages/contribute/add', '添加保证金'),
  custom('pages/contribute/qs'),
  standard('pages/contribute/record', '我的贡献点'),
  custom('pages/contribute/money'),
  custom('pages/contribute/fetch'),
  standard('pages/contribute/records', '保证金退款记录'),
  standard('pages/help/help', '帮助中心'),
  standard('pages/help/details', '帮助详情'),
  standard('pages/team/team', '我的团队', { pullDown: { offset: 50, color: '#444444' } }),
  standard('pages/reserve/list', '我的预定'),
  standard('pages/reserve/details', '预定详情'),
  standard('pages/check/check', '我的核销', {
    buttons: [
      {
        id: 'check',
        kind: 'glyph',
        glyph: '\ue749',
        fontSrc: '/static/iconfont_qs.ttf',
        fontSize: '45rpx',
        width: '80rpx',
      },
    ],
  }),
  standard('pages/check/details', '核销详情'),
  standard('pages/check/collate', '确认核销'),
]

/**
 * Built once when the module loads, so lookups don't scan the table.
 */
const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

/**
 * The match is exact and takes no leading slash or query: 'pages/my/my' is found, '/pages/my/my'
 * gives undefined.
 */
export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route)
}
