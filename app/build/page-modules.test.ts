import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { pageModulesSource } from './page-modules'

const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')

describe('the page registry module', () => {
  it("imports the routes' logic and views only, never a helper beside them or a file that is not there", () => {
    const source = pageModulesSource(appRoot, [
      'pages/homes/homes',
      'pages/protocol/protocol',
      'pages/none/none',
    ])
    const keys = [...source.matchAll(/"(\.\/pages\/[^"]+)": \(\) => import\(/g)].map((m) => m[1])
    expect(keys).toEqual([
      './pages/homes/homes.ts',
      './pages/protocol/protocol.ts',
      './pages/homes/homes.vue',
      './pages/protocol/protocol.vue',
    ])
    expect(source).not.toMatch(/markers|viewport|none/)
  })
})
