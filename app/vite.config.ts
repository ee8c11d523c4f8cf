import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The server root that the app talks to is a build setting; the development default is the reference
// server started by `npm start`, which serves the app on the same address (so "" means same origin).
export default defineConfig({
  plugins: [vue()],
  envPrefix: 'VELMORA_',
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1' },
})
