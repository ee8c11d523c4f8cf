// Page modules found by route: "pages/login/index" is pages/login/index.ts (logic) and .vue (view), loaded lazily.
import type { Component } from 'vue'
import type { PageDefinition } from './types'

type Loader<T> = () => Promise<T>

const logic = import.meta.glob<{ default: PageDefinition }>([
  '../pages/**/*.ts',
  '!../pages/**/*.test.ts',
  '!../pages/**/*.spec.ts',
  '!../pages/**/*.d.ts',
])
const views = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export interface PageModules {
  logic(route: string): Loader<PageDefinition | undefined> | undefined
  view(route: string): Loader<Component | undefined> | undefined
}

type Glob<T> = Record<string, () => Promise<T>>

/** Finds modules by route in glob results keyed by paths relative to this folder ("../pages/x/y.ts"). */
export function modulesFrom(
  logic: Glob<{ default: PageDefinition }>,
  views: Glob<{ default: Component }>,
): PageModules {
  return {
    logic(route) {
      const load = logic[`../${route}.ts`]
      return load && (async () => (await load()).default)
    },
    view(route) {
      const load = views[`../${route}.vue`]
      return load && (async () => (await load()).default)
    },
  }
}

export const pageModules: PageModules = modulesFrom(logic, views)
