// The numbered migrations in order; a new one is added at the end and never changed once released.
import type { Migration } from 'kysely'
import * as accounts from './001_accounts'
import * as publications from './002_publications'
import * as money from './003_money'
import * as activity from './004_activity'
import * as content from './005_content'
import * as smsOutbox from './006_sms_outbox'
import * as loginFailures from './007_login_failures'
import * as uploads from './008_uploads'
import * as renewalGrace from './009_renewal_grace'
import * as reservationLines from './030_reservation_lines'
import * as publishing from './040_publishing'
import * as wallet from './060_wallet'
import * as community from './070_community'
import * as support from './080_support'
import * as payRequests from './090_pay_requests'
import * as jobs from './091_jobs'
import * as settingsNotify from './092_settings_notify'
import * as payouts from './093_payouts'
import * as console_ from './094_console'
import * as publishingMoney from './095_publishing_money'
import * as discovery from './290_discovery'
import * as mapCard from './291_map_card'

/**
 * Each imported module serves directly as a Kysely `Migration` through its exported `up`. Kysely's
 * Migrator sorts by these keys, not by their place in this literal, and stores the key of each
 * migration it has run, so renaming one makes a migrated database report it missing. The zero
 * padding matters because keys compare as text: '095_publishing_money' sorts before
 * '290_discovery', while '95_' would sort after it. By default a new key must also sort after
 * those already run, so '100_x' would be refused once '291_map_card' is applied.
 */
export const migrations: Record<string, Migration> = {
  '001_accounts': accounts,
  '002_publications': publications,
  '003_money': money,
  '004_activity': activity,
  '005_content': content,
  '006_sms_outbox': smsOutbox,
  '007_login_failures': loginFailures,
  '008_uploads': uploads,
  '009_renewal_grace': renewalGrace,
  '030_reservation_lines': reservationLines,
  '040_publishing': publishing,
  '060_wallet': wallet,
  '070_community': community,
  '080_support': support,
  '090_pay_requests': payRequests,
  '091_jobs': jobs,
  '092_settings_notify': settingsNotify,
  '093_payouts': payouts,
  '094_console': console_,
  '095_publishing_money': publishingMoney,
  '290_discovery': discovery,
  '291_map_card': mapCard,
}
