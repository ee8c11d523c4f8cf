/*
 * Wires the server's shared objects together by hand. The caller supplies settings, clock,
 * database handle, logger, SMS sender and OAuth verifier; createContext builds the repositories on
 * that handle, then the services on top of the repositories. Routes can therefore reach a table
 * through `repos` or go through a service, and both work on the same connection.
 */
import type { FastifyBaseLogger } from 'fastify'
import type { Clock } from './clock'
import type { ServerConfig } from './config'
import type { Db } from './db/database'
import { AgreementRepo } from './repos/agreements'
import { BalanceRepo } from './repos/balance'
import { LoginFailureRepo } from './repos/loginFailures'
import { PendingLoginRepo } from './repos/pendingLogins'
import { SessionRepo } from './repos/sessions'
import { UploadRepo } from './repos/uploads'
import { UserRepo } from './repos/users'
import { VerifyCodeRepo } from './repos/verifyCodes'
import { LoginThrottle } from './services/loginThrottle'
import type { OAuthVerifier } from './services/oauth'
import { Payments } from './services/payments'
import { SessionService } from './services/sessions'
import type { SmsSender } from './services/sms'
import { VerifyCodeService } from './services/verifyCodes'

/** Everything a route module may use; built once per server. */
export interface AppContext {
  config: ServerConfig
  clock: Clock
  db: Db
  log: FastifyBaseLogger
  repos: {
    users: UserRepo
    sessions: SessionRepo
    verifyCodes: VerifyCodeRepo
    pendingLogins: PendingLoginRepo
    balance: BalanceRepo
    agreements: AgreementRepo
    loginFailures: LoginFailureRepo
    uploads: UploadRepo
  }
  sessions: SessionService
  codes: VerifyCodeService
  loginThrottle: LoginThrottle
  sms: SmsSender
  oauth: OAuthVerifier
  payments: Payments
  /** Whole Unix seconds by the server's clock. */
  now(): number
}

export function createContext(deps: {
  config: ServerConfig
  clock: Clock
  db: Db
  log: FastifyBaseLogger
  sms: SmsSender
  oauth: OAuthVerifier
}): AppContext {
  const { config, clock, db } = deps
  // Built before the returned object because the services below take these same instances instead
  // of making their own.
  const repos = {
    users: new UserRepo(db),
    sessions: new SessionRepo(db),
    verifyCodes: new VerifyCodeRepo(db),
    pendingLogins: new PendingLoginRepo(db),
    balance: new BalanceRepo(db),
    agreements: new AgreementRepo(db),
    loginFailures: new LoginFailureRepo(db),
    uploads: new UploadRepo(db),
  }
  // The spread passes the caller's six dependencies through unchanged, so `sms` here is also the
  // sender that `codes` uses. The session lifetimes are in seconds.
  return {
    ...deps,
    repos,
    sessions: new SessionService(repos.sessions, repos.users, {
      token: config.tokenTtl,
      refresh: config.refreshTtl,
      grace: config.refreshGrace,
    }),
    codes: new VerifyCodeService(repos.verifyCodes, deps.sms, config.signSuffix),
    loginThrottle: new LoginThrottle(repos.loginFailures),
    payments: new Payments(db, repos.balance, clock, config.sandboxKey),
    // Reads the clock on each call, so a test clock that moves is seen at once; 1999 ms gives 1.
    now: () => Math.floor(clock.now() / 1000),
  }
}
