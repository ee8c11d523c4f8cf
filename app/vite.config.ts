import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { constants } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chunkMap } from './build/chunk-map.js'
import { shellStylesPreloaded } from './build/shell-styles.js'
import { chunkFileName } from './build/chunk-names.js'
import { iconFontFile } from './build/icon-font.js'
import { bundleWithEntry, launchPreload } from './build/launch-routes.js'
import { pageModules } from './build/page-modules.js'
import { APP_BUILD_SETTINGS, appBuildDefines, NO_ENV_PREFIX } from './build/public-settings.js'
import { appManifest, manifestLinkLater, PRECACHE_GLOBS, PRECACHE_IGNORES } from './build/web-app.js'
import { movePackageEntry } from './sw/rules.js'
import { vantStyles } from './build/vant-styles.js'
import { DETAILS_ROUTE, ENTRY_ROUTE, LOGIN_ROUTE, PUBLISH_ROUTE } from './src/routes.js'
import {
  CONSENT_KEY,
  EARLY_GLOBAL,
  LAUNCHED_KEY,
  POSITION_OPTIONS,
  SESSION_KEY,
} from './src/platform/web/launchKey.js'
import { FORM_TYPE, RENEW_AHEAD_S, webUrl } from './src/components/request/config.js'
import { MANIFEST_FILE } from './src/platform/web/webManifest.js'

// The release's version is plain data, so this config (run by Node before any bundling) can read it.
import release from '../contract/src/release.json'
import { tileSourceOf } from '../contract/src/mapTiles.js'

/** The version this build reports as installed: VELMORA_APP_VERSION, else the release the code names. */
const appVersion = process.env.VELMORA_APP_VERSION || release.version

/**
 * The settings the bundle sees; the map's tiles resolved here: the settings, or the public street map when none
 * is named (the app and its worker read them).
 */
function buildDefines(mode: string): Record<string, string> {
  const env = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), [...APP_BUILD_SETTINGS])
  const tiles = tileSourceOf({
    url: env.VELMORA_TILE_URL,
    attribution: env.VELMORA_TILE_ATTRIBUTION,
    datum: env.VELMORA_TILE_DATUM,
  })
  return appBuildDefines(env, {
    VELMORA_APP_VERSION: appVersion,
    VELMORA_TILE_URL: tiles.url,
    VELMORA_TILE_ATTRIBUTION: tiles.attribution,
    VELMORA_TILE_DATUM: tiles.datum,
    VELMORA_TILE_MAX_ZOOM: String(tiles.maxNativeZoom ?? ''),
  })
}

/** The API base the app's client asks, as the build's server root names it; "" for the page's own origin. */
function apiBaseOf(mode: string): string {
  const root = loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), [
    'VELMORA_SERVER_ROOT',
  ]).VELMORA_SERVER_ROOT
  return root ? webUrl(root) : ''
}

/**
 * Writes build.json beside index.html: the build's version and every file it consists of. It is the web
 * shell's update package, which the server names in its version record (with its size and SHA-256).
 */
function buildManifest(): Plugin {
  return {
    name: 'velmora-build-manifest',
    apply: 'build',
    // After the launch script is emitted (a post plugin before this one), so the package names it too.
    enforce: 'post',
    generateBundle(_options, bundle) {
      const files = ['index.html', ...Object.keys(bundle).filter((f) => f !== 'index.html')].sort()
      this.emitFile({
        type: 'asset',
        fileName: 'build.json',
        source: JSON.stringify({ version: appVersion, files }),
      })
    },
  }
}

// The server root that the app talks to is a build setting; the development default is the reference
// server started by `npm start`, which serves the app on the same address (so "" means same origin).
// The login page is what a cold cache shows first: it travels inside the entry.
const IN_ENTRY = [LOGIN_ROUTE]

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    pageModules({ inEntry: IN_ENTRY }),
    vantStyles(),
    iconFontFile(),
    // The home tab is what every later start shows; its files are preloaded by the launch script.
    bundleWithEntry(IN_ENTRY),
    launchPreload({
      first: [LOGIN_ROUTE],
      later: [ENTRY_ROUTE],
      // The home tab loads the map library (with its stylesheet) and the places table as soon as it shows.
      laterModules: ['src/platform/web/map/leafletMap.ts', 'src/platform/web/geo/places.json'],
      // The login screen's icons are part of its first frame; a later start's screens draw theirs later.
      firstAssets: /(^|\/)vant-icon-[^/]*\.woff2$/,
      // A shared item's link and the publish form open alone, with their own files.
      byAddress: { [DETAILS_ROUTE]: [], [PUBLISH_ROUTE]: [] },
      storageKey: LAUNCHED_KEY,
      consentKey: CONSENT_KEY,
      // The login's and the publish form's first paint is the splash (with the consent on a first start).
      afterPaint: { first: true, byAddress: [PUBLISH_ROUTE] },
      // An item's link: its record is asked at the user's position while the app's code still comes.
      early: {
        route: DETAILS_ROUTE,
        apiBase: apiBaseOf(mode),
        endpoint: 'search/information',
        consentKey: CONSENT_KEY,
        sessionKey: SESSION_KEY,
        renewAheadS: RENEW_AHEAD_S,
        formType: FORM_TYPE,
        positionOptions: POSITION_OPTIONS,
        global: EARLY_GLOBAL,
      },
    }),
    shellStylesPreloaded(),
    chunkMap(),
    buildManifest(),
    // The installable app: its manifest and the worker that precaches this build (sw/sw.ts). The worker is
    // registered by the web shell itself (platform/web/serviceWorker.ts), after the first screen.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'sw',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      manifest: appManifest,
      manifestFilename: MANIFEST_FILE,
      // The icons are public files, which the precache globs take already.
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: PRECACHE_GLOBS,
        globIgnores: PRECACHE_IGNORES,
        // The map library's chunk is the largest file; every file of the build must be there offline.
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        manifestTransforms: [async (entries) => ({ manifest: movePackageEntry(entries), warnings: [] })],
      },
      devOptions: { enabled: false },
    }),
    manifestLinkLater(MANIFEST_FILE),
    // Brotli and gzip copies beside every text asset, which the server sends by Accept-Encoding.
    compression({
      include: /\.(html|css|js|mjs|json|svg|txt|xml|webmanifest|map|ttf|otf|ico|wasm)$/,
      // The build's own records (the chunk map) are read by the budget, never served.
      exclude: /(^|\/)\.vite\//,
      algorithms: [
        defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        defineAlgorithm('gzip', { level: 9 }),
      ],
      logLevel: 'silent',
    }),
  ],
  // Only the named settings reach the bundle (from the environment or an .env file), never the server's.
  envPrefix: NO_ENV_PREFIX,
  define: {
    ...buildDefines(mode),
    // Every component is written with <script setup> (Vant's with setup()): Vue's options API stays out.
    __VUE_OPTIONS_API__: 'false',
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 900,
    rolldownOptions: { output: { chunkFileNames: chunkFileName } },
  },
  server: { host: '127.0.0.1' },
}))
