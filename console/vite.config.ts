import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The console is served by the same server under /console/; it routes in the address's hash.
export default defineConfig({
  base: '/console/',
  plugins: [vue()],
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
})
