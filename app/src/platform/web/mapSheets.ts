/*
 * Opens the place picker and the route view as sheets whose components load on demand, and turns
 * the value each sheet settles with into a service result. In both, `opts` is spread after
 * `settings`, so an option of that name would win.
 */
import type { LocationChooserService, NavigationViewService } from '../types'
import type { MapSettings } from './map/registry'
import { openSheet } from './sheet'

export function createLocationChooser(settings: MapSettings) {
  return {
    async choose(opts) {
      const sheet = openSheet<{ name: string; address: string; latitude: number; longitude: number } | null>(
        () => import('./sheets/LocationSheet.vue'),
        { settings, ...opts },
        { failValue: null, cancelValue: null },
      )
      const r = await sheet.result
      return r ? { ok: true as const, ...r } : { ok: false as const, cancelled: true, error: '用户取消' }
    },
  } satisfies LocationChooserService
}

export function createNavigationView(settings: MapSettings) {
  return {
    async open(opts) {
      // Leaving the route view (its own back or the system's) is the normal end of it.
      const sheet = openSheet<boolean>(
        () => import('./sheets/NavigationSheet.vue'),
        { settings, ...opts },
        { failValue: false, cancelValue: true },
      )
      // Cancelling settles with true, so only a false, such as the fail value, becomes the error.
      return (await sheet.result) ? { ok: true as const } : { ok: false as const, error: '无法打开地图' }
    },
  } satisfies NavigationViewService
}
