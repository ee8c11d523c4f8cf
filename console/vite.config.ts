import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The map tiles the app's build uses, by name only: no other setting reaches the browser.
const tiles = {
  url: process.env.VELMORA_TILE_URL ?? '',
  datum: process.env.VELMORA_TILE_DATUM === 'gcj02' ? 'gcj02' : 'wgs84',
  attribution: process.env.VELMORA_TILE_ATTRIBUTION ?? '',
}

// The console is served by the same server under /console/; it routes in the address's hash.
export default defineConfig({
  base: '/console/',
  define: { __VELMORA_TILES__: JSON.stringify(tiles) },
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
})
