import type { Clock } from '../clock'
import { publicOrigin, type ServerConfig } from '../config'
import type { Repositories } from '../repos'
import type { FileStorage } from '../storage/files'
import { AccountService } from './accounts'
import { LoginThrottle } from './loginThrottle'
import type { OAuthVerifier } from './oauth'
import { Payments } from './payments'
import { ProfileService } from './profile'
import { PublishingService } from './publishing'
import { SessionService } from './sessions'
import type { SmsSender } from './sms'
import { UploadService } from './uploads'
import { VerifyCodeService } from './verifyCodes'
import { WechatLoginService } from './wechatLogin'

/** Every service of the server, built once; route modules take the ones they use. */
export interface Services {
  accounts: AccountService
  wechat: WechatLoginService
  sessions: SessionService
  codes: VerifyCodeService
  profile: ProfileService
  payments: Payments
  uploads: UploadService
  publishing: PublishingService
  /** The address file URLs start with. */
  publicOrigin: string
}

export function createServices(deps: {
  config: ServerConfig
  clock: Clock
  repos: Repositories
  files: FileStorage
  sms: SmsSender
  oauth: OAuthVerifier
}): Services {
  const { config, clock, repos } = deps
  const rewards = { inviterFen: config.inviteRewardInviterFen, inviteeFen: config.inviteRewardInviteeFen }
  const sessions = new SessionService(repos, {
    token: config.tokenTtl,
    refresh: config.refreshTtl,
    grace: config.refreshGrace,
  })
  const codes = new VerifyCodeService(repos, deps.sms, config.signSuffix)
  const payments = new Payments(repos, clock, config.sandboxKey)
  return {
    accounts: new AccountService(repos, codes, sessions, new LoginThrottle(repos), rewards),
    wechat: new WechatLoginService(repos, deps.oauth, codes, sessions, rewards),
    sessions,
    codes,
    profile: new ProfileService(repos),
    payments,
    publishing: new PublishingService(repos, payments, clock, { review: config.publishReview }),
    uploads: new UploadService(repos, deps.files, {
      maxBytes: config.uploadMaxBytes,
      dailyBytes: config.uploadDailyBytes,
      dailyFiles: config.uploadDailyFiles,
    }),
    publicOrigin: publicOrigin(config),
  }
}
