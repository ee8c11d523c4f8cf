// What the shared components take from the shell through Vue's provide/inject: the phone, the navigation
// and the app's stored state.
import { inject, type App, type InjectionKey } from 'vue'
import type { PagePlatform } from '../page'
import type { RouteUrl } from '../routes'
import type { Navigation } from '../runtime/types'
import type { StoredState } from '../store'

export type AppNavigation = Navigation<RouteUrl>

export const PLATFORM_KEY: InjectionKey<PagePlatform> = Symbol('velmora.platform')
export const NAVIGATION_KEY: InjectionKey<AppNavigation> = Symbol('velmora.navigation')
export const STORED_KEY: InjectionKey<StoredState> = Symbol('velmora.stored')

/** The shell calls this once on its Vue app so that every component finds the phone, the navigation and the store. */
export function provideComponentContext(
  app: App,
  platform: PagePlatform,
  navigation: AppNavigation,
  stored: StoredState,
): void {
  app.provide(PLATFORM_KEY, platform)
  app.provide(NAVIGATION_KEY, navigation)
  app.provide(STORED_KEY, stored)
}

export function usePlatform(): PagePlatform | undefined {
  return inject(PLATFORM_KEY, undefined)
}

export function useNavigation(): AppNavigation | undefined {
  return inject(NAVIGATION_KEY, undefined)
}

export function useStored(): StoredState | undefined {
  return inject(STORED_KEY, undefined)
}
