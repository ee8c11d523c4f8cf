// Vant embeds its icon font in its stylesheet, so every screen would download it with its styles. Moved to a
// file of its own, the browser fetches it only when a screen shows an icon, and caches it for good.
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const EMBEDDED_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/** The stylesheet with each embedded WOFF2 font replaced by a file written under `dir`. */
export function externaliseFonts(css: string, cssFile: string, dir: string): string {
  return css.replace(EMBEDDED_WOFF2, (_m, base64: string) => {
    const bytes = Buffer.from(base64, 'base64')
    const name = `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 12)}.woff2`
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, name), bytes)
    return `url("${relative(dirname(cssFile), join(dir, name)).split('\\').join('/')}")`
  })
}

export function iconFontFile(): Plugin {
  let dir = ''
  return {
    name: 'velmora:icon-font',
    // Before Vite's CSS step, which then hashes and emits the font file like any asset a stylesheet names.
    enforce: 'pre',
    configResolved(config) {
      dir = join(config.cacheDir, 'fonts')
    },
    transform(code, id) {
      if (!/\/vant\/es\/icon\/index\.css$/.test(id.split('?')[0])) return
      return { code: externaliseFonts(code, id.split('?')[0], dir), map: null }
    },
  }
}
