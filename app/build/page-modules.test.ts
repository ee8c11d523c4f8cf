import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pageModulesSource, pageSource } from './page-modules'

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/** The registry's rows: key and what its loader imports. */
const rows = (source: string) =>
  [...source.matchAll(/"(\.\/pages\/[^"]+)": \(\) => import\("([^"]+)"\)(\.then\(view\))?/g)].map((m) => [
    m[1],
    m[2].replace(appRoot, ''),
    m[3] ?? '',
  ])

describe('the page registry module', () => {
  it("imports the routes' logic and views only, never a helper beside them or a file that is not there", () => {
    const source = pageModulesSource(appRoot, [
      'pages/homes/homes',
      'pages/protocol/protocol',
      'pages/none/none',
    ])
    expect(rows(source).map(([key]) => key)).toEqual([
      './pages/homes/homes.ts',
      './pages/protocol/protocol.ts',
      './pages/homes/homes.vue',
      './pages/protocol/protocol.vue',
    ])
    expect(source).not.toMatch(/markers|viewport|none/)
  })

  it("loads a page's logic and view through one module of the route, except a route inside the entry", () => {
    const source = pageModulesSource(
      appRoot,
      ['pages/search/details', 'pages/login/index'],
      ['pages/login/index'],
    )
    expect(rows(source)).toEqual([
      ['./pages/search/details.ts', 'virtual:velmora/page/pages/search/details', ''],
      ['./pages/login/index.ts', '/src/pages/login/index.ts', ''],
      ['./pages/search/details.vue', 'virtual:velmora/page/pages/search/details', '.then(view)'],
      ['./pages/login/index.vue', '/src/pages/login/index.vue', ''],
    ])
    expect(pageSource(appRoot, 'pages/search/details').replaceAll(appRoot, '')).toBe(
      'export { default } from "/src/pages/search/details.ts"\n' +
        'export { default as view } from "/src/pages/search/details.vue"\n',
    )
  })
})
