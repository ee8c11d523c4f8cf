/*
 * Builds the full set of repositories over one database handle and is the way to run several of
 * them in one transaction. The constructor wires the repositories together, passing some of them
 * into others, so its order of assignments matters. `transaction` builds a second set on the
 * transaction's handle and gives that set to the callback, while the dialect and the settings
 * cache carry over from the outer set. Work meant to be atomic must go through the set it
 * receives, because the outer one still writes through its own handle.
 */
import type { Dialect } from '../db/store'
import { atomically, type Executor } from '../db/transaction'
import { AgreementRepo } from './agreements'
import { BalanceRepo } from './balance'
import { DemoItemRepo } from './demoItems'
import { ItemDetailsRepo } from './itemDetails'
import { LoginFailureRepo } from './loginFailures'
import { MapItemRepo } from './mapItems'
import { NoticeRepo } from './notices'
import { OrderRepo } from './orders'
import { PendingLoginRepo } from './pendingLogins'
import { PointsLedgerRepo } from './pointsLedger'
import { PraiseRepo } from './praises'
import { PublicationRepo } from './publications'
import { PublicationPartsRepo } from './publicationParts'
import { ReservationRepo } from './reservations'
import { PublishingRepo } from './publishing'
import { SessionRepo } from './sessions'
import { SmsOutboxRepo } from './smsOutbox'
import { UploadRepo } from './uploads'
import { UserRepo } from './users'
import { VerifyCodeRepo } from './verifyCodes'
import { BalanceRecordRepo } from './balanceRecords'
import { ProfileRepo } from './profiles'
import { JobRepo } from './jobs'
import { TagMessageRepo } from './tagMessages'
import { TagRepo } from './tags'
import { VipRepo } from './vip'
import { WalletOfferRepo } from './walletOffers'
import { DistrictRepo } from './districts'
import { HelpRepo } from './help'
import { ReportRepo } from './reports'
import { SettingsRepo } from './settings'
import type { SettingsCache } from './settingsCache'
import { VersionRepo } from './versions'
import { CommunitySettingRepo } from './communitySettings'
import { DepositRepo } from './deposits'
import { PointPaymentRepo } from './pointPayments'
import { PayRequestRepo } from './payRequests'
import { RefundRepo } from './refunds'
import { TaskRepo } from './tasks'
import { TeamRepo } from './team'
import { WithdrawalAccountRepo } from './withdrawalAccounts'
import { MyPublicationRepo } from './myPublications'
import { OperatorRepo } from './operators'
import { AuditRepo } from './audit'
import { BackOfficeRepo } from './backOffice'
import { ContentAdminRepo } from './contentAdmin'
import { CitySearchRepo } from './citySearch'
import { FavouriteRepo } from './favourites'
import { InboxRepo } from './inbox'
import { ItemStatRepo } from './itemStats'
import { ReviewRepo } from './reviews'
import { RenewalReminderRepo } from './renewalReminders'
import { PushSubscriptionRepo } from './pushSubscriptions'

/** How a transaction isolates itself: row locks under the default, or a serialisable run retried on conflict. */
export type Isolation = 'default' | 'serializable'

/** Every repository over one handle: the store's, or one transaction's. */
export class Repositories {
  /**
   * The fields are assigned once, in the constructor. A repository that another one depends on is
   * the same instance that callers reach here, so both work on one handle. A new repository needs
   * a field here and an assignment below.
   */
  readonly users: UserRepo
  readonly sessions: SessionRepo
  readonly verifyCodes: VerifyCodeRepo
  readonly pendingLogins: PendingLoginRepo
  readonly balance: BalanceRepo
  readonly agreements: AgreementRepo
  readonly orders: OrderRepo
  readonly publications: PublicationRepo
  readonly publicationParts: PublicationPartsRepo
  readonly publishing: PublishingRepo
  readonly smsOutbox: SmsOutboxRepo
  readonly loginFailures: LoginFailureRepo
  readonly uploads: UploadRepo
  readonly mapItems: MapItemRepo
  readonly praises: PraiseRepo
  readonly notices: NoticeRepo
  readonly demoItems: DemoItemRepo
  // Profile edits, wallet, VIP and keyword tags
  readonly profiles: ProfileRepo
  readonly walletOffers: WalletOfferRepo
  readonly balanceRecords: BalanceRecordRepo
  readonly vip: VipRepo
  readonly tags: TagRepo
  readonly tagMessages: TagMessageRepo
  readonly districts: DistrictRepo
  readonly help: HelpRepo
  readonly versions: VersionRepo
  /**
   * Also carries the cache that `transaction` hands on to the set it builds.
   */
  readonly settings: SettingsRepo
  readonly reports: ReportRepo
  // Reservations
  readonly itemDetails: ItemDetailsRepo
  readonly reservations: ReservationRepo
  readonly pointsLedger: PointsLedgerRepo
  // Contribution points, deposit, invitations, tasks and team
  readonly pointPayments: PointPaymentRepo
  readonly payRequests: PayRequestRepo
  readonly deposits: DepositRepo
  readonly refunds: RefundRepo
  readonly communitySettings: CommunitySettingRepo
  readonly tasks: TaskRepo
  readonly team: TeamRepo
  readonly withdrawalAccounts: WithdrawalAccountRepo
  // My publications and their edit
  readonly myPublications: MyPublicationRepo
  // Background jobs
  readonly jobs: JobRepo
  // The operator's console
  readonly operators: OperatorRepo
  readonly audit: AuditRepo
  readonly backOffice: BackOfficeRepo
  readonly contentAdmin: ContentAdminRepo
  // City-wide search, favourites and history, the inbox
  readonly citySearch: CitySearchRepo
  readonly favourites: FavouriteRepo
  readonly inbox: InboxRepo
  readonly reviews: ReviewRepo
  readonly itemStats: ItemStatRepo
  readonly renewalReminders: RenewalReminderRepo
  readonly pushSubscriptions: PushSubscriptionRepo

  /**
   * The default cache is created only when the argument is left out, as for the store's own set.
   * `transaction` passes the existing cache instead; without that, a transaction would start with
   * a separate one and the sharing would be lost.
   */
  constructor(
    private readonly db: Executor,
    readonly dialect: Dialect,
    /** Shared by these repositories and every transaction's; one per store. */
    settingsCache: SettingsCache<Executor> = SettingsRepo.cacheOf(db, true),
  ) {
    // Comes before `publishing`, `walletOffers` and `communitySettings`, which receive
    // `this.settings`; assigned later, it would reach them as undefined.
    this.settings = new SettingsRepo(db, settingsCache)
    this.users = new UserRepo(db)
    this.sessions = new SessionRepo(db)
    this.verifyCodes = new VerifyCodeRepo(db)
    this.pendingLogins = new PendingLoginRepo(db)
    this.balance = new BalanceRepo(db)
    this.agreements = new AgreementRepo(db)
    this.orders = new OrderRepo(db, dialect)
    // Must precede `mapItems`, which is given this instance.
    this.publications = new PublicationRepo(db, dialect)
    // Must precede `publishing`, `demoItems` and `myPublications`, which are given this instance.
    this.publicationParts = new PublicationPartsRepo(db)
    this.publishing = new PublishingRepo(db, dialect, this.settings, this.publicationParts)
    this.smsOutbox = new SmsOutboxRepo(db)
    this.loginFailures = new LoginFailureRepo(db, dialect)
    this.uploads = new UploadRepo(db)
    this.mapItems = new MapItemRepo(db, this.publications)
    this.praises = new PraiseRepo(db)
    this.notices = new NoticeRepo(db)
    // Inserting a demo item writes the publication and its packages through `db`, and its pictures
    // and phones through `publicationParts`. Both must therefore sit on the same handle. The
    // insert opens no transaction of its own, so it is all or nothing only when called on a set
    // received from `transaction`.
    this.demoItems = new DemoItemRepo(db, this.publicationParts)
    this.profiles = new ProfileRepo(db)
    this.walletOffers = new WalletOfferRepo(db, this.settings)
    this.balanceRecords = new BalanceRecordRepo(db)
    this.vip = new VipRepo(db)
    this.tags = new TagRepo(db, dialect)
    this.tagMessages = new TagMessageRepo(db)
    this.districts = new DistrictRepo(db)
    this.help = new HelpRepo(db)
    this.versions = new VersionRepo(db)
    this.reports = new ReportRepo(db)
    this.itemDetails = new ItemDetailsRepo(db)
    this.reservations = new ReservationRepo(db, dialect)
    this.pointsLedger = new PointsLedgerRepo(db)
    this.pointPayments = new PointPaymentRepo(db)
    this.payRequests = new PayRequestRepo(db, dialect)
    // Lodging and paying out call `atomically` on this handle themselves, so the deposit and its
    // ledger row stay together even when the caller has opened no transaction.
    this.deposits = new DepositRepo(db)
    this.refunds = new RefundRepo(db)
    // Takes no handle of its own: it reads and writes through `settings`, and so follows that
    // repository's handle and cache.
    this.communitySettings = new CommunitySettingRepo(this.settings)
    this.tasks = new TaskRepo(db)
    this.team = new TeamRepo(db)
    this.withdrawalAccounts = new WithdrawalAccountRepo(db)
    this.myPublications = new MyPublicationRepo(db, this.publicationParts)
    this.jobs = new JobRepo(db)
    this.operators = new OperatorRepo(db)
    this.audit = new AuditRepo(db)
    this.backOffice = new BackOfficeRepo(db)
    this.contentAdmin = new ContentAdminRepo(db)
    this.citySearch = new CitySearchRepo(db, dialect)
    this.favourites = new FavouriteRepo(db)
    this.inbox = new InboxRepo(db)
    this.reviews = new ReviewRepo(db, dialect)
    this.itemStats = new ItemStatRepo(db)
    this.renewalReminders = new RenewalReminderRepo(db)
    this.pushSubscriptions = new PushSubscriptionRepo(db)
  }

  /**
   * Runs `work` in one transaction with repositories bound to it, or inside the caller's transaction when
   * these repositories already are one. A refusal thrown inside rolls everything back.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>, isolation: Isolation = 'default'): Promise<T> {
    // When the handle passed in is the one this set already uses, the call is nested and `this` is
    // reused; otherwise a new set is bound to the transaction. Inside `work`, use its argument: a
    // query on the outer set would run outside the transaction and survive a rollback. Under
    // 'serializable' a conflict can make `work` run again, so effects outside the database belong
    // after the returned promise resolves.
    return atomically(
      this.db,
      (trx) => work(trx === this.db ? this : new Repositories(trx, this.dialect, this.settings.cache)),
      isolation,
    )
  }
}
