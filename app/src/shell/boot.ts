// Starts the app in the browser: the web platform, the launch, the pages of a reload, the shell's view.
import { createApp, watch } from 'vue'
import { startApp } from '../app'
import { provideComponentContext } from '../components/context'
import { SERVER_ROOT_SETTING } from '../components/request/config'
import MapView from '../platform/web/map/MapView.vue'
import { MAP_REGISTRY } from '../platform/web/map/registry'
import { createWebPlatform } from '../platform/web'
import { registerAppWorker } from '../platform/web/serviceWorker'
import { afterPaint } from '../platform/web/afterPaint'
import { linkWebManifest } from '../platform/web/webManifest'
import { APP_VERSION_NAME } from '../config'
import { APP_SETTINGS } from '../routes'
import { invitationUrl, urlOfAddress } from './address'
import { consentInSplash, takeConsentTaps } from './consentHandOver'
import { bindBrowserHistory } from './history'
import { reopen, saveStack, stackToRestore } from './restore'
import Shell from './Shell.vue'
import { applyShellStyles } from './styles'

// Each build setting is read by name: the build replaces exactly these (app/build/public-settings.ts).
const env = {
  VELMORA_TILE_URL: import.meta.env.VELMORA_TILE_URL as string | undefined,
  VELMORA_TILE_DATUM: import.meta.env.VELMORA_TILE_DATUM as string | undefined,
  VELMORA_TILE_ATTRIBUTION: import.meta.env.VELMORA_TILE_ATTRIBUTION as string | undefined,
  VELMORA_TILE_MAX_ZOOM: import.meta.env.VELMORA_TILE_MAX_ZOOM as string | undefined,
  VELMORA_PLACES_URL: import.meta.env.VELMORA_PLACES_URL as string | undefined,
}

/** Fades out the splash of index.html (the logo on its background), then removes it. */
export function hideSplash(): void {
  const splash = document.getElementById('vm-splash')
  if (!splash) return
  splash.classList.add('vm-splash-done')
  window.setTimeout(() => splash.remove(), 300)
}

export async function bootShell(el: HTMLElement): Promise<void> {
  // The question in the splash is what a first start shows: it paints before the app's own work starts.
  if (consentInSplash()) await afterPaint()
  const styled = applyShellStyles()
  // An empty setting means the server that served the app.
  const serverRoot = SERVER_ROOT_SETTING || `${window.location.origin}/`
  const web = createWebPlatform({
    serverRoot,
    map: {
      // The build resolves the settings (vite.config.ts): the public street map unless another or none is named.
      tileUrl: env.VELMORA_TILE_URL ?? '',
      tileDatum: env.VELMORA_TILE_DATUM === 'gcj02' ? 'gcj02' : 'wgs84',
      attribution: env.VELMORA_TILE_ATTRIBUTION,
      maxNativeZoom: Number(env.VELMORA_TILE_MAX_ZOOM) || undefined,
    },
    appVersion: { name: APP_VERSION_NAME, code: APP_SETTINGS.versionCode },
    placesUrl: env.VELMORA_PLACES_URL ?? '',
  })

  // An invitation link opens registration with its code, on a first launch too (above the login page).
  const invited = invitationUrl(window.location)
  if (invited && window.location.search) history.replaceState(history.state, '', `/${window.location.hash}`)
  const addressUrl = invited ?? urlOfAddress(window.location.hash)
  const restore = addressUrl ? stackToRestore(addressUrl) : []
  const app = await startApp(web.platform, { baseUrl: serverRoot, addressRoute: restore[0] })
  // A first launch opens the login page whatever the address names.
  if (!app.firstLaunch) await reopen(app.runtime, restore)
  else if (invited) await app.runtime.navigateTo(invited)
  await app.runtime.idle()
  watch(
    () => app.runtime.stack.map((e) => e.key),
    () => saveStack(app.runtime),
    { immediate: true },
  )

  const view = createApp(Shell, {
    runtime: app.runtime,
    pressBack: web.pressBack,
    consent: app.store.consent,
    onReady: hideSplash,
  })
  provideComponentContext(view, app.platform, app.runtime, app.store.stored)
  view.provide(MAP_REGISTRY, web.maps)
  view.component('MapView', MapView)
  view.config.errorHandler = (e, _instance, info) => console.error(`[view] ${info}:`, e)
  await styled
  const taps = takeConsentTaps()
  if (taps.answer !== undefined) app.store.consent.answer(taps.answer)
  else if (taps.read) await app.runtime.navigateTo(taps.read)
  view.mount(el)
  bindBrowserHistory(app.runtime, web.pressBack)
  whenFirstScreenIdle(() => {
    if (import.meta.env.PROD) linkWebManifest()
    void registerAppWorker()
  })
}

const QUIET_MS = 2000
const LONGEST_WAIT_MS = 20_000

/**
 * After the page's load, once the first screen has fetched nothing for a while (its API replies, the map and
 * its pictures): the worker's precaching never competes with the first screen on a slow link.
 */
function whenFirstScreenIdle(run: () => void): void {
  const afterLoad = () => {
    let done = false
    let quiet: number | undefined
    const finish = () => {
      if (done) return
      done = true
      observer?.disconnect()
      window.clearTimeout(quiet)
      window.clearTimeout(cap)
      const idle = window.requestIdleCallback ?? ((f: () => void) => window.setTimeout(f, 0))
      idle(() => run(), { timeout: 2000 })
    }
    const rearm = () => {
      window.clearTimeout(quiet)
      quiet = window.setTimeout(finish, QUIET_MS)
    }
    const observer =
      typeof PerformanceObserver === 'function' ? new PerformanceObserver(() => rearm()) : undefined
    observer?.observe({ type: 'resource', buffered: false })
    const cap = window.setTimeout(finish, LONGEST_WAIT_MS)
    rearm()
  }
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}
