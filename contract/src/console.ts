// The operator console's catalogue: every path under /console/api/ with its method, parameters (JSON bodies
// or queries) and reply `data`, and which roles may call it. Money travels in fen, points in hundredths.

export type OperatorRole = 'reviewer' | 'finance' | 'support' | 'admin'
export const OPERATOR_ROLES: readonly OperatorRole[] = ['reviewer', 'finance', 'support', 'admin']
export const ROLE_NAMES: Record<OperatorRole, string> = {
  reviewer: '审核员',
  finance: '财务',
  support: '客服',
  admin: '管理员',
}

/** What each right allows, and to whom; the server checks it on every call, the console hides what is not allowed. */
export const CONSOLE_RIGHTS = {
  dashboard: ['reviewer', 'finance', 'support', 'admin'],
  review: ['reviewer', 'admin'],
  refunds: ['finance', 'admin'],
  complaints: ['support', 'admin'],
  users: ['finance', 'support', 'admin'],
  block: ['support', 'admin'],
  adjust: ['finance'],
  content: ['admin'],
  settings: ['admin'],
  audit: ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>

export type ConsoleRight = keyof typeof CONSOLE_RIGHTS

export function mayUse(role: OperatorRole, right: ConsoleRight): boolean {
  return (CONSOLE_RIGHTS[right] as readonly OperatorRole[]).includes(role)
}

export interface Page<T> {
  rows: T[]
  total: number
}

export interface OperatorInfo {
  name: string
  role: OperatorRole
}

export interface ConsoleLogin {
  token: string
  operator: OperatorInfo
  /** Seconds without a request after which the session ends. */
  idle: number
}

export interface QueueItem {
  id: number
  title: string
  content: string
  label: string
  detailed: string
  gcj_lat: number
  gcj_lng: number
  status: number
  reject_reason: string
  price_fen: number
  created_at: number
  updated_at: number
  user_id: number
  phone: string
  username: string
  pictures: string[]
}

export interface QueueDetail {
  item: QueueItem
  phones: string[]
  /** The owner's items by state. */
  history: Record<string, number>
}

export interface RefundItem {
  id: number
  user_id: number
  phone: string
  username: string
  money_fen: number
  fee_fen: number
  account: string
  type: number
  status: number
  reason: string
  created_at: number
  handled_at: number | null
  /** '' nothing to pay out, 'due', 'sending', 'processing', 'paid' or 'failed' (a provider payout). */
  payout_state: string
  payout_error: string
}

/** What an approval did with the money: refused, paid, still with the provider, or failed (approve again to retry). */
export type RefundOutcome =
  { state: 'refused' } | { state: 'paid' } | { state: 'processing' } | { state: 'failed'; reason: string }

/** A report of a user's review, waiting (status 0) or handled (1), with the review it is about. */
export interface ReviewReportItem {
  id: number
  review_id: number
  publication_id: number
  item_title: string
  stars: number
  review_text: string
  reviewer: string
  reporter_phone: string
  reason: string
  status: number
  created_at: number
}

export interface ComplaintItem {
  id: number
  user_id: number
  user_phone: string
  content: string
  name: string
  phone: string
  status: number
  reply: string
  created_at: number
  replied_at: number | null
}

export interface UserItem {
  id: number
  phone: string
  username: string
  balance_fen: number
  contribute_centi: number
  margin_fen: number
  vip_until: number | null
  blocked_at: number | null
  created_at: number
  last_login_at: number | null
}

export interface UserDetail {
  user: UserItem
  publications: QueueItem[]
  orders: {
    id: string
    amount_fen: number
    purpose: string
    payment: number
    subject: string
    state: string
    created_at: number
    paid_at: number | null
  }[]
  balance: {
    id: number
    record_type: number
    amount_fen: number
    balance_after_fen: number
    remark: string
    created_at: number
  }[]
  points: {
    id: number
    type: number
    amount_centi: number
    after_centi: number
    remark: string
    created_at: number
  }[]
}

export interface Dashboard {
  waiting: number
  refunds: number
  complaints: number
  /** Users registered in the last 7 days. */
  newUsers: number
  /** Paid orders by day (China's day, "2026-12-24"), the last 14 days. */
  revenue: { day: string; fen: number }[]
}

export interface AuditEntry {
  id: number
  operator_name: string
  action: string
  target: string
  before: string
  after: string
  created_at: number
}

export interface NoticeItem {
  id: number
  title: string
  content: string
  sort: number
  visible: number
  created_at: number
}

export interface HelpItem {
  id: number
  title: string
  content: string
  sort: number
  created_at: number
}

export interface SettingsView {
  settings: { key: string; value: string }[]
  charging: { type: number; family: string; unit: number; price_fen: number }[]
  offers: { id: number; kind: string; amount_fen: number; donation_fen: number; note: string }[]
  vip: VipTerms
  /** The invitation tasks offered; the task hall shows the newest active one. */
  tasks: TaskReward[]
}

/** The VIP centre's purchasable term; discounts are 折 numbers, `max_discount` the smallest. */
export interface VipTerms {
  price_fen: number
  days: number
  max_discount: number
  min_discount: number
}

/** An invitation task: invite `share_num` people within `share_time` hours for `price_fen`. */
export interface TaskReward {
  id: number
  share_time: number
  share_num: number
  price_fen: number
  active: number
}

interface E<M extends 'GET' | 'POST', R extends ConsoleRight | null, P, D> {
  method: M
  right: R
  params: P
  data: D
}

type Id = { id: number }
type Paging = { page?: number }

export interface ConsoleEndpoints {
  login: E<'POST', null, { name: string; password: string; code: string }, ConsoleLogin>
  logout: E<'POST', null, Record<string, never>, null>
  me: E<'GET', null, Record<string, never>, OperatorInfo>
  dashboard: E<'GET', 'dashboard', Record<string, never>, Dashboard>
  publications: E<'GET', 'review', { status: number; keyword?: string } & Paging, Page<QueueItem>>
  publication: E<'GET', 'review', Id, QueueDetail>
  'publication/approve': E<'POST', 'review', Id, null>
  'publication/reject': E<'POST', 'review', Id & { reason: string }, null>
  'publication/offline': E<'POST', 'review', Id & { reason: string }, null>
  'review-reports': E<'GET', 'review', { status: number } & Paging, Page<ReviewReportItem>>
  /** Handles every open report of the review; `remove` deletes the review. */
  'review-report/decide': E<'POST', 'review', Id & { remove: boolean }, null>
  refunds: E<'GET', 'refunds', { status: number } & Paging, Page<RefundItem>>
  'refund/decide': E<'POST', 'refunds', Id & { approve: boolean; reason?: string }, RefundOutcome>
  complaints: E<'GET', 'complaints', { status: number } & Paging, Page<ComplaintItem>>
  'complaint/reply': E<'POST', 'complaints', Id & { reply: string }, null>
  'complaint/delete': E<'POST', 'complaints', Id, null>
  users: E<'GET', 'users', { q?: string } & Paging, Page<UserItem>>
  user: E<'GET', 'users', Id, UserDetail>
  'user/block': E<'POST', 'block', Id & { blocked: boolean; reason: string }, null>
  'user/adjust': E<
    'POST',
    'adjust',
    Id & { kind: 'balance' | 'points'; amount: number; reason: string },
    { after: number }
  >
  notices: E<'GET', 'content', Record<string, never>, NoticeItem[]>
  notice: E<
    'POST',
    'content',
    { id?: number; title: string; content: string; sort: number; visible: boolean },
    Id
  >
  'notice/delete': E<'POST', 'content', Id, null>
  help: E<'GET', 'content', Record<string, never>, HelpItem[]>
  'help/save': E<'POST', 'content', { id?: number; title: string; content: string; sort: number }, Id>
  'help/delete': E<'POST', 'content', Id, null>
  keywords: E<'GET', 'content', Record<string, never>, { id: number; word: string; sort: number }[]>
  keyword: E<'POST', 'content', { word: string }, null>
  'keyword/delete': E<'POST', 'content', Id, null>
  agreements: E<'GET', 'content', Record<string, never>, { key: string; title: string; content: string }[]>
  agreement: E<'POST', 'content', { key: string; title: string; content: string }, null>
  version: E<
    'POST',
    'content',
    { version: string; notes: string; url: string; size: number; sha256: string },
    null
  >
  settings: E<'GET', 'settings', Record<string, never>, SettingsView>
  'settings/set': E<'POST', 'settings', { key: string; value: string }, null>
  'settings/charge': E<
    'POST',
    'settings',
    { type: number; family: string; unit: number; price_fen: number },
    null
  >
  'settings/offer': E<'POST', 'settings', { id: number; amount_fen: number; donation_fen: number }, null>
  'settings/vip': E<'POST', 'settings', VipTerms, null>
  'settings/task': E<'POST', 'settings', Omit<TaskReward, 'active'>, null>
  audit: E<
    'GET',
    'audit',
    { operator?: string; action?: string; target?: string; from?: number; to?: number } & Paging,
    Page<AuditEntry>
  >
}

export type ConsolePath = keyof ConsoleEndpoints

/** The console's page size. */
export const CONSOLE_PAGE = 20

/** A complaint's identity photo is an image, not JSON; every view is logged. */
export const COMPLAINT_PHOTO_PATH = 'complaint/photo'

type Row<K extends ConsolePath> = readonly [ConsoleEndpoints[K]['method'], ConsoleEndpoints[K]['right']]

/** Method and right of every console path, for the server to check; held to the catalogue above. */
export const consoleEndpoints = {
  login: ['POST', null],
  logout: ['POST', null],
  me: ['GET', null],
  dashboard: ['GET', 'dashboard'],
  publications: ['GET', 'review'],
  publication: ['GET', 'review'],
  'publication/approve': ['POST', 'review'],
  'publication/reject': ['POST', 'review'],
  'review-reports': ['GET', 'review'],
  'review-report/decide': ['POST', 'review'],
  'publication/offline': ['POST', 'review'],
  refunds: ['GET', 'refunds'],
  'refund/decide': ['POST', 'refunds'],
  complaints: ['GET', 'complaints'],
  'complaint/reply': ['POST', 'complaints'],
  'complaint/delete': ['POST', 'complaints'],
  users: ['GET', 'users'],
  user: ['GET', 'users'],
  'user/block': ['POST', 'block'],
  'user/adjust': ['POST', 'adjust'],
  notices: ['GET', 'content'],
  notice: ['POST', 'content'],
  'notice/delete': ['POST', 'content'],
  help: ['GET', 'content'],
  'help/save': ['POST', 'content'],
  'help/delete': ['POST', 'content'],
  keywords: ['GET', 'content'],
  keyword: ['POST', 'content'],
  'keyword/delete': ['POST', 'content'],
  agreements: ['GET', 'content'],
  agreement: ['POST', 'content'],
  version: ['POST', 'content'],
  settings: ['GET', 'settings'],
  'settings/set': ['POST', 'settings'],
  'settings/charge': ['POST', 'settings'],
  'settings/offer': ['POST', 'settings'],
  'settings/vip': ['POST', 'settings'],
  'settings/task': ['POST', 'settings'],
  audit: ['GET', 'audit'],
} as const satisfies { [K in ConsolePath]: Row<K> }
