import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import { dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEV_SIGN_SUFFIX, SIGN_SUFFIX_SETTING, tileSourceOf } from '@velmora/contract'
import { loadProviderSettings, type ProviderSettings } from './providerSettings'

/** The repository root: relative paths in settings are taken from here, whatever the working folder. */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')

export type Mode = 'development' | 'production'

/** An S3-compatible object store (any cloud's, or a local one). */
export interface ObjectStoreSetting {
  /** Endpoint URL; empty for AWS itself. */
  endpoint: string
  region: string
  bucket: string
  /** Bucket of the identity photos; defaults to `bucket` (under "private/"). */
  privateBucket: string
  accessKeyId: string
  secretAccessKey: string
  /** Addresses as endpoint/bucket/key instead of bucket.endpoint/key (most self-hosted stores). */
  pathStyle: boolean
  /** When set, public pictures are sent there (`<url>/uploads/<key>`) instead of through the server. */
  publicUrl: string
}

export type DatabaseSetting =
  { dialect: 'sqlite'; file: string } | { dialect: 'postgres'; url: string; poolSize: number }

export interface ServerConfig {
  port: number
  host: string
  /** Where the data lives: an SQLite file (or ':memory:') or a PostgreSQL database. */
  database: DatabaseSetting
  mode: Mode
  /** Shared with the app's build: the code request is signed with MD5(phone + suffix). */
  signSuffix: string
  /** Lifetime of a session token, seconds. */
  tokenTtl: number
  /** Lifetime of a renewal token, seconds. */
  refreshTtl: number
  /** How long a just-rotated renewal token still answers the new pair, seconds (0: not at all). */
  refreshGrace: number
  uploadDir: string
  /** Uploads in an object store instead of `uploadDir` / `privateDir`. */
  objectStore?: ObjectStoreSetting
  /** Folder of private files (identity photos), never served; "" puts it beside the upload folder. */
  privateDir: string
  uploadMaxBytes: number
  /** What one user may store within 24 hours. */
  uploadDailyBytes: number
  uploadDailyFiles: number
  demoPassword: string
  /** Invitation rewards in fen, for the inviter and for the new user. */
  inviteRewardInviterFen: number
  inviteRewardInviteeFen: number
  /** Folder of the built web app; served at "/" when it exists. */
  appDir: string
  /** Key of the development sandboxes (OAuth tokens, payment order signatures). */
  sandboxKey: string
  /** Public address used for file URLs; when empty the request's own host is used. */
  publicUrl: string
  /** Map tile template of the app build; its host is allowed to serve pictures to the app. */
  tileUrl: string
  /** Paid publications wait for review (6) instead of being published at once (2). */
  publishReview: boolean
  /** The app build's online places provider, allowed by the Content-Security-Policy. */
  placesUrl: string
  /** Server root of the app build, when it is not the address that serves the app. */
  serverRoot: string
  /** Which forwarding proxies to believe for the client's address: none, all, a hop count or their addresses. */
  trustProxy: boolean | number | string
  /** Share of requests that get a line in the log, 0 to 1. */
  requestLog: number
  // Home map
  /** Items in one of the map's six cells from which the cell shows as a more button. */
  mapShowNum: number
  /** Rows of one "search/search" reply at most, so a zoomed-out region never sends a whole city. */
  searchRowLimit: number
  /** Items on one page of a city-wide search. */
  citySearchPageSize: number
  /** Matches of a city-wide search counted and paged at most. */
  citySearchMax: number
  // Reviews
  /** Characters a review's text needs at least, and may have at most. */
  reviewMinLength: number
  reviewMaxLength: number
  /** Reviews one user may write in 24 hours. */
  reviewDailyLimit: number
  // Web push
  /** VAPID keys of the Push API (`npx web-push generate-vapid-keys`); push is off without them. */
  vapidPublicKey: string
  vapidPrivateKey: string
  vapidSubject: string
  // Reservations
  /** Seconds a reservation waits for its check-off before it lapses and its points go back. */
  reservationTtl: number
  // Operations
  /** Whether this process takes background jobs (each still runs once across the deployment). */
  runJobs: boolean
  /** Port of the Prometheus metrics; 0 serves none. */
  metricsPort: number
  metricsHost: string
  /** Seconds a shutdown waits for requests and jobs to finish. */
  shutdownTimeout: number
  /** Event-loop delay (ms) past which the process answers 503 instead of queueing; 0 turns it off. */
  maxEventLoopDelay: number
  /** Busy share of the event loop (0–1) past which the same happens; 0 turns it off. */
  maxEventLoopUtilization: number
  /** The outside providers of production (payments, SMS, WeChat login); development uses none. */
  providers: ProviderSettings
  // Operator console
  /** Seals the operators' TOTP secrets; production has none until it is set, and the console refuses logins. */
  operatorKey: string
  /** Seconds a console session lasts without a request. */
  operatorIdle: number
  /** Folder of the built console; served at "/console/" when it exists. */
  consoleDir: string
}

type Env = Record<string, string | undefined>

function text(env: Env, key: string, fallback: string): string {
  const v = env[key]
  return v === undefined || v.trim() === '' ? fallback : v.trim()
}

function int(env: Env, key: string, fallback: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = env[key]
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`Setting ${key} must be an integer from ${min} to ${max}, got "${v}"`)
  return n
}

/** The app renews its session token this many seconds before it expires. */
export const APP_RENEWAL_WINDOW = 200
/** A shorter lifetime would have the app renew on (nearly) every request. */
export const MIN_TOKEN_TTL = 3 * APP_RENEWAL_WINDOW

/** A yuan amount such as "2" or "1.50", as integer fen. */
function yuanToFen(env: Env, key: string, fallback: number): number {
  const v = env[key]
  if (v === undefined || v.trim() === '') return fallback
  if (!/^\d+(\.\d{1,2})?$/.test(v.trim()))
    throw new Error(`Setting ${key} must be an amount in yuan, got "${v}"`)
  return Math.round(Number(v.trim()) * 100)
}

function path(env: Env, key: string, fallback: string): string {
  return filePath(text(env, key, fallback))
}

function filePath(v: string): string {
  return v === ':memory:' || isAbsolute(v) ? v : resolve(repoRoot, v)
}

/**
 * "sqlite:<file>" (or "sqlite::memory:") and "postgres://…" / "postgresql://…"; a bare file name is SQLite,
 * the form `VELMORA_DB` has always taken.
 */
export function parseDatabaseUrl(url: string, poolSize = 10): DatabaseSetting {
  if (/^postgres(ql)?:\/\//i.test(url)) return { dialect: 'postgres', url, poolSize }
  const file = url.replace(/^sqlite:(\/\/)?/i, '')
  if (file === '') throw new Error(`Setting VELMORA_DATABASE_URL names no SQLite file: "${url}"`)
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(file)) throw new Error(`Unsupported database address "${url}"`)
  return { dialect: 'sqlite', file: filePath(file) }
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

/** "false" (default), "true", a hop count, or the proxies' addresses and networks ("127.0.0.1,10.0.0.0/8"). */
function trustProxyOf(env: Env): boolean | number | string {
  const v = text(env, 'VELMORA_TRUST_PROXY', 'false').toLowerCase()
  if (v === 'false' || v === 'off' || v === '0') return false
  if (v === 'true' || v === 'on') return true
  if (/^\d+$/.test(v)) return Number(v)
  const entries = v.split(',').map((e) => e.trim())
  const valid = (e: string) => {
    const [address, bits, extra] = e.split('/')
    return (
      extra === undefined &&
      (PROXY_NAMES.has(e) || (isIP(address!) > 0 && (bits === undefined || /^\d{1,3}$/.test(bits))))
    )
  }
  if (!entries.every(valid))
    throw new Error(
      `Setting VELMORA_TRUST_PROXY must be false, true, a hop count or proxy addresses, got "${env.VELMORA_TRUST_PROXY}"`,
    )
  return entries.join(',')
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const v = text(env, key, fallback ? 'true' : 'false').toLowerCase()
  if (/^(1|true|on|yes)$/.test(v)) return true
  if (/^(0|false|off|no)$/.test(v)) return false
  throw new Error(`Setting ${key} must be true or false, got "${env[key]}"`)
}

/** A share from 0 to 1, such as "0.98". */
function share(env: Env, key: string, fallback: number): number {
  const v = env[key]
  if (v === undefined || v.trim() === '') return fallback
  const n = Number(v)
  if (!/^\d*\.?\d+$/.test(v.trim()) || n > 1)
    throw new Error(`Setting ${key} must be a share from 0 to 1, got "${v}"`)
  return n
}

/** `VELMORA_STORAGE=s3` and its settings; a missing bucket or half a key pair stops the start. */
function objectStoreOf(env: Env): ObjectStoreSetting | undefined {
  const kind = text(env, 'VELMORA_STORAGE', 'folder').toLowerCase()
  if (kind === 'folder') return undefined
  if (kind !== 's3')
    throw new Error(`Setting VELMORA_STORAGE must be "folder" or "s3", got "${env.VELMORA_STORAGE}"`)
  const bucket = text(env, 'VELMORA_S3_BUCKET', '')
  if (!bucket) throw new Error('Setting VELMORA_S3_BUCKET is required with VELMORA_STORAGE=s3')
  const accessKeyId = text(env, 'VELMORA_S3_ACCESS_KEY_ID', '')
  const secretAccessKey = text(env, 'VELMORA_S3_SECRET_ACCESS_KEY', '')
  if (!accessKeyId !== !secretAccessKey)
    throw new Error('Settings VELMORA_S3_ACCESS_KEY_ID and VELMORA_S3_SECRET_ACCESS_KEY go together')
  const publicUrl = text(env, 'VELMORA_S3_PUBLIC_URL', '').replace(/\/+$/, '')
  if (publicUrl && !/^https?:\/\//i.test(publicUrl))
    throw new Error(`Setting VELMORA_S3_PUBLIC_URL must be an http(s) address, got "${publicUrl}"`)
  return {
    endpoint: text(env, 'VELMORA_S3_ENDPOINT', ''),
    region: text(env, 'VELMORA_S3_REGION', 'us-east-1'),
    bucket,
    privateBucket: text(env, 'VELMORA_S3_PRIVATE_BUCKET', bucket),
    accessKeyId,
    secretAccessKey,
    pathStyle: flag(env, 'VELMORA_S3_PATH_STYLE', false),
    publicUrl,
  }
}

/** Any letter case; anything else stops the start, since a misspelt production would run the sandboxes. */
/** "all" (1), "off" (0) or the share of requests logged, e.g. 0.01. */
function shareOf(env: Env, key: string, fallback: number): number {
  const v = text(env, key, String(fallback)).toLowerCase()
  if (v === 'all' || v === 'on') return 1
  if (v === 'off') return 0
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0 || n > 1)
    throw new Error(`Setting ${key} must be "all", "off" or a share from 0 to 1, got "${env[key]}"`)
  return n
}

function modeOf(env: Env): Mode {
  const v = text(env, 'VELMORA_MODE', 'development').toLowerCase()
  if (v !== 'development' && v !== 'production')
    throw new Error(`Setting VELMORA_MODE must be "development" or "production", got "${env.VELMORA_MODE}"`)
  return v
}

/** Reads the settings from the environment; every one has a safe default. */
export function loadConfig(env: Env = process.env): ServerConfig {
  const mode = modeOf(env)
  return {
    port: int(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '127.0.0.1'),
    database: parseDatabaseUrl(
      text(env, 'VELMORA_DATABASE_URL', 'sqlite:' + text(env, 'VELMORA_DB', 'data/velmora.db')),
      int(env, 'VELMORA_DB_POOL_SIZE', 10, 1),
    ),
    mode,
    signSuffix: text(env, SIGN_SUFFIX_SETTING, DEV_SIGN_SUFFIX),
    tokenTtl: int(env, 'VELMORA_TOKEN_TTL', 7200, MIN_TOKEN_TTL),
    refreshTtl: int(env, 'VELMORA_REFRESH_TTL', 30 * 86400, MIN_TOKEN_TTL),
    refreshGrace: int(env, 'VELMORA_REFRESH_GRACE', 30, 0, 300),
    uploadDir: path(env, 'VELMORA_UPLOAD_DIR', 'data/uploads'),
    privateDir: env.VELMORA_PRIVATE_DIR ? path(env, 'VELMORA_PRIVATE_DIR', '') : '',
    uploadMaxBytes: int(env, 'VELMORA_UPLOAD_MAX_BYTES', 5 * 1024 * 1024, 1),
    uploadDailyBytes: int(env, 'VELMORA_UPLOAD_DAILY_BYTES', 100 * 1024 * 1024, 1),
    uploadDailyFiles: int(env, 'VELMORA_UPLOAD_DAILY_FILES', 200, 1),
    demoPassword: text(env, 'VELMORA_DEMO_PASSWORD', 'velmora123'),
    inviteRewardInviterFen: yuanToFen(env, 'VELMORA_INVITE_REWARD_INVITER', 200),
    inviteRewardInviteeFen: yuanToFen(env, 'VELMORA_INVITE_REWARD_INVITEE', 100),
    appDir: path(env, 'VELMORA_APP_DIR', 'app/dist'),
    // Production never runs the sandboxes; a random key there keeps a forgotten setting harmless.
    sandboxKey: text(
      env,
      'VELMORA_SANDBOX_KEY',
      mode === 'production' ? randomBytes(32).toString('hex') : 'velmora-sandbox-dev',
    ),
    publicUrl: text(env, 'VELMORA_PUBLIC_URL', '').replace(/\/+$/, ''),
    trustProxy: trustProxyOf(env),
    requestLog: shareOf(env, 'VELMORA_REQUEST_LOG', mode === 'production' ? 0 : 1),
    tileUrl: tileSourceOf({ url: env.VELMORA_TILE_URL }).url,
    publishReview: /^(1|true|on|yes)$/i.test(
      text(env, 'VELMORA_PUBLISH_REVIEW', mode === 'production' ? 'true' : 'false'),
    ),
    placesUrl: text(env, 'VELMORA_PLACES_URL', ''),
    serverRoot: text(env, 'VELMORA_SERVER_ROOT', ''),
    mapShowNum: int(env, 'VELMORA_MAP_SHOW_NUM', 20, 0),
    searchRowLimit: int(env, 'VELMORA_SEARCH_ROW_LIMIT', 300, 1, 5000),
    citySearchPageSize: int(env, 'VELMORA_CITY_SEARCH_PAGE_SIZE', 20, 1, 100),
    citySearchMax: int(env, 'VELMORA_CITY_SEARCH_MAX', 1000, 20, 10000),
    reviewMinLength: int(env, 'VELMORA_REVIEW_MIN_LENGTH', 5, 0, 100),
    reviewMaxLength: int(env, 'VELMORA_REVIEW_MAX_LENGTH', 500, 10, 5000),
    reviewDailyLimit: int(env, 'VELMORA_REVIEW_DAILY_LIMIT', 10, 1, 1000),
    vapidPublicKey: text(env, 'VELMORA_VAPID_PUBLIC_KEY', ''),
    vapidPrivateKey: text(env, 'VELMORA_VAPID_PRIVATE_KEY', ''),
    vapidSubject: text(env, 'VELMORA_VAPID_SUBJECT', 'mailto:admin@velmora.invalid'),
    reservationTtl: int(env, 'VELMORA_RESERVATION_TTL', 24 * 3600, 60),
    objectStore: objectStoreOf(env),
    runJobs: flag(env, 'VELMORA_JOBS', true),
    metricsPort: int(env, 'VELMORA_METRICS_PORT', 0, 0, 65535),
    metricsHost: text(env, 'VELMORA_METRICS_HOST', '127.0.0.1'),
    shutdownTimeout: int(env, 'VELMORA_SHUTDOWN_TIMEOUT', 30, 1, 3600),
    maxEventLoopDelay: int(env, 'VELMORA_MAX_EVENT_LOOP_DELAY', 1000, 0),
    maxEventLoopUtilization: share(env, 'VELMORA_MAX_EVENT_LOOP_UTILIZATION', 0),
    providers: loadProviderSettings(env, text(env, 'VELMORA_PUBLIC_URL', '').replace(/\/+$/, '')),
    operatorKey: text(env, 'VELMORA_OPERATOR_KEY', mode === 'production' ? '' : 'velmora-operator-dev'),
    operatorIdle: int(env, 'VELMORA_OPERATOR_IDLE', 900, 60, 86400),
    consoleDir: path(env, 'VELMORA_CONSOLE_DIR', 'console/dist'),
  }
}

/**
 * The address clients reach this server at: the configured public URL, else the listen address. Never the
 * request's Host header, which the client chooses and which would then be stored in file URLs.
 */
export function publicOrigin(config: Pick<ServerConfig, 'publicUrl' | 'host' | 'port'>): string {
  const { publicUrl, host, port } = config
  if (publicUrl) return publicUrl
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

/** The setting as the start-up message shows it: never a password. */
export function describeDatabase(setting: DatabaseSetting): string {
  if (setting.dialect === 'sqlite') return setting.file
  try {
    const url = new URL(setting.url)
    if (url.password) url.password = '***'
    return url.toString()
  } catch {
    return 'PostgreSQL'
  }
}
