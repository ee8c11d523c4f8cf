// Start-up: the launch handler, then the stored state, the clients, the runtime and the first page.
import { http } from './components/request'
import { webUrl } from './components/request/config'
import { nativeHttp } from './components/request/native'
import type { NativePageContext, WebPageContext } from './page'
import { pageModules } from './pageModules'
import { consentGatedPlatform } from './privacyGate'
import type { Platform } from './platform/types'
import { ROUTES, routes } from './routes'
import { createRuntime, type PageSource, type Runtime } from './runtime/runtime'
import type { RouteEntry } from './runtime/types'
import { createAppStore, type AppStore, type StoredState } from './store'
import type { HttpClient } from './types/http'

type ContextOf<C> = Omit<C, keyof import('./runtime/types').RuntimeContext>

/**
 * The launch handler: the very first start goes to the login page; the tag alert and the version check
 * are due again in every run; the platform code and the status-bar height are stored. Answers the route
 * of the first page.
 */
export async function onLaunch(platform: Platform, stored: StoredState): Promise<string> {
  let first: string = routes.home
  if (stored.get('FIRST') === undefined) {
    stored.set('FIRST', '1')
    first = routes.login
  }
  stored.set('TAG', '1')
  stored.set('Update', '1')
  try {
    const info = await platform.system.getInfo()
    stored.set('equipment', info.platform === 'android' ? '1' : '2')
    stored.set('barHeight', info.statusBarHeight)
  } catch (e) {
    platform.log(`system info unavailable: ${e instanceof Error ? e.message : String(e)}`)
  }
  return first
}

export interface StartOptions {
  /** The API base URL, or the server root ("http://host/" becomes "http://host/app/"). */
  baseUrl: string
  /** Pages by route that take the place of the page modules (tests). */
  pages?: Record<string, PageSource>
  routes?: RouteEntry[]
  /** Open this route first instead of the launch handler's choice (tests). */
  firstRoute?: string
  /** The page the browser's address names: opened first, except on the very first launch (login first). */
  addressRoute?: string
  onError?: (error: unknown, where: string) => void
}

export interface App {
  runtime: Runtime
  /** The phone as the pages see it: the position and the WeChat account wait for the privacy consent. */
  platform: Platform
  baseUrl: string
  http: HttpClient
  nativeHttp: HttpClient
  store: AppStore
  /** This run is the app's very first: no earlier choice of pages (or of the privacy consent) to honour. */
  firstLaunch: boolean
}

export async function startApp(phone: Platform, options: StartOptions): Promise<App> {
  const baseUrl = webUrl(options.baseUrl)
  const store = createAppStore(phone.storage, phone.log)
  const platform = consentGatedPlatform(phone, store.consent)
  // The clients navigate through the runtime, which is built right after them.
  const late: { runtime?: Runtime } = {}
  const navigation = {
    navigateTo: (url: string) => void late.runtime?.navigateTo(url),
    reLaunch: (url: string) => void late.runtime?.reLaunch(url),
  }
  const deps = {
    platform,
    baseUrl,
    navigation,
    session: store.session,
    consent: store.consent,
    onError: options.onError,
  }
  const pageClient = http(deps)
  const nativeClient = nativeHttp(deps)
  const native: ContextOf<NativePageContext> = { platform, ast: nativeClient, stored: store.stored }
  const page: ContextOf<WebPageContext> = { ...native, ast: pageClient, $url: baseUrl, $store: store.session }
  const runtime = createRuntime({
    platform,
    routeTable: ROUTES,
    modules: pageModules,
    context: { page: { ...page }, native: { ...native } },
    pages: options.pages,
    routes: options.routes,
    onError: options.onError,
  })
  late.runtime = runtime
  const firstLaunch = store.stored.get('FIRST') === undefined
  const first = await onLaunch(platform, store.stored)
  store.consent.askOnLaunch()
  await runtime.reLaunch(options.firstRoute ?? (firstLaunch ? first : (options.addressRoute ?? first)))
  return { runtime, platform, baseUrl, http: pageClient, nativeHttp: nativeClient, store, firstLaunch }
}
