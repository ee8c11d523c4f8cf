// Vant embeds its whole icon font (259 icons, 25 KB) in its stylesheet, so every screen would download it with
// its styles. The build keeps only the icons that the app's sources and Vant's own components name, in a font
// file of its own that the browser fetches when a screen shows an icon and then caches for good.
// An icon must be named by a whole quoted string somewhere ('star-o', name="arrow"), not pieced together.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import subsetFont from 'subset-font'
import { glob } from 'tinyglobby'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)
const ICON_CSS = /\/vant\/es\/icon\/index\.css$/
const EMBEDDED_WOFF2 = /url\(\s*["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g

/** Each icon's name and code point, as the icon stylesheet maps them. */
export function iconCodes(css: string): Map<string, number> {
  return new Map([...css.matchAll(ICON_RULE)].map((m) => [m[1], parseInt(m[2], 16)]))
}

/** The icons named in source text: whole quoted strings, and every icon a template prefix (`arrow-${d}`) opens. */
export function iconsNamed(sources: string[], icons: Iterable<string>): Set<string> {
  const known = [...icons]
  const named = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.includes(m[1])) named.add(m[1])
    for (const m of text.matchAll(/`([a-z0-9-]+-)\$\{/g))
      known.filter((n) => n.startsWith(m[1])).forEach((n) => named.add(n))
  }
  return named
}

/** The icon stylesheet with only the kept icons' rules and the font replaced by a reference to `fontFile`. */
export function keepIcons(css: string, kept: Set<string>, fontUrl: string): string {
  return css
    .replace(ICON_RULE, (rule, name: string) => (kept.has(name) ? rule : ''))
    .replace(EMBEDDED_WOFF2, `url("${fontUrl}")`)
}

async function sourcesNamingIcons(appRoot: string): Promise<string[]> {
  const vantEs = join(dirname(require.resolve('vant/package.json')), 'es')
  const files = [
    ...(await glob(['src/**/*.{ts,vue}', '!src/**/*.test.ts'], { cwd: appRoot, absolute: true })),
    ...(await glob('**/*.mjs', { cwd: vantEs, absolute: true })),
  ]
  return files.map((file) => readFileSync(file, 'utf8'))
}

export function iconFontFile(): Plugin {
  let appRoot = ''
  let fontDir = ''
  return {
    name: 'velmora:icon-font',
    // The development server keeps Vant's own sheet, so an icon written a minute ago shows without a restart.
    apply: 'build',
    // Before Vite's CSS step, which then hashes and emits the font file like any asset a stylesheet names.
    enforce: 'pre',
    configResolved(config) {
      appRoot = config.root
      fontDir = join(config.cacheDir, 'fonts')
    },
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return
      const embedded = EMBEDDED_WOFF2.exec(code)
      if (!embedded) return
      const codes = iconCodes(code)
      const kept = iconsNamed(await sourcesNamingIcons(appRoot), codes.keys())
      if (kept.size === 0) {
        // A Vant whose sheet reads differently: better the whole font than blank icons.
        this.warn('no icon names found in the Vant icon sheet or the sources: the icon font is left whole')
        return
      }
      const text = String.fromCodePoint(...[...kept].map((name) => codes.get(name)!))
      const font = await subsetFont(Buffer.from(embedded[1], 'base64'), text, { targetFormat: 'woff2' })
      const name = 'vant-icon.woff2'
      mkdirSync(fontDir, { recursive: true })
      writeFileSync(join(fontDir, name), font)
      const url = relative(dirname(file), join(fontDir, name)).split('\\').join('/')
      return { code: keepIcons(code, kept, url), map: null }
    },
  }
}
