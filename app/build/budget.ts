// The size budget of the first screens, read from the build's chunk map: what a launch route loads before
// anything else (the entry and the chunks of the route's logic and view, with their static imports), gzipped.
import type { ChunkMap } from './chunk-map'

export interface Budget {
  name: string
  kind: 'js' | 'css'
  /** Routes whose logic and view load with the entry ("pages/login/index"). */
  routes: string[]
  /** Gzipped bytes at most (1 KB = 1000 bytes, as Vite reports sizes). */
  limit: number
}

/** The files a launch loads: the entry's and the route modules' chunks, with what they import statically. */
export function firstScreenFiles(
  chunks: ChunkMap,
  routes: string[],
): { js: string[]; css: string[]; missing: string[] } {
  const wanted = routes.flatMap((route) => [`src/${route}.ts`, `src/${route}.vue`])
  const holder = (module: string) => Object.keys(chunks).find((file) => module in chunks[file].modules)
  const missing = wanted.filter((module) => !holder(module))
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !chunks[file]) return
    seen.add(file)
    chunks[file].imports.forEach(visit)
  }
  Object.keys(chunks)
    .filter((file) => chunks[file].isEntry)
    .forEach(visit)
  wanted.map(holder).forEach((file) => file && visit(file))
  return {
    js: [...seen],
    css: [...new Set([...seen].flatMap((file) => chunks[file].css))],
    missing,
  }
}

/** Fonts embedded in a stylesheet are not counted as its styles. */
export function withoutEmbeddedFonts(css: string): string {
  return css.replace(/url\(\s*["']?data:(font\/|application\/(x-)?font)[^)]*\)/g, 'url()')
}

/** "assets/index-Ab3_x-9Z.js" is "assets/index.js" in every build: the name a record keeps. */
export function stableName(file: string): string {
  return file.replace(/-[A-Za-z0-9_-]{8}(\.[a-z0-9]+)$/, '$1')
}

export interface Measured {
  budget: Budget
  total: number
  files: { file: string; size: number; recorded?: number }[]
  missing: string[]
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(2)} KB`
const signed = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${kb(Math.abs(bytes))}`

/** One line per budget; a budget over its limit lists its files, largest first, with what each grew by. */
export function report(results: Measured[]): { text: string; failed: boolean } {
  const lines: string[] = []
  let failed = false
  for (const { budget, total, files, missing } of results) {
    const over = total > budget.limit
    failed ||= over
    lines.push(`${over ? '✗' : '✓'} ${budget.name}: ${kb(total)} of ${kb(budget.limit)} gzipped`)
    if (missing.length > 0) lines.push(`    not in the build yet: ${missing.join(', ')}`)
    if (!over) continue
    lines.push(`    over by ${kb(total - budget.limit)}; its files:`)
    for (const f of [...files].sort((a, b) => b.size - a.size)) {
      const change =
        f.recorded === undefined
          ? 'new since the record'
          : f.size === f.recorded
            ? 'unchanged'
            : signed(f.size - f.recorded)
      lines.push(`    ${kb(f.size).padStart(10)}  ${stableName(f.file)}  (${change})`)
    }
  }
  return { text: lines.join('\n'), failed }
}
