// Start-up: the launch handler, then the clients, the runtime and the first page.
import { http } from './components/request'
import { webUrl } from './components/request/config'
import { nativeHttp } from './components/request/native'
import type { Platform } from './platform/types'
import { createRuntime, type PageSource, type Runtime } from './runtime/runtime'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './runtime/registry'
import type { RouteEntry } from './runtime/types'
import { createStore } from './store'

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

/**
 * The launch handler: the very first start goes to the login page; the tag alert and the version check
 * are due again in every run; the platform code and the status-bar height are stored. Answers the route
 * of the first page.
 */
export async function onLaunch(platform: Platform): Promise<string> {
  const { storage } = platform
  let first = `/${ENTRY_ROUTE}`
  if (isEmpty(storage.get('FIRST'))) {
    storage.set('FIRST', '1')
    first = `/${LOGIN_ROUTE}`
  }
  storage.set('TAG', '1')
  storage.set('Update', '1')
  try {
    const info = await platform.system.getInfo()
    storage.set('equipment', info.platform === 'android' ? '1' : '2')
    storage.set('barHeight', info.statusBarHeight)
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
  onError?: (error: unknown, where: string) => void
}

export interface App {
  runtime: Runtime
  baseUrl: string
  http: ReturnType<typeof http>
  nativeHttp: ReturnType<typeof nativeHttp>
  store: ReturnType<typeof createStore>
}

export async function startApp(platform: Platform, options: StartOptions): Promise<App> {
  const baseUrl = webUrl(options.baseUrl)
  const store = createStore(platform.storage)
  // The clients navigate through the runtime, which is built right after them.
  const late: { runtime?: Runtime } = {}
  const navigation = {
    navigateTo: (url: string) => void late.runtime?.navigateTo(url),
    reLaunch: (url: string) => void late.runtime?.reLaunch(url),
  }
  const deps = { platform, baseUrl, navigation, onError: options.onError }
  const pageClient = http({ ...deps, store })
  const nativeClient = nativeHttp(deps)
  const runtime = createRuntime({
    platform,
    http: pageClient,
    nativeHttp: nativeClient,
    baseUrl,
    store,
    pages: options.pages,
    routes: options.routes,
    onError: options.onError,
  })
  late.runtime = runtime
  const first = await onLaunch(platform)
  await runtime.reLaunch(options.firstRoute ?? first)
  return { runtime, baseUrl, http: pageClient, nativeHttp: nativeClient, store }
}
