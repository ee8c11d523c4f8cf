// The app's service worker: every file of its build precached (so a start needs no network), the map's
// tiles cached up to a bound, the API always from the network. A new build waits until the update screen
// installs it; until then this build's files are the only ones served, so no page ever mixes two builds.
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  addPlugins,
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import {
  PRECACHED_BUILD_FILE,
  isDistrictFile,
  isTileOf,
  OUTLINE_CACHE,
  TILE_CACHE,
  TILE_LIMITS,
  workerReply,
  type WorkerAsk,
} from './rules'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] }

const scope = new URL(self.registration.scope)

// The build's own package is precached under another address (PRECACHED_BUILD_FILE), so a request for the
// package itself passes to the server untouched: it names the next build.
// Files the first screen fetched are in the HTTP cache: hashed ones are taken from it as they are, and the
// others are asked for again only with their validators (a 304) instead of in full.
addPlugins([
  {
    requestWillFetch: async ({ request }) =>
      request.cache === 'reload' ? new Request(request, { cache: 'no-cache' }) : request,
  },
])
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// Every page address is the app's page; the API, sandboxes and uploads go to the server as they are.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${scope.pathname}`)],
    denylist: [/\/(app|sandbox|uploads)\//],
  }),
)

const tileTemplate = import.meta.env.VELMORA_TILE_URL ?? ''
if (tileTemplate) {
  registerRoute(
    ({ url, request }) => request.destination === 'image' && isTileOf(tileTemplate, url),
    new CacheFirst({
      cacheName: TILE_CACHE,
      plugins: [
        // Tiles of another host come back opaque (status 0) to a no-cors image request.
        new CacheableResponsePlugin({ statuses: [0, 200] }),
        new ExpirationPlugin({ ...TILE_LIMITS, purgeOnQuotaError: true }),
      ],
    }),
  )
}

// A district file is a hashed asset: once fetched it never changes, and a start without network finds it
// here. A new build's files have new names; past 40 the least recently used go.
registerRoute(
  ({ url }) => url.origin === scope.origin && isDistrictFile(url),
  new CacheFirst({
    cacheName: OUTLINE_CACHE,
    plugins: [new CacheableResponsePlugin({ statuses: [200] }), new ExpirationPlugin({ maxEntries: 40 })],
  }),
)

// The first worker takes the open page at once; a later one waits for the update screen (skipWaiting below).
clientsClaim()

self.addEventListener('message', (event) => {
  const ask = event.data as WorkerAsk | undefined
  if (ask?.type === 'SKIP_WAITING') {
    void self.skipWaiting()
    return
  }
  if (ask?.type === 'BUILD_DIGEST') {
    const port = event.ports[0]
    event.waitUntil(
      (async () => {
        const res = await matchPrecache(PRECACHED_BUILD_FILE)
        port?.postMessage(await workerReply(res ? await res.arrayBuffer() : undefined))
      })(),
    )
  }
})

// Web push: a message of the inbox shows as a notification, also while the app is closed; a tap opens the
// inbox in an open window of the app, or in a new one.
self.addEventListener('push', (event) => {
  let data: { title?: string; body?: string; url?: string } = {}
  try {
    data = event.data?.json() ?? {}
  } catch {
    data = { body: event.data?.text() }
  }
  event.waitUntil(
    self.registration.showNotification(data.title || 'Velmora', {
      body: data.body ?? '',
      icon: new URL('static/icons/icon-192.png', scope).href,
      data: { url: new URL(data.url ?? '/#/pages/inbox/index', scope).href },
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const url = String((event.notification.data as { url?: string } | null)?.url ?? scope.href)
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((w) => w.url.startsWith(scope.origin))
      if (!open) return void (await self.clients.openWindow(url))
      await open.focus()
      await open.navigate(url).catch(() => undefined)
    }),
  )
})
