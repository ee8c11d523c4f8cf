import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
// The release's version is plain data, so this config (run by Node before any bundling) can read it.
import release from '../contract/src/release.json'

/** The version this build reports as installed: VELMORA_APP_VERSION, else the release the code names. */
const appVersion = process.env.VELMORA_APP_VERSION || release.version

/**
 * Writes build.json beside index.html: the build's version and every file it consists of. It is the web
 * shell's update package, which the server names in its version record (with its size and SHA-256).
 */
function buildManifest(): Plugin {
  return {
    name: 'velmora-build-manifest',
    apply: 'build',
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
export default defineConfig({
  plugins: [vue(), buildManifest()],
  envPrefix: 'VELMORA_',
  define: { 'import.meta.env.VELMORA_APP_VERSION': JSON.stringify(appVersion) },
  build: { outDir: 'dist', chunkSizeWarningLimit: 900 },
  server: { host: '127.0.0.1' },
})
