// The tables as the store's queries see them, one interface for both dialects. Times are Unix seconds,
// money integer fen, points integer hundredths; PostgreSQL's bigint columns are read back as numbers.
import type { Generated, Insertable, Selectable } from 'kysely'

type Id = Generated<number>
/** A column with a default: optional on insert. */
type Defaulted<T> = Generated<T>

export interface UsersTable {
  id: Id
  username: string
  phone: string
  /** NULL for an account made by WeChat binding, which has no password until it is reset. */
  password_hash: string | null
  head_img: Defaulted<string>
  invite_code: string
  wechat_openid: string | null
  balance_fen: Defaulted<number>
  contribute_centi: Defaulted<number>
  margin_fen: Defaulted<number>
  /** The points quota the deposit backs, and what pending refund applications hold of it and of the deposit. */
  quota_centi: Defaulted<number>
  margin_held_fen: Defaulted<number>
  quota_held_centi: Defaulted<number>
  vip_until: number | null
  discount: number | null
  is_helper: Defaulted<number>
  share_openid: string | null
  share_nickname: Defaulted<string>
  share_headimg: Defaulted<string>
  reg_lat: number | null
  reg_lng: number | null
  last_lat: number | null
  last_lng: number | null
  created_at: number
  last_login_at: number | null
  /** Set while the operator has blocked the account: no session, no login, no publishing. */
  blocked_at: number | null
}

export interface TeamLinksTable {
  member_id: number
  parent_id: number
  task_id: number | null
  created_at: number
}

export interface SessionsTable {
  id: Id
  user_id: number
  token_hash: string
  refer_hash: string
  expires_at: number
  refer_expires_at: number
  created_at: number
  renewed_at: number | null
}

export interface VerifyCodesTable {
  id: Id
  phone: string
  code_hash: string
  salt: string
  client_ip: string
  created_at: number
  expires_at: number
  attempts: Defaulted<number>
  used_at: number | null
}

export interface PendingLoginsTable {
  tid: string
  openid: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface SettingsTable {
  key: string
  value: string
}

export interface PublicationsTable {
  id: Id
  alpha_id: string
  user_id: number
  title: string
  content: Defaulted<string>
  label: Defaulted<string>
  detailed: Defaulted<string>
  province: Defaulted<string>
  city: Defaulted<string>
  gcj_lat: number
  gcj_lng: number
  search: Defaulted<number>
  billing_unit: Defaulted<number>
  show_num: Defaulted<number>
  payment: Defaulted<number>
  is_help: Defaulted<number>
  vips: Defaulted<number>
  vip: Defaulted<number>
  discount: Defaulted<number>
  full_spend_fen: number | null
  full_off_fen: number | null
  custom_reduction: Defaulted<string>
  contribute_centi: Defaulted<number>
  price_fen: Defaulted<number>
  status: Defaulted<number>
  reject_reason: Defaulted<string>
  praise_count: Defaulted<number>
  rating_sum: Defaulted<number>
  rating_count: Defaulted<number>
  start_at: number | null
  end_at: number | null
  deleted_at: number | null
  created_at: number
  updated_at: number
  /** What the request that made the item looked like, so a repeated tap answers that item. */
  request_hash: Defaulted<string>
  /** Pictures the item's price covered; null on items stored before it was kept. */
  paid_pictures: number | null
  /** The first picture's stored path, for the map card; written with the pictures. */
  card_picture: Defaulted<string | null>
  /** The phones in their order as JSON text, for the map card; written with the phones. */
  card_phones: Defaulted<string>
}

/** SQLite only: the R*Tree beside `publications`, kept in step by triggers. */
export interface PublicationPositionsTable {
  id: number
  min_lng: number
  max_lng: number
  min_lat: number
  max_lat: number
}

export interface PublicationPicturesTable {
  id: Id
  publication_id: number
  position: number
  path: string
}

export interface PublicationPhonesTable {
  publication_id: number
  position: number
  phone: string
}

export interface PackagesTable {
  id: Id
  publication_id: number
  position: number
  reduce_centi: Defaulted<number>
  count: Defaulted<number>
  up_point_centi: Defaulted<number>
  up_time: Defaulted<string>
}

export interface PackageItemsTable {
  id: Id
  package_id: number
  position: number
  title: string
  point_centi: number
}

export interface PraisesTable {
  user_id: number
  publication_id: number
  created_at: number
}

export interface ChargingTable {
  type: number
  family: 'direct' | 'search' | 'key' | 'vip'
  unit: number
  price_fen: number
}

export interface KeywordsTable {
  id: Id
  word: string
  kind: 'hot' | 'priced'
  sort: Defaulted<number>
}

export type OrderState = 'pending' | 'paid' | 'failed' | 'closed'

export interface OrdersTable {
  id: string
  user_id: number
  amount_fen: number
  purpose: string
  ref_id: number | null
  payload: Defaulted<string>
  payment: number
  subject: Defaulted<string>
  state: Defaulted<OrderState>
  created_at: number
  paid_at: number | null
  /** When a paid order's money went back to the balance; set once. */
  refunded_at: number | null
}

export interface PaymentsTable {
  id: Id
  order_id: string
  provider: string
  result: 'success' | 'fail'
  amount_fen: number
  created_at: number
}

export interface BalanceRecordsTable {
  id: Id
  user_id: number
  record_type: number
  amount_fen: number
  balance_after_fen: number
  order_id: string | null
  remark: Defaulted<string>
  created_at: number
}

export interface VipRecordsTable {
  id: Id
  user_id: number
  order_id: string | null
  type: number
  price_fen: number
  payment: number
  discount: number
  vip_end_time: number
  created_at: number
  pay_time: number | null
}

export interface PointsLedgerTable {
  id: Id
  user_id: number
  type: number
  amount_centi: number
  after_centi: number
  counterparty_id: number | null
  reservation_id: number | null
  remark: Defaulted<string>
  seen: Defaulted<number>
  created_at: number
}

export interface DepositLedgerTable {
  id: Id
  user_id: number
  amount_fen: number
  after_fen: number
  order_id: string | null
  remark: Defaulted<string>
  created_at: number
}

export interface RefundsTable {
  id: Id
  user_id: number
  money_fen: number
  fee_fen: Defaulted<number>
  account: Defaulted<string>
  type: Defaulted<number>
  status: Defaulted<number>
  reason: Defaulted<string>
  created_at: number
  handled_at: number | null
  deleted_at: number | null
  /** The quota the application holds, lowered when it is approved. */
  quota_centi: Defaulted<number>
  /** '' nothing to pay out, 'due', 'sending', 'processing', 'paid' or 'failed'. */
  payout_state: Defaulted<string>
  payout_ref: Defaulted<string>
  payout_error: Defaulted<string>
  payout_tries: Defaulted<number>
  payout_at: number | null
  account_name: Defaulted<string>
}

/** An accepted points payment under the payer's request key. */
export interface PointPaymentsTable {
  id: Id
  payer_id: number
  request_key: string
  receive_uid: number
  amount_centi: number
  created_at: number
}

/** The order a payment request key was first answered with. */
export interface PayRequestsTable {
  user_id: number
  request_key: string
  purpose: string
  order_id: string
  created_at: number
}

export interface TagsTable {
  id: Id
  user_id: number
  label: string
  distance_km: number
  lat: number | null
  lng: number | null
  day: number
  price_fen: Defaulted<number>
  payment: Defaulted<number>
  status: Defaulted<number>
  order_id: string | null
  start_at: number | null
  end_at: number | null
  deleted_at: number | null
  created_at: number
  // The box its distance covers around the centre (the area index's key).
  min_lat: number | null
  max_lat: number | null
  min_lng: number | null
  max_lng: number | null
}

export interface TagMessagesTable {
  id: Id
  tag_id: number
  user_id: number
  publication_id: number
  is_read: Defaulted<number>
  deleted_at: number | null
  created_at: number
}

export interface ReservationsTable {
  id: Id
  publication_id: number
  user_id: number
  merchant_id: number
  point_centi: number
  packages: string
  status: Defaulted<number>
  created_at: number
  expires_at: number
  act_time: number | null
  back_time: number | null
  /** The random part of the check-off code; only the reserving user is shown it. */
  check_code: string | null
  /** The client's request key: a retried reservation answers the first. */
  request_key: string | null
}

/** One package a reservation holds, at the price it was charged. */
export interface ReservationLinesTable {
  id: Id
  reservation_id: number
  package_id: number | null
  position: number
  point_centi: number
  created_at: number
}

export interface InvitationTasksTable {
  id: Id
  share_time: number
  share_num: number
  price_fen: number
  active: Defaulted<number>
  created_at: number
}

export interface UserTasksTable {
  id: Id
  user_id: number
  task_id: number
  share_time: number
  num: number
  price_fen: number
  status: Defaulted<number>
  started_at: number
  expires_at: number
  done_at: number | null
}

export interface ReportsTable {
  id: Id
  user_id: number
  content: string
  name: string
  phone: string
  img: string
  status: Defaulted<number>
  reply: Defaulted<string>
  created_at: number
  replied_at: number | null
}

export interface NoticesTable {
  id: Id
  title: string
  content: string
  sort: Defaulted<number>
  visible: Defaulted<number>
  created_at: number
}

export interface HelpArticlesTable {
  id: Id
  title: string
  content: string
  sort: Defaulted<number>
  created_at: number
}

export interface AgreementsTable {
  key: string
  title: string
  content: string
  updated_at: number
}

export interface VersionsTable {
  id: Id
  version_no: string
  android_file: Defaulted<string>
  version_ios: string
  ios_url: Defaulted<string>
  upgrade_notes: Defaulted<string>
  created_at: number
  android_size: Defaulted<number>
  android_sha256: Defaulted<string>
  ios_size: Defaulted<number>
  ios_sha256: Defaulted<string>
}

export interface DistrictsTable {
  id: Id
  city: string
  name: string
  lat: number
  lng: number
  sort: Defaulted<number>
  code: Defaulted<string>
}

/** Codes the development SMS sandbox "sent", kept in the store so every server process can show them. */
export interface SmsOutboxTable {
  id: Id
  phone: string
  code: string
  created_at: number
}

export type ThrottleScope = 'phone' | 'ip'

export interface LoginFailuresTable {
  scope: ThrottleScope
  key: string
  failures: number
  last_failed_at: number
  locked_until: Defaulted<number>
}

export interface UploadsTable {
  id: Id
  user_id: number
  path: string
  bytes: number
  created_at: number
}

/** The renewal token a session was last renewed with, good for a short grace; the new pair sealed. */
export interface RenewalGraceTable {
  session_id: number
  refer_hash: string
  until: number
  sealed: string
}

export interface RechargeOffersTable {
  id: Id
  kind: 'amount' | 'promotion'
  amount_fen: number
  donation_fen: Defaulted<number>
  sort: Defaulted<number>
  note: Defaulted<string>
}

/** SQLite only: the R*Tree of the tags' areas, kept in step by triggers. */
export interface TagAreasTable {
  id: number
  min_lng: number
  max_lng: number
  min_lat: number
  max_lat: number
}

export interface Database {
  users: UsersTable
  team_links: TeamLinksTable
  sessions: SessionsTable
  verify_codes: VerifyCodesTable
  pending_logins: PendingLoginsTable
  settings: SettingsTable
  publications: PublicationsTable
  publication_positions: PublicationPositionsTable
  publication_pictures: PublicationPicturesTable
  publication_phones: PublicationPhonesTable
  packages: PackagesTable
  package_items: PackageItemsTable
  praises: PraisesTable
  charging: ChargingTable
  keywords: KeywordsTable
  orders: OrdersTable
  payments: PaymentsTable
  balance_records: BalanceRecordsTable
  vip_records: VipRecordsTable
  points_ledger: PointsLedgerTable
  deposit_ledger: DepositLedgerTable
  refunds: RefundsTable
  tags: TagsTable
  tag_messages: TagMessagesTable
  reservations: ReservationsTable
  reservation_lines: ReservationLinesTable
  invitation_tasks: InvitationTasksTable
  user_tasks: UserTasksTable
  reports: ReportsTable
  notices: NoticesTable
  help_articles: HelpArticlesTable
  agreements: AgreementsTable
  versions: VersionsTable
  districts: DistrictsTable
  sms_outbox: SmsOutboxTable
  login_failures: LoginFailuresTable
  uploads: UploadsTable
  renewal_grace: RenewalGraceTable
  recharge_offers: RechargeOffersTable
  tag_areas: TagAreasTable
  point_payments: PointPaymentsTable
  pay_requests: PayRequestsTable
  identity_photos: IdentityPhotosTable
  jobs: JobsTable
  operators: OperatorsTable
  operator_sessions: OperatorSessionsTable
  audit_log: AuditLogTable
  favourites: FavouritesTable
  view_history: ViewHistoryTable
  inbox_messages: InboxMessagesTable
  reviews: ReviewsTable
  review_reports: ReviewReportsTable
  item_actions: ItemActionsTable
  item_daily_counts: ItemDailyCountsTable
  renewal_reminders: RenewalRemindersTable
  push_subscriptions: PushSubscriptionsTable
}

export interface RenewalRemindersTable {
  publication_id: number
  end_at: number
  created_at: number
}

export interface ReviewsTable {
  id: Id
  publication_id: number
  user_id: number
  stars: number
  text: Defaulted<string>
  /** JSON list of stored upload paths. */
  pictures: Defaulted<string>
  reply: Defaulted<string>
  reply_at: number | null
  created_at: number
  updated_at: number
}

export interface ReviewReportsTable {
  id: Id
  review_id: number
  user_id: number
  reason: Defaulted<string>
  status: Defaulted<number>
  created_at: number
}

export interface ItemActionsTable {
  publication_id: number
  day: number
  kind: string
  user_id: number
}

export interface ItemDailyCountsTable {
  publication_id: number
  day: number
  kind: string
  count: Defaulted<number>
}

export interface FavouritesTable {
  user_id: number
  publication_id: number
  created_at: number
}

/** The items a user opened, the latest opening of each; trimmed to the newest hundred. */
export interface ViewHistoryTable {
  user_id: number
  publication_id: number
  viewed_at: number
}

export interface InboxMessagesTable {
  id: Id
  user_id: number
  kind: string
  title: string
  body: Defaulted<string>
  publication_id: number | null
  reservation_id: number | null
  is_read: Defaulted<number>
  created_at: number
  pushed_at: number | null
}

export interface PushSubscriptionsTable {
  id: Id
  user_id: number
  endpoint: string
  p256dh: string
  auth: string
  created_at: number
}

/** One background job's schedule: who runs it next is decided by moving `next_run_at` on. */
export interface JobsTable {
  name: string
  next_run_at: number
  lease_until: Generated<number>
  runs: Generated<number>
  last_started_at: Generated<number>
  last_finished_at: Generated<number>
  last_error: Generated<string>
}

export type OperatorRole = 'reviewer' | 'finance' | 'support' | 'admin'

/** A console account, apart from the app's users. */
export interface OperatorsTable {
  id: Id
  name: string
  role: OperatorRole
  password_hash: string
  totp_sealed: string
  totp_step: Defaulted<number>
  disabled: Defaulted<number>
  created_at: number
}

/** A console session: random token stored hashed, ended after a short idle time. */
export interface OperatorSessionsTable {
  id: Id
  operator_id: number
  token_hash: string
  last_seen_at: number
  created_at: number
}

/** Every decision and change made in the console; the store refuses updates and deletes. */
export interface AuditLogTable {
  id: Id
  operator_id: number
  operator_name: string
  action: string
  target: Defaulted<string>
  before: Defaulted<string>
  after: Defaulted<string>
  created_at: number
}

/** A complaint's identity photo, kept privately; `report_id` is set once a complaint uses it. */
export interface IdentityPhotosTable {
  id: Id
  user_id: number
  key: string
  mime: string
  bytes: number
  report_id: number | null
  created_at: number
}

export type UserRow = Selectable<UsersTable>
export type NewUserRow = Insertable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type VerifyCodeRow = Selectable<VerifyCodesTable>
export type PendingLoginRow = Selectable<PendingLoginsTable>
export type PublicationRow = Selectable<PublicationsTable>
export type OrderRow = Selectable<OrdersTable>
export type LoginFailureRow = Selectable<LoginFailuresTable>
export type NewPublicationRow = Insertable<PublicationsTable>
export type TagRow = Selectable<TagsTable>
