// The app's page modules, found by route: "pages/login/index" is pages/login/index.ts and its view .vue.
import type { Component } from 'vue'
import { modulesFrom, type PageModules } from './runtime/modules'
import type { PageDefinition } from './runtime/types'

const logic = import.meta.glob<{ default: PageDefinition }>([
  './pages/**/*.ts',
  '!./pages/**/*.test.ts',
  '!./pages/**/*.d.ts',
])
const views = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

export const pageModules: PageModules = modulesFrom(logic, views, './')
