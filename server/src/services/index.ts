/*
 * Wires up the server's service layer: one call takes the configuration, clock, repositories and
 * outside adapters, and returns a single object holding the service instances. Services that
 * others depend on are made first as local constants, then passed to the constructors that need
 * them, so dependents share one instance. The repositories object is the state they have in
 * common. The back office comes last because it is handed the object of finished services.
 */
import type { Clock } from '../clock'
import { publicOrigin, type ServerConfig } from '../config'
import type { Repositories } from '../repos'
import type { FileStorage, PrivateStorage } from '../storage/files'
import { AccountService } from './accounts'
import { HomeMapService } from './homeMap'
import { ItemDetailsService } from './itemDetails'
import { LoginThrottle } from './loginThrottle'
import { NoticeService } from './notices'
import type { OAuthVerifier } from './oauth'
import { Payments, type Channel, type PaymentLog } from './payments'
import type { PaymentProvider } from '../providers/types'
import { PraiseService } from './praise'
import { ProfileService } from './profile'
import { ReservationService } from './reservations'
import { PublishingService } from './publishing'
import { SessionService } from './sessions'
import type { SmsSender } from './sms'
import { UploadService } from './uploads'
import { VerifyCodeService } from './verifyCodes'
import { WechatLoginService } from './wechatLogin'
import { ProfileEditService } from './profileEdits'
import { RechargeService } from './recharge'
import { TagAlerts } from './tagAlerts'
import { TagService } from './tags'
import { VipService } from './vip'
import { ReferenceService } from './reference'
import { ReportService } from './reports'
import { MyPublicationService } from './myPublications'
import { CommunityService } from './community'
import { DepositService } from './deposit'
import { PointsService } from './points'
import { OperatorService } from './operators'
import { BackOfficeService } from './backOffice'
import { CitySearchService } from './citySearch'
import { FavouriteService } from './favourites'
import { InboxService } from './inbox'
import { ItemStatService } from './itemStats'
import { ReviewService } from './reviews'
import { RenewalReminders } from './renewalReminders'
import { PushService, webPushSender } from './push'

/** Every service of the server, built once; route modules take the ones they use. */
export interface Services {
  accounts: AccountService
  wechat: WechatLoginService
  sessions: SessionService
  codes: VerifyCodeService
  profile: ProfileService
  /**
   * The same instance is handed to recharge, VIP, tags, publishing and deposit, so their payments
   * share one set of channel providers and one log.
   */
  payments: Payments
  uploads: UploadService
  // Profile edits, wallet, VIP and keyword tags
  profileEdits: ProfileEditService
  recharge: RechargeService
  vip: VipService
  tags: TagService
  /** Tag messages for a published item: `onItemPublished(publicationId, now, tx?)`. */
  tagAlerts: TagAlerts
  reference: ReferenceService
  reports: ReportService
  publishing: PublishingService
  /** The address file URLs start with. */
  publicOrigin: string
  homeMap: HomeMapService
  praise: PraiseService
  notices: NoticeService
  // Reservations
  reservations: ReservationService
  /**
   * Needs the reservation service to price an item's packages, which it asks for only when the
   * item's `vips` is 1.
   */
  itemDetails: ItemDetailsService
  // Contribution points, deposit and refunds, invitations, tasks and team
  points: PointsService
  deposit: DepositService
  community: CommunityService
  // My publications and their edit
  myPublications: MyPublicationService
  // The operator's console
  operators: OperatorService
  backOffice: BackOfficeService
  // City-wide search, favourites and history, the inbox
  citySearch: CitySearchService
  /**
   * Pages count from 1: the offset is (page - 1) * 20, so page 3 starts after 40 rows.
   */
  favourites: FavouriteService
  /**
   * Event messages are written through the caller's `tx`, so callers must pass their open
   * transaction for the message to roll back with the event.
   */
  inbox: InboxService
  reviews: ReviewService
  /**
   * Days turn at midnight in UTC+8: second 57599 is day 0 and 57600 is day 1. The chart spans
   * today and the 29 days before it, so with today as day 100 it starts at day 71.
   */
  itemStats: ItemStatService
  renewalReminders: RenewalReminders
  push: PushService
}

export function createServices(deps: {
  config: ServerConfig
  /**
   * Goes to payments and publishing; methods such as the home map's search take `now` as an
   * argument instead.
   */
  clock: Clock
  repos: Repositories
  files: FileStorage
  /**
   * Passed only to the report service, while `files` goes only to uploads, which keeps the two
   * stores apart.
   */
  privateFiles: PrivateStorage
  sms: SmsSender
  oauth: OAuthVerifier
  /**
   * Partial, so a channel may have no provider and a lookup can give undefined.
   */
  pay: Partial<Record<Channel, PaymentProvider>>
  log: PaymentLog
}): Services {
  const { config, clock, repos } = deps
  // Amounts in fen, so 500 is 5 yuan. `applyInvite` credits a reward only above zero, which makes
  // 0 the way to switch one off.
  const rewards = { inviterFen: config.inviteRewardInviterFen, inviteeFen: config.inviteRewardInviteeFen }
  const sessions = new SessionService(repos, {
    token: config.tokenTtl,
    refresh: config.refreshTtl,
    grace: config.refreshGrace,
  })
  const codes = new VerifyCodeService(repos, deps.sms, config.signSuffix)
  const payments = new Payments(repos, clock, deps.pay, deps.log)
  // Must stand before `reservations` and `tagAlerts`: both constructors take it, and reading a
  // `const` before its declaration throws.
  const inbox = new InboxService(repos)
  const itemStats = new ItemStatService(repos)
  const reservations = new ReservationService(repos, config.reservationTtl, inbox)
  const tagAlerts = new TagAlerts(repos, inbox)
  // Leaving out the two console services lets the compiler check that all the others are present,
  // while `BackOfficeService` can take this object before its own field exists. The return spreads
  // it, so the console and the routes hold the same instances.
  const services: Omit<Services, 'operators' | 'backOffice'> = {
    accounts: new AccountService(repos, codes, sessions, new LoginThrottle(repos), rewards),
    wechat: new WechatLoginService(repos, deps.oauth, codes, sessions, rewards),
    sessions,
    codes,
    profile: new ProfileService(repos),
    payments,
    profileEdits: new ProfileEditService(repos, codes),
    recharge: new RechargeService(repos, payments),
    vip: new VipService(repos, payments),
    tags: new TagService(repos, payments),
    tagAlerts,
    publishing: new PublishingService(
      repos,
      payments,
      tagAlerts,
      clock,
      { review: config.publishReview },
      inbox,
    ),
    uploads: new UploadService(repos, deps.files, {
      maxBytes: config.uploadMaxBytes,
      dailyBytes: config.uploadDailyBytes,
      dailyFiles: config.uploadDailyFiles,
    }),
    publicOrigin: publicOrigin(config),
    homeMap: new HomeMapService(repos, config),
    praise: new PraiseService(repos),
    notices: new NoticeService(repos),
    reference: new ReferenceService(repos),
    reports: new ReportService(repos, deps.privateFiles, codes, config.uploadMaxBytes, inbox),
    reservations,
    itemDetails: new ItemDetailsService(repos, reservations),
    points: new PointsService(repos, inbox),
    deposit: new DepositService(repos, payments, inbox),
    community: new CommunityService(repos, deps.oauth, rewards, publicOrigin(config)),
    myPublications: new MyPublicationService(repos, { review: config.publishReview }, inbox),
    citySearch: new CitySearchService(repos, {
      pageSize: config.citySearchPageSize,
      countCap: config.citySearchMax,
    }),
    favourites: new FavouriteService(repos),
    inbox,
    reviews: new ReviewService(
      repos,
      {
        minLength: config.reviewMinLength,
        maxLength: config.reviewMaxLength,
        dailyLimit: config.reviewDailyLimit,
      },
      inbox,
    ),
    itemStats,
    renewalReminders: new RenewalReminders(repos, inbox),
    push: new PushService(
      repos,
      config.vapidPublicKey && config.vapidPrivateKey
        ? webPushSender({
            publicKey: config.vapidPublicKey,
            privateKey: config.vapidPrivateKey,
            subject: config.vapidSubject,
          })
        : undefined,
      config.vapidPublicKey,
    ),
  }
  // The console's decisions are calls of the services above, the same ones the sandboxes make.
  return {
    ...services,
    operators: new OperatorService(repos, new LoginThrottle(repos), {
      key: config.operatorKey,
      idle: config.operatorIdle,
    }),
    backOffice: new BackOfficeService(repos, services),
  }
}
