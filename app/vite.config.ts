import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compression, defineAlgorithm } from 'vite-plugin-compression2'
import { constants } from 'node:zlib'
import { chunkMap } from './build/chunk-map.js'
import { chunkFileName } from './build/chunk-names.js'
import { iconFontFile } from './build/icon-font.js'
import { bundleWithEntry, launchPreload } from './build/launch-routes.js'
import { vantStyles } from './build/vant-styles.js'
import { ENTRY_ROUTE, LOGIN_ROUTE } from './src/routes.js'

// The server root that the app talks to is a build setting; the development default is the reference
// server started by `npm start`, which serves the app on the same address (so "" means same origin).
export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    iconFontFile(),
    // The login page is what a cold cache shows first; the home tab is what every later start shows.
    bundleWithEntry([LOGIN_ROUTE]),
    launchPreload([LOGIN_ROUTE, ENTRY_ROUTE]),
    chunkMap(),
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
  envPrefix: 'VELMORA_',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 900,
    rolldownOptions: { output: { chunkFileNames: chunkFileName } },
  },
  server: { host: '127.0.0.1' },
})
