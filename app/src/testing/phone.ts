/**
 * Page tests on the simulated phone. Boot the app (fake timers included), open a page, drive it:
 *
 *   import { bootApp, definePage } from '../../testing/phone'
 *
 *   const app = await bootApp({ session: true, route: '/pages/search/details?id=7' })
 *   app.reply('search/information', { code: 1, msg: '', data: { id: 7, title: '茶馆' } })
 *   await app.flush()                                // lets replies, timers at 0 and navigations run
 *   expect(app.page.form.title).toBe('茶馆')         // app.page is the top page's `this`
 *   await app.tap('onPraise')                        // calls a page method, then flushes
 *   expect(app.lastSent('release/praise')?.form).toEqual({ iid: '7' })
 *   await app.tick(2500)                             // advances the fake clock
 *   expect(app.toasts).toContain('点赞成功！'); expect(app.routes).toEqual(['pages/search/details'])
 *
 * Unscripted requests stay pending (see `app.pending`; answer one with `respond(body)`). A fault thrown by a
 * page handler fails the next `flush`/`tick` unless `allowPageErrors` is set. Call `vi.useRealTimers()` in
 * `afterEach` if the file mixes in real-timer tests.
 */
import { vi } from 'vitest'
import type { UserInfo } from '@velmora/contract'
import { startApp, type App } from '../app'
import { createSimPhone, SIM_API_BASE, type SimPhone, type SimPhoneOptions } from '../platform/sim'
import type { Matcher, SentRequest } from '../platform/sim/network'
import type { SystemInfo } from '../platform/types'
import type { WebPageContext } from '../page'
import type { PageEntry, PageInstance, PageSource } from '../runtime/runtime'
import type { UntypedHttpClient } from '../types/http'
import type { RouteEntry } from '../runtime/types'

export { definePage, defineNativePage } from '../page'
export type { SentRequest } from '../platform/sim/network'

// Captured before any test fakes the timers: used to wait for an in-process server's real I/O.
const realSetTimeout = globalThis.setTimeout
/** How long a flush waits in real time for an in-process server (password hashing takes a while). */
const SERVER_WAIT_MS = 10_000

/** 2025-03-01 08:00 in China (UTC+8). */
export const TEST_NOW = Date.UTC(2025, 2, 1, 0, 0, 0)

export interface BootOptions {
  /** Open this route first instead of the launch handler's choice (the home map, or login on a first launch). */
  route?: string
  /** The page the browser's address names at start (a reload, a shared link): honoured after the first launch. */
  address?: string
  /** Tests' own pages by route; a route outside the registry opens with a plain custom bar. */
  pages?: Record<string, PageSource>
  routes?: RouteEntry[]
  storage?: Record<string, unknown>
  /** Start as on the very first launch (storage "FIRST" empty). Default false. */
  firstLaunch?: boolean
  /** Store a session: true for one valid for a day, or its fields; `expiresIn` counts from the boot time. */
  session?: boolean | (Partial<UserInfo> & { expiresIn?: number })
  /** The fake clock's start (default TEST_NOW). */
  now?: number | Date
  system?: Partial<SystemInfo>
  /** Send every unscripted request to an in-process server (e.g. bound to Fastify's `inject`). */
  server?: SimPhoneOptions['server']
  /** Standing replies by path, set before the first page opens. */
  replies?: Record<string, unknown>
  /** Keep page faults in `app.errors` instead of failing the next flush. */
  allowPageErrors?: boolean
}

/** A session record expiring `seconds` from the clock's current time (call it after `bootApp`). */
export function sessionExpiringIn(seconds: number, extra: Partial<UserInfo> = {}): UserInfo {
  return {
    token: 'token-1',
    refertoken: 'refer-1',
    expiration: Math.floor(Date.now() / 1000) + seconds,
    user_id: 1,
    ...extra,
  }
}

export async function bootApp(options: BootOptions = {}) {
  if (!vi.isFakeTimers()) vi.useFakeTimers()
  vi.setSystemTime(options.now ?? TEST_NOW)

  const storage: Record<string, unknown> = {
    // A later launch: the first one stored its mark and the user agreed to the privacy policy then.
    ...(options.firstLaunch ? {} : { FIRST: '1', privacy_consent: '1' }),
    ...options.storage,
  }
  if (options.session) {
    const { expiresIn = 24 * 3600, ...fields } = options.session === true ? {} : options.session
    storage.userInfo = sessionExpiringIn(expiresIn, fields)
  }
  const phone: SimPhone = createSimPhone({
    apiBase: SIM_API_BASE,
    storage,
    system: options.system,
    server: options.server,
  })
  for (const [path, body] of Object.entries(options.replies ?? {})) phone.net.reply(path, body)

  const errors: { error: unknown; where: string }[] = []
  let reported = 0
  const app: App = await startApp(phone.platform, {
    baseUrl: SIM_API_BASE,
    pages: options.pages,
    routes: options.routes,
    firstRoute: options.route,
    addressRoute: options.address,
    onError: (error, where) => void errors.push({ error, where }),
  })
  const { runtime } = app

  async function flush(): Promise<void> {
    const giveUpAt = performance.now() + SERVER_WAIT_MS
    for (let i = 0; i < 100 || (phone.net.inFlight > 0 && performance.now() < giveUpAt); i++) {
      await vi.advanceTimersByTimeAsync(0)
      await runtime.idle()
      if (phone.net.inFlight > 0) {
        await new Promise<void>((r) => realSetTimeout(r, 1))
        continue
      }
      if (!runtime.busy) break
    }
    if (!options.allowPageErrors && errors.length > reported) {
      const { error, where } = errors[reported]
      reported = errors.length
      throw new Error(`page fault in ${where}: ${error instanceof Error ? error.stack : String(error)}`)
    }
  }

  const topEntry = (): PageEntry => {
    const t = runtime.top
    if (!t) throw new Error('no page is open')
    return t
  }
  const nav =
    (fn: (url: string) => Promise<void>) =>
    async (url: string): Promise<void> => {
      await fn(url)
      await flush()
    }

  const testApp = {
    phone,
    platform: phone.platform,
    runtime,
    http: app.http,
    nativeHttp: app.nativeHttp,
    /** The same clients for calls outside the endpoint catalogue (the client's own tests). */
    anyHttp: app.http as unknown as UntypedHttpClient,
    anyNativeHttp: app.nativeHttp as unknown as UntypedHttpClient,
    store: app.store,
    /** The privacy consent dialog: `consent.dialog.open`, `consent.answer(true)` for "同意". */
    consent: app.store.consent,
    baseUrl: app.baseUrl,
    storage: phone.storage,
    net: phone.net,
    errors,
    /** The top page's `this`: its data, methods and context. */
    get page(): PageInstance & WebPageContext {
      return topEntry().page as PageInstance & WebPageContext
    },
    get top(): PageEntry {
      return topEntry()
    },
    /** Routes of the navigation stack, bottom first. */
    get routes(): string[] {
      return runtime.stack.map((e) => e.route)
    },
    open: nav(runtime.navigateTo),
    redirect: nav(runtime.redirectTo),
    switchTab: nav(runtime.switchTab),
    reLaunch: nav(runtime.reLaunch),
    async navigateBack(delta?: number) {
      await runtime.navigateBack(delta)
      await flush()
    },
    /** Presses the phone's back button; true when something took it. */
    async back(): Promise<boolean> {
      const taken = phone.pressBack()
      await flush()
      return taken
    },
    /** Calls a method of the top page, then flushes; answers what the method returned. */
    async tap(method: string, ...args: unknown[]): Promise<unknown> {
      const page = topEntry().page
      const fn = page[method]
      if (typeof fn !== 'function') throw new Error(`${topEntry().route} has no method "${method}"`)
      const result = fn(...args)
      if (result instanceof Promise) await result
      await flush()
      return result
    },
    async tapTitleButton(id: string) {
      runtime.tapTitleButton(id)
      await flush()
    },
    async pullDown() {
      runtime.emitPullDown()
      await flush()
    },
    async reachBottom() {
      runtime.emitReachBottom()
      await flush()
    },
    async scroll(scrollTop: number) {
      runtime.emitPageScroll(scrollTop)
      await flush()
    },
    /** Advances the fake clock, running due timers and replies. */
    async tick(ms: number) {
      await vi.advanceTimersByTimeAsync(ms)
      await flush()
    },
    flush,
    /** Answer requests to this path (newest rule wins; `times` limits it). */
    reply: phone.net.reply,
    replyOnce: phone.net.replyOnce,
    fail: phone.net.fail,
    hold: phone.net.hold,
    async release(match?: Matcher, body?: unknown) {
      const n = phone.net.release(match, body)
      await flush()
      return n
    },
    get requests(): SentRequest[] {
      return phone.net.requests
    },
    get pending(): SentRequest[] {
      return phone.net.pending
    },
    sent: (match: Matcher) => phone.net.find(match),
    lastSent: (match?: Matcher) => phone.net.last(match),
    /** Titles of every toast shown (the client's, the pages' and the system's). */
    get toasts(): string[] {
      return phone.ui.toasts.map((t) => t.title)
    },
    /** Titles of the phone's own message line only. */
    get systemToasts(): string[] {
      return phone.ui.toasts.filter((t) => t.system).map((t) => t.title)
    },
    get loading() {
      return phone.ui.loading
    },
    get logs(): string[] {
      return phone.logs
    },
  }
  await flush()
  return testApp
}

export type TestApp = Awaited<ReturnType<typeof bootApp>>
