// Starts the app in the browser: the web platform, the launch, the pages of a reload, the shell's view.
import { createApp, watch } from 'vue'
import { startApp } from '../app'
import { provideComponentContext } from '../components/context'
import { SERVER_ROOT_SETTING } from '../components/request/config'
import MapView from '../platform/web/map/MapView.vue'
import { MAP_REGISTRY } from '../platform/web/map/registry'
import { createWebPlatform } from '../platform/web'
import { registerAppWorker } from '../platform/web/serviceWorker'
import { APP_VERSION_NAME } from '../config'
import { APP_SETTINGS } from '../routes'
import { invitationUrl, urlOfAddress } from './address'
import { bindBrowserHistory } from './history'
import { reopen, saveStack, stackToRestore } from './restore'
import Shell from './Shell.vue'

const env = import.meta.env as Record<string, string | undefined>

/** Fades out the splash of index.html (the logo on its background), then removes it. */
export function hideSplash(): void {
  const splash = document.getElementById('vm-splash')
  if (!splash) return
  splash.classList.add('vm-splash-done')
  window.setTimeout(() => splash.remove(), 300)
}

export async function bootShell(el: HTMLElement): Promise<void> {
  // An empty setting means the server that served the app.
  const serverRoot = SERVER_ROOT_SETTING || `${window.location.origin}/`
  const web = createWebPlatform({
    serverRoot,
    map: {
      tileUrl: env.VELMORA_TILE_URL ?? '',
      tileDatum: env.VELMORA_TILE_DATUM === 'gcj02' ? 'gcj02' : 'wgs84',
      attribution: env.VELMORA_TILE_ATTRIBUTION,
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
  view.mount(el)
  bindBrowserHistory(app.runtime, web.pressBack)
  whenLoaded(() => void registerAppWorker())
}

/** After the page's own load: the worker's precaching never competes with the first screen's files. */
function whenLoaded(run: () => void): void {
  if (document.readyState === 'complete') run()
  else window.addEventListener('load', run, { once: true })
}
