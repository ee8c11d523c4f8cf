// The phone shell in a browser: every service of the platform contract, built for one server root.
import type { Platform } from '../types'
import { createWebAppControl } from './appControl'
import { audio } from './audio'
import { createBackButton } from './backButton'
import { clock } from './clock'
import { image } from './image'
import { layer } from './layer'
import { location } from './location'
import { createWebLocks } from './locks'
import { createLocationChooser, createNavigationView } from './mapSheets'
import { createMapRegistry, type MapSettings } from './map/registry'
import { network } from './network'
import { createWebOAuth } from './oauth'
import { createWebPayment } from './payment'
import { phone } from './phone'
import { createPlaces, httpPlacesProvider, itemPlacesProvider } from './places'
import { scanner } from './scanner'
import { share } from './share'
import { push } from './push'
import { createWebSpeech } from './speech'
import { createWebStorage } from './storage'
import { createWebSystem } from './system'
import { ui } from './ui'

export interface WebPlatformOptions {
  /** Scheme, host and "/" of the reference server; its sandboxes live under it. */
  serverRoot: string
  map: MapSettings
  appVersion: { name: string; code: number }
  /** Online places provider URL template ({lat}, {lng}, {radius}, {keyword}); empty: offline only. */
  placesUrl?: string
}

export interface WebPlatform {
  platform: Platform
  /** The shell feeds the browser's back into this; true when a listener took the press. */
  pressBack(): boolean
  /** Map views find their controllers here (provided to the views by the shell). */
  maps: ReturnType<typeof createMapRegistry>
}

export function createWebPlatform(opts: WebPlatformOptions): WebPlatform {
  const log = (line: string) => console.info(line)
  const storage = createWebStorage(window.localStorage, (line) => console.warn(line))
  const backButton = createBackButton()
  const maps = createMapRegistry(opts.map)
  const platform = {
    storage,
    locks: createWebLocks(window.navigator.locks),
    clock,
    network,
    system: createWebSystem(opts.appVersion),
    ui,
    layer,
    backButton: backButton.service,
    location,
    map: maps.service,
    places: createPlaces({
      online: opts.placesUrl ? httpPlacesProvider(opts.placesUrl, (u) => window.fetch(u)) : undefined,
      items: itemPlacesProvider(opts.serverRoot, (u) => window.fetch(u)),
    }),
    locationChooser: createLocationChooser(opts.map),
    navigationView: createNavigationView(opts.map),
    speech: createWebSpeech(),
    audio,
    scanner,
    image,
    payment: createWebPayment(opts.serverRoot),
    share,
    oauth: createWebOAuth(opts.serverRoot, storage),
    phone,
    push,
    app: createWebAppControl(),
    log,
  } satisfies Platform
  return { platform, pressBack: () => backButton.press(), maps }
}
