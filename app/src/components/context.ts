// What the shared components take from the shell through Vue's provide/inject: the phone and the navigation.
import { inject, type App, type InjectionKey } from 'vue'
import type { Platform } from '../platform/types'
import type { Navigation } from '../runtime/types'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('velmora.platform')
export const NAVIGATION_KEY: InjectionKey<Navigation> = Symbol('velmora.navigation')

/** The shell calls this once on its Vue app so that every component finds the phone and the navigation. */
export function provideComponentContext(app: App, platform: Platform, navigation: Navigation): void {
  app.provide(PLATFORM_KEY, platform)
  app.provide(NAVIGATION_KEY, navigation)
}

export function usePlatform(): Platform | undefined {
  return inject(PLATFORM_KEY, undefined)
}

export function useNavigation(): Navigation | undefined {
  return inject(NAVIGATION_KEY, undefined)
}
