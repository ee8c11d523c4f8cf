// The API client, one implementation for both builds; the build decides the few differences.
import { codeIs } from '@velmora/contract'
import type { Platform } from '../../platform/types'
import { routes } from '../../routes'
import type { SessionStore, StoredSession } from '../../store'
import type {
  FailureCallback,
  HttpClient,
  Params,
  SuccessCallback,
  UntypedHttpClient,
} from '../../types/http'
import {
  FORM_TYPE,
  carriesPersonalData,
  RENEW_AHEAD_S,
  RENEW_LOCK,
  RENEW_POLL_MS,
  TIMEOUT_MS,
  TOAST_MS,
  UPLOAD_PATH,
} from './config'
import { encodeForm } from './encode'
import { showConfirm } from './view'

export type Build = 'page' | 'native'

export interface ClientDeps {
  platform: Platform
  /** The API base URL, ending in "app/". */
  baseUrl: string
  navigation: { navigateTo(url: string): void; reLaunch(url: string): void }
  /** The session: the client reads the token there and reports renewals and ends to it. */
  session: SessionStore
  /** The privacy consent: account requests go out only once the user has agreed. */
  consent?: { readonly agreed: boolean; ensure(): Promise<boolean> }
  /** A fault in a caller's callback; the client carries on with its own steps. */
  onError?: (error: unknown, where: string) => void
}

/** Shown when a refusal carries no text of its own, so the user never sees an empty message. */
export const FALLBACK_MESSAGE = '请求失败，请稍后重试'
/** The failure of an account request that the user's privacy choice held back. */
export const CONSENT_REFUSED = '未同意隐私政策'
/** A visitor asked for what needs an account. */
export const LOGIN_NEEDED_MESSAGE = '该功能需要登录'
/** Shown when a request cannot reach the server (no network, refused connection, time-out). */
export const NETWORK_FAILURE_MESSAGE = '网络连接失败，请检查网络后重试'

const isRecord = (p: unknown): p is Record<string, unknown> => typeof p === 'object' && p !== null

function expirationOf(session: StoredSession | undefined): number | undefined {
  const raw = session?.expiration
  if (raw === undefined || raw === null || raw === '') return undefined
  const n = Number(raw)
  return Number.isFinite(n) ? n : undefined
}

function decodeText(data: unknown): unknown {
  if (typeof data !== 'string') return data
  try {
    return JSON.parse(data)
  } catch {
    return data
  }
}

export function createClient(build: Build, deps: ClientDeps): HttpClient {
  const { platform, baseUrl, navigation, session } = deps
  const { ui, clock, network, locks } = platform
  const onError =
    deps.onError ??
    ((e: unknown, where: string) => platform.log(`[client] ${where}: ${e instanceof Error ? e.message : e}`))

  const guard = (where: string, fn: () => void) => {
    try {
      fn()
    } catch (e) {
      onError(e, where)
    }
  }
  const token = () => session.token()
  const nowS = () => Math.floor(clock.now() / 1000)
  /** Whether a session is within the renewal window (a session without an expiry never is). */
  const due = (s: StoredSession) => {
    const expiration = expirationOf(s)
    return expiration !== undefined && nowS() >= expiration - RENEW_AHEAD_S
  }
  const systemToast = (msg: unknown) => {
    const title = typeof msg === 'string' || typeof msg === 'number' ? String(msg) : ''
    ui.toast({ title: title || FALLBACK_MESSAGE, icon: 'none', system: true })
  }
  // Tasks the app itself stopped (`stop`): their failure is no news to the user.
  const stopped = new WeakSet<object>()
  const networkToast = (task: object) => {
    if (!stopped.has(task)) ui.toast({ title: NETWORK_FAILURE_MESSAGE, icon: 'none', duration: TOAST_MS })
  }
  let askedToLogIn = false
  const endSession = () => {
    if (!token()) {
      // A visitor reached what needs an account: the login page opens over the page, which back returns to.
      if (askedToLogIn) return
      askedToLogIn = true
      clock.setTimeout(() => (askedToLogIn = false), TOAST_MS)
      ui.toast({ title: LOGIN_NEEDED_MESSAGE, icon: 'none', duration: TOAST_MS })
      navigation.navigateTo(routes.login)
      return
    }
    session.end()
    navigation.reLaunch(routes.login)
  }

  /** What the client does after the page has seen a reply. */
  function central(body: unknown) {
    const code = isRecord(body) ? body.code : undefined
    const msg = isRecord(body) ? body.msg : undefined
    if (codeIs(code, 1)) return
    if (codeIs(code, 100) || codeIs(code, 101)) endSession()
    else if (codeIs(code, 102)) {
      systemToast(msg)
      endSession()
    } else systemToast(msg)
  }

  function transmit(
    method: 'GET' | 'POST',
    path: string,
    params: Params,
    success: SuccessCallback,
    fail?: FailureCallback,
  ) {
    const headerToken = token()
    let encoded = ''
    if (isRecord(params)) {
      delete params.is_token
      if (!('loading' in params)) params.loading = true
      if (params.loading) ui.showLoading({ title: '加载中' })
      delete params.loading
      encoded = encodeForm(params)
    }
    let url = baseUrl + path
    if (method === 'GET' && encoded) url += (url.includes('?') ? '&' : '?') + encoded
    const task = network.request({
      url,
      method,
      headers: method === 'POST' ? { 'content-type': FORM_TYPE, token: headerToken } : { token: headerToken },
      body: method === 'POST' ? encoded : undefined,
      timeoutMs: TIMEOUT_MS,
    })
    client.request = task
    void task.done.then((res) => {
      client.request = null
      ui.hideLoading()
      if (res.ok) {
        guard(`${path} callback`, () => success(res.data as never))
        central(res.data)
      } else {
        networkToast(task)
        // The page restores what it set for the request (a working label, an inert control).
        if (fail) guard(`${path} failure callback`, () => fail(res.error))
      }
    })
  }

  function send(
    method: 'GET' | 'POST',
    path: string,
    params: Params,
    success: SuccessCallback,
    fail?: FailureCallback,
  ) {
    if (isRecord(params) && !('is_token' in params)) params.is_token = false
    const skip = isRecord(params) && !!params.is_token
    const go = () => client.callBackFun(skip, () => transmit(method, path, params, success, fail))
    const { consent } = deps
    if (!consent || consent.agreed || !carriesPersonalData(path)) return go()
    void consent.ensure().then((agreed) => {
      if (agreed) go()
      // Held back by the user's own choice: the page restores its controls, and nothing is shown.
      else if (fail) guard(`${path} failure callback`, () => fail(CONSENT_REFUSED))
    })
  }

  /**
   * Renews under a lock that every open copy of the app shares, so two tabs never spend the same renewal
   * token; a tab that got the lock second finds the session the first one stored and renews no more.
   */
  function renew(next: () => void) {
    platform.log('换token,yes')
    client.isRefertoken = true
    const renewal = () =>
      new Promise<void>((release) => {
        const current = session.current
        if (!current || !due(current)) {
          client.isRefertoken = false
          release()
          return next()
        }
        const sent = current.refertoken
        const task = network.request({
          url: `${baseUrl}login/refertoken`,
          method: 'POST',
          headers: { 'content-type': FORM_TYPE },
          body: encodeForm({ refertoken: sent }),
          timeoutMs: TIMEOUT_MS,
        })
        void task.done.then((res) => {
          client.isRefertoken = false
          const body = res.ok ? res.data : undefined
          if (res.ok && isRecord(body) && codeIs(body.code, 1)) session.renewed(body.data)
          release()
          if (!res.ok || (isRecord(body) && codeIs(body.code, 1))) return next()
          // Another copy spent the token first (no shared locks here, or its stored session reached this copy
          // late): its new session is in storage, so this one stays logged in.
          const now = session.current
          if (now && now.refertoken !== sent) return next()
          ui.hideLoading()
          endSession()
          systemToast(isRecord(body) ? body.msg : undefined)
        })
      })
    locks.exclusive(RENEW_LOCK, renewal).catch((e) => {
      onError(e, 'token renewal')
      client.isRefertoken = false
      next()
    })
  }

  const client: UntypedHttpClient = {
    request: null,
    isRefertoken: false,
    post: (path, params, success, fail) => send('POST', path, params, success, fail),
    get: (path, params, success, fail) => send('GET', path, params, success, fail),
    upload(filePath, done, to = UPLOAD_PATH, fail) {
      const headerToken = token()
      ui.showLoading({ title: '上传中...' })
      const task = network.upload({
        url: baseUrl + to,
        filePath,
        name: 'file',
        headers: { token: headerToken },
        timeoutMs: TIMEOUT_MS,
      })
      void task.done.then((res) => {
        ui.hideLoading()
        if (!res.ok) {
          if (fail) guard('upload failure callback', () => fail(res.error))
          return networkToast(task)
        }
        const body = decodeText(res.data)
        if (done) guard('upload callback', () => done(body as never))
        if (!(isRecord(body) && codeIs(body.code, 1))) systemToast(isRecord(body) ? body.msg : undefined)
      })
    },
    toast(text, then) {
      ui.toast({ title: text, icon: 'none', duration: TOAST_MS })
      if (then) clock.setTimeout(() => guard('toast follow-up', then), TOAST_MS)
    },
    gopath(url) {
      navigation.navigateTo(url)
    },
    stop() {
      if (client.request) stopped.add(client.request)
      client.request?.abort()
    },
    checkToken(next) {
      if (!client.isRefertoken) next()
      else clock.setTimeout(() => client.checkToken(next), RENEW_POLL_MS)
    },
    callBackFun(skip, next) {
      if (skip) return next()
      // The expiry check and the renewal flag are set in the same turn, so only one renewal starts.
      client.checkToken(() => {
        const current = session.current
        if (!current || expirationOf(current) === undefined) return next()
        if (!due(current)) {
          if (build === 'native') platform.log('换token,no')
          return next()
        }
        renew(next)
      })
    },
  }
  if (build === 'page') {
    client.view = (text, confirm) => showConfirm(platform, text, confirm, (e) => onError(e, 'view confirm'))
    client.webhttp = () => baseUrl
  }
  // The catalogue types the surface; the steps above are the same for every path.
  return client as unknown as HttpClient
}
