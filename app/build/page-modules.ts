// The page registry's modules: each route's logic (.ts) and view (.vue) as a lazy import, for the routes of the
// table only. A glob over pages/ made every helper beside a page an import target, so each became a chunk of its
// own, fetched one request at a time, and the entry carried a row for each of them.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { ROUTES } from '../src/routes.js'

export const PAGE_MODULES_ID = 'virtual:velmora/page-modules'
const RESOLVED = `\0${PAGE_MODULES_ID}`

/** The module's source: `logic` and `views`, keyed "./pages/login/index.ts" and "./pages/login/index.vue". */
export function pageModulesSource(root: string, routes: readonly string[]): string {
  const table = (ext: string) =>
    routes
      .map((route) => [`./${route}.${ext}`, resolve(root, 'src', `${route}.${ext}`)] as const)
      .filter(([, file]) => existsSync(file))
      .map(([key, file]) => `  ${JSON.stringify(key)}: () => import(${JSON.stringify(file)}),`)
      .join('\n')
  return `export const logic = {\n${table('ts')}\n}\nexport const views = {\n${table('vue')}\n}\n`
}

export function pageModules(): Plugin {
  let root = ''
  return {
    name: 'velmora:page-modules',
    configResolved(config) {
      root = config.root
    },
    resolveId(id) {
      if (id === PAGE_MODULES_ID) return RESOLVED
    },
    load(id) {
      if (id === RESOLVED)
        return pageModulesSource(
          root,
          ROUTES.map((r) => r.route),
        )
    },
  }
}
