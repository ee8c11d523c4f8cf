// What makes the build an installable app: the web app manifest and the files its worker precaches.
import type { ManifestOptions } from 'vite-plugin-pwa'
import { DISTRICT_FILE_PREFIX } from '../sw/rules'

export const THEME_COLOUR = '#10d7ea'

export const appManifest: Partial<ManifestOptions> = {
  name: 'Velmora 本地信息地图',
  short_name: 'Velmora',
  description: '在地图上查找和发布身边的信息',
  lang: 'zh-CN',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: THEME_COLOUR,
  icons: [
    { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}

/** Every file a start needs: the page, the hashed scripts, styles and fonts, the public pictures and sound. */
export const PRECACHE_GLOBS = ['**/*.{html,js,css,json,webmanifest,woff2,woff,ttf,svg,png,jpg,jpeg,gif,mp3}']
/**
 * The precompressed copies are the same files again; the build's own records are never served; the plugin
 * adds the manifest itself; the offline base's district files (about 1.4 MB compressed for all of China) are
 * kept one by one as the map first needs them (sw/rules.ts).
 */
export const PRECACHE_IGNORES = [
  '**/*.br',
  '**/*.gz',
  '**/.vite/**',
  'manifest.webmanifest',
  `assets/${DISTRICT_FILE_PREFIX}*.json`,
]
