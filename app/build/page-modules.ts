// The page registry's modules: each route's logic (.ts) and view (.vue) as a lazy import, for the routes of the
// table only. A glob over pages/ made every helper beside a page an import target, so each became a chunk of its
// own, fetched one request at a time, and the entry carried a row for each of them.
//
// A route with both files loads them through one module of its own (virtual:velmora/page/<route>): one chunk a
// page, holding the helpers that only its logic and view share, instead of two chunks and a third between them.
// A route that travels inside the entry (bundleWithEntry) keeps its direct imports: a module of its own would
// be a chunk of re-exports fetched on the first screen.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { ROUTES } from '../src/routes.js'

export const PAGE_MODULES_ID = 'virtual:velmora/page-modules'
const RESOLVED = `\0${PAGE_MODULES_ID}`
const PAGE_PREFIX = 'virtual:velmora/page/'

/** The module's source: `logic` and `views`, keyed "./pages/login/index.ts" and "./pages/login/index.vue". */
export function pageModulesSource(
  root: string,
  routes: readonly string[],
  inEntry: readonly string[] = [],
): string {
  const file = (route: string, ext: string) => resolve(root, 'src', `${route}.${ext}`)
  const together = (route: string) =>
    !inEntry.includes(route) && existsSync(file(route, 'ts')) && existsSync(file(route, 'vue'))
  const table = (ext: string) =>
    routes
      .filter((route) => existsSync(file(route, ext)))
      .map((route) => {
        const load = together(route)
          ? `import(${JSON.stringify(PAGE_PREFIX + route)})${ext === 'vue' ? '.then(view)' : ''}`
          : `import(${JSON.stringify(file(route, ext))})`
        return `  ${JSON.stringify(`./${route}.${ext}`)}: () => ${load},`
      })
      .join('\n')
  return (
    'const view = (m) => ({ default: m.view })\n' +
    `export const logic = {\n${table('ts')}\n}\nexport const views = {\n${table('vue')}\n}\n`
  )
}

/** One route's logic (its default export, as the logic's own module has it) and view. */
export function pageSource(root: string, route: string): string {
  const file = (ext: string) => JSON.stringify(resolve(root, 'src', `${route}.${ext}`))
  return `export { default } from ${file('ts')}\nexport { default as view } from ${file('vue')}\n`
}

/** `inEntry`: the routes whose modules the entry imports itself. */
export function pageModules(opts: { inEntry?: readonly string[] } = {}): Plugin {
  let root = ''
  return {
    name: 'velmora:page-modules',
    configResolved(config) {
      root = config.root
    },
    resolveId(id) {
      if (id === PAGE_MODULES_ID || id.startsWith(PAGE_PREFIX)) return `\0${id}`
    },
    load(id) {
      if (id === RESOLVED)
        return pageModulesSource(
          root,
          ROUTES.map((r) => r.route),
          opts.inEntry,
        )
      if (id.startsWith(`\0${PAGE_PREFIX}`)) return pageSource(root, id.slice(PAGE_PREFIX.length + 1))
    },
  }
}
