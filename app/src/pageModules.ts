// The app's page modules, found by route: "pages/login/index" is pages/login/index.ts and its view .vue. The
// build lists the route table's files only (build/page-modules.ts), so the helpers beside a page join its chunk.
import type { Component } from 'vue'
import { logic, views } from 'virtual:velmora/page-modules'
import { modulesFrom, type PageModules } from './runtime/modules'
import type { PageDefinition } from './runtime/types'

export const pageModules: PageModules = modulesFrom(
  logic as Record<string, () => Promise<{ default: PageDefinition }>>,
  views as Record<string, () => Promise<{ default: Component }>>,
  './',
)
