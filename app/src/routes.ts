// The app's route table: every page in registry order with its window settings, and a typed constant for
// each route, so that a screen navigates with `routes.login` instead of a copy of "/pages/login/index".
// The page runtime is given this table; it owns no route of its own.
import type { RouteEntry, TitleButton } from './runtime/types'

export const APP_SETTINGS = { name: 'Velmora', versionName: '1.4.1', versionCode: 141 } as const

/** Window defaults; every page overrides the bar. The status bar is drawn over the page with dark text. */
export const DEFAULT_WINDOW = {
  barColor: '#F8F8F8',
  barTextColor: 'black',
  background: '#F8F8F8',
  statusBarText: 'dark',
} as const

const BAR_COLOR = '#10d7ea'

const MORE_GLYPH: TitleButton = {
  id: '',
  kind: 'glyph',
  glyph: '\ue667',
  fontSrc: '/static/iconfont.ttf',
  width: '50rpx',
}
const glyph = (id: string): TitleButton => ({ ...MORE_GLYPH, id })
const text = (id: string, label: string): TitleButton => ({
  id,
  kind: 'text',
  text: label,
  fontSize: '32rpx',
})

interface Named<N extends string, R extends string> {
  name: N
  entry: RouteEntry & { route: R }
}

type Settings = Omit<Partial<RouteEntry>, 'route'>

const custom = <N extends string, R extends string>(
  name: N,
  route: R,
  extra: Settings = {},
): Named<N, R> => ({ name, entry: { route, bar: 'custom', ...extra } })

const standard = <N extends string, R extends string>(
  name: N,
  route: R,
  title: string,
  extra: Settings = {},
): Named<N, R> => ({
  name,
  entry: { route, bar: 'standard', title, barColor: BAR_COLOR, barTextColor: 'white', ...extra },
})

/** Native overlay pages: transparent, faded in, no swipe-back. */
const overlay: Settings = {
  native: true,
  transparent: true,
  animation: { type: 'fade-in', durationMs: 500 },
  swipeBack: false,
}

const TABLE = [
  custom('home', 'pages/homes/homes', { entry: true, tab: true, native: true, backLeavesApp: true }),
  custom('publishType', 'pages/homes/publish', overlay),
  custom('login', 'pages/login/index'),
  standard('announcement', 'pages/announcement/announcement', '公告'),
  custom('my', 'pages/my/my', { tab: true, backLeavesApp: true }),
  standard('editPublication', 'pages/status/redact', '编辑'),
  custom('myPublications', 'pages/status/status'),
  standard('publicationPayment', 'pages/publish/recharge', '支付'),
  standard('cityPicker', 'pages/area/area', '选择城市'),
  custom('keywordSearch', 'pages/homes/search'),
  standard('publish', 'pages/publish/publish', '发布', { dynamicTitle: true }),
  standard('locationPicker', 'pages/publish/site', '选择地址', {
    native: true,
    buttons: [text('site', '完成')],
  }),
  standard('register', 'pages/login/register', '注册'),
  standard('bindPhone', 'pages/login/verify', '绑定手机号'),
  standard('resetPassword', 'pages/login/forget', '忘记密码'),
  custom('share', 'pages/share/share'),
  custom('tasks', 'pages/assignment/assignment'),
  standard('details', 'pages/search/details', '详情', { buttons: [glyph('details')] }),
  standard('searchResults', 'pages/search/search', '搜索', { buttons: [glyph('search')] }),
  standard('recharge', 'pages/money/index', '充值'),
  custom('profile', 'pages/my/details'),
  standard('accountRecords', 'pages/bill/bill', '账户记录', { buttons: [glyph('bill')] }),
  standard('about', 'pages/versions/versions', '关于'),
  standard('userAgreement', 'pages/protocol/protocol', '用户协议'),
  standard('addTag', 'pages/tag/addTag', '添加标签'),
  standard('payTag', 'pages/tag/payTag', '支付标签'),
  standard('tagList', 'pages/tag/tagList', '我关注的标签', { pullDown: {} }),
  standard('tagMessages', 'pages/tag/index', '我的标签消息'),
  standard('privacyPolicy', 'pages/privacy/privacy', '隐私政策'),
  custom('update', 'pages/update/index', overlay),
  standard('vip', 'pages/vip/index', 'VIP中心', { buttons: [text('vip', '记录')] }),
  standard('vipRecords', 'pages/vip/record', 'VIP记录'),
  standard('complaint', 'pages/comp/index', '投诉', { buttons: [text('record', '记录')] }),
  standard('complaintRecords', 'pages/comp/record', '投诉记录'),
  standard('payPoints', 'pages/contribute/contribute', '支付贡献点'),
  standard('addDeposit', 'pages/contribute/add', '添加保证金'),
  custom('pointsCode', 'pages/contribute/qs'),
  standard('pointsRecords', 'pages/contribute/record', '我的贡献点'),
  custom('deposit', 'pages/contribute/money'),
  custom('depositRefund', 'pages/contribute/fetch'),
  standard('depositRefundRecords', 'pages/contribute/records', '保证金退款记录'),
  standard('help', 'pages/help/help', '帮助中心'),
  standard('helpDetails', 'pages/help/details', '帮助详情'),
  standard('team', 'pages/team/team', '我的团队', { pullDown: { offset: 50, color: '#444444' } }),
  standard('reservations', 'pages/reserve/list', '我的预定'),
  standard('reservationDetails', 'pages/reserve/details', '预定详情'),
  standard('checkOff', 'pages/check/check', '我的核销', {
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
  standard('checkOffDetails', 'pages/check/details', '核销详情'),
  standard('checkOffConfirm', 'pages/check/collate', '确认核销'),
  standard('citySearch', 'pages/search/city', '全城搜索', { dynamicTitle: true }),
  standard('inbox', 'pages/inbox/index', '消息'),
  standard('favourites', 'pages/favourites/index', '我的收藏'),
  standard('viewHistory', 'pages/favourites/history', '浏览记录'),
  standard('reviews', 'pages/review/list', '全部评价'),
  standard('writeReview', 'pages/review/edit', '写评价', { dynamicTitle: true }),
  standard('itemStats', 'pages/status/stats', '数据统计'),
] as const

type Row = (typeof TABLE)[number]

/** A route of the table, as the registry names it ("pages/login/index"). */
export type Route = Row['entry']['route']
/** A URL the navigation calls take: a route with a leading slash, optionally with a query. */
export type RouteUrl = `/${Route}` | `/${Route}?${string}`

/** The route table in registry order, as the page runtime is given it. */
export const ROUTES: readonly RouteEntry[] = TABLE.map((r) => r.entry)

/** Every route by name, as the navigation calls take it: `routes.login` is "/pages/login/index". */
export const routes = Object.fromEntries(TABLE.map((r) => [r.name, `/${r.entry.route}`])) as {
  readonly [R in Row as R['name']]: `/${R['entry']['route']}`
}

/** The entry page and the login page as the route table names them (no leading slash), for the build. */
export const ENTRY_ROUTE = 'pages/homes/homes' satisfies Route
export const LOGIN_ROUTE = 'pages/login/index' satisfies Route
/** Pages a later start often opens by its address: a shared item's details, the publish form. */
export const DETAILS_ROUTE = 'pages/search/details' satisfies Route
export const PUBLISH_ROUTE = 'pages/publish/publish' satisfies Route
export const TAB_ROUTES = ['pages/homes/homes', 'pages/my/my'] as const satisfies readonly Route[]
/** The tab bar exists for the tab mechanism only: no texts or icons, the pages switch tabs themselves. */
export const TAB_BAR = { height: '0.1px', routes: TAB_ROUTES } as const

/** A route's URL with a query; every value is escaped, the runtime decodes them. */
export function routeWithQuery<U extends `/${Route}`>(
  url: U,
  query: Record<string, string | number>,
): `${U}?${string}` {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
  return `${url}?${pairs.join('&')}`
}

const byRoute = new Map(ROUTES.map((r) => [r.route, r]))

export function findRoute(route: string): RouteEntry | undefined {
  return byRoute.get(route)
}
