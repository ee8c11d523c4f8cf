// Page modules found by route in the app's glob results: "pages/login/index" is pages/login/index.ts
// (logic) and .vue (view), loaded lazily. The app runs the globs; the runtime only looks routes up.
import type { Component } from 'vue'
import type { PageDefinition } from './types'

type Loader<T> = () => Promise<T>
type Glob<T> = Record<string, () => Promise<T>>

export interface PageModules {
  logic(route: string): Loader<PageDefinition | undefined> | undefined
  view(route: string): Loader<Component | undefined> | undefined
}

/** Finds modules by route in glob results keyed by paths that end in "<route>.ts" and "<route>.vue". */
export function modulesFrom(
  logic: Glob<{ default: PageDefinition }>,
  views: Glob<{ default: Component }>,
  prefix = '../',
): PageModules {
  return {
    logic(route) {
      const load = logic[`${prefix}${route}.ts`]
      return load && (async () => (await load()).default)
    },
    view(route) {
      const load = views[`${prefix}${route}.vue`]
      return load && (async () => (await load()).default)
    },
  }
}
