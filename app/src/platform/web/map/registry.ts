// Map controllers by map view id: a view registers its controller when it is drawn.
import type { InjectionKey } from 'vue'
import type { MapController, MapService } from '../../types'

const WAIT_MS = 5000

export interface MapSettings {
  /** Tile URL template ("https://…/{z}/{x}/{y}.png"); empty: the offline grid background. */
  tileUrl: string
  /** The datum the tiles are drawn in; items stay GCJ-02 and are converted at the edge. */
  tileDatum: 'wgs84' | 'gcj02'
  attribution?: string
}

export function createMapRegistry(settings: MapSettings) {
  const controllers = new Map<string, MapController>()
  const waiting = new Map<string, ((c: MapController) => void)[]>()

  /** Waits for the view to be drawn: pages often ask for the controller before their view is up. */
  const find = (id: string): Promise<MapController | undefined> => {
    const c = controllers.get(id)
    if (c) return Promise.resolve(c)
    return new Promise((resolve) => {
      const list = waiting.get(id) ?? []
      const timer = window.setTimeout(() => {
        const i = list.indexOf(got)
        if (i >= 0) list.splice(i, 1)
        resolve(undefined)
      }, WAIT_MS)
      const got = (ctl: MapController) => {
        window.clearTimeout(timer)
        resolve(ctl)
      }
      list.push(got)
      waiting.set(id, list)
    })
  }

  const notReady = { ok: false as const, error: '地图尚未就绪' }
  const service = {
    controller(mapId: string): MapController {
      const call =
        <K extends keyof MapController>(k: K) =>
        async (...args: Parameters<MapController[K]>): Promise<Awaited<ReturnType<MapController[K]>>> => {
          const c = await find(mapId)
          if (!c) return notReady as Awaited<ReturnType<MapController[K]>>
          return (c[k] as (...a: unknown[]) => Promise<Awaited<ReturnType<MapController[K]>>>)(...args)
        }
      return {
        getRegion: call('getRegion'),
        getScale: call('getScale'),
        getCenterLocation: call('getCenterLocation'),
        moveToLocation: call('moveToLocation'),
        addMarkers: call('addMarkers'),
      }
    },
  } satisfies MapService

  return {
    service,
    settings,
    register(id: string, controller: MapController): () => void {
      controllers.set(id, controller)
      for (const fn of waiting.get(id) ?? []) fn(controller)
      waiting.delete(id)
      return () => {
        if (controllers.get(id) === controller) controllers.delete(id)
      }
    },
  }
}

export type MapRegistry = ReturnType<typeof createMapRegistry>

export const MAP_REGISTRY: InjectionKey<MapRegistry> = Symbol('velmora-map-registry')
