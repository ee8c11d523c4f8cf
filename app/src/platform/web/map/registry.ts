// Map controllers by map view id: a view registers its controller when it is drawn; listeners of a map's
// events are kept by id, so a page may subscribe before its view is up and keeps them when it is redrawn.
import type { InjectionKey } from 'vue'
import type { MapController, MapListeners, MapService } from '../../types'

const WAIT_MS = 5000

export interface MapSettings {
  /** Tile URL template ("https://…/{z}/{x}/{y}.png"); empty: the offline base alone. */
  tileUrl: string
  /** The datum the tiles are drawn in; items stay GCJ-02 and are converted at the edge. */
  tileDatum: 'wgs84' | 'gcj02'
  attribution?: string
  /** The source's highest level; the map magnifies its tiles beyond it. */
  maxNativeZoom?: number
}

/** What a drawn view provides; the registry adds the event subscription. */
export type MapViewController = Omit<MapController, 'listen'>

type Event = keyof MapListeners

export function createMapRegistry(settings: MapSettings, log: (line: string) => void = console.error) {
  const controllers = new Map<string, MapViewController>()
  const waiting = new Map<string, ((c: MapViewController) => void)[]>()
  const listeners = new Map<string, Set<MapListeners>>()

  /** Waits for the view to be drawn: pages often ask for the controller before their view is up. */
  const find = (id: string): Promise<MapViewController | undefined> => {
    const c = controllers.get(id)
    if (c) return Promise.resolve(c)
    return new Promise((resolve) => {
      const list = waiting.get(id) ?? []
      const timer = window.setTimeout(() => {
        const i = list.indexOf(got)
        if (i >= 0) list.splice(i, 1)
        resolve(undefined)
      }, WAIT_MS)
      const got = (ctl: MapViewController) => {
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
        <K extends keyof MapViewController>(k: K) =>
        async (
          ...args: Parameters<MapViewController[K]>
        ): Promise<Awaited<ReturnType<MapViewController[K]>>> => {
          const c = await find(mapId)
          if (!c) return notReady as Awaited<ReturnType<MapViewController[K]>>
          return (c[k] as (...a: unknown[]) => Promise<Awaited<ReturnType<MapViewController[K]>>>)(...args)
        }
      return {
        getRegion: call('getRegion'),
        getScale: call('getScale'),
        getCenterLocation: call('getCenterLocation'),
        moveToLocation: call('moveToLocation'),
        addMarkers: call('addMarkers'),
        listen(l) {
          const set = listeners.get(mapId) ?? new Set()
          set.add(l)
          listeners.set(mapId, set)
          return () => void set.delete(l)
        },
      }
    },
  } satisfies MapService

  /** Hands one event to every listener of the map; a listener's fault does not keep it from the others. */
  const dispatch = <E extends Event>(
    id: string,
    event: E,
    ...args: Parameters<NonNullable<MapListeners[E]>>
  ) => {
    for (const l of [...(listeners.get(id) ?? [])]) {
      const fn = l[event] as ((...a: unknown[]) => void) | undefined
      try {
        fn?.(...args)
      } catch (e) {
        log(`[map ${id}] ${event}: ${e instanceof Error ? e.message : String(e)}`)
      }
    }
  }

  return {
    service,
    settings,
    register(id: string, controller: MapViewController): () => void {
      controllers.set(id, controller)
      for (const fn of waiting.get(id) ?? []) fn(controller)
      waiting.delete(id)
      return () => {
        if (controllers.get(id) === controller) controllers.delete(id)
      }
    },
    /** The events of a drawn view, handed on to the map's listeners. */
    eventsOf(id: string): Required<MapListeners> {
      return {
        regionchange: (e) => dispatch(id, 'regionchange', e),
        markertap: (e) => dispatch(id, 'markertap', e),
        callouttap: (e) => dispatch(id, 'callouttap', e),
        tap: (e) => dispatch(id, 'tap', e),
        updated: () => dispatch(id, 'updated'),
        pinmove: (e) => dispatch(id, 'pinmove', e),
      }
    },
  }
}

export type MapRegistry = ReturnType<typeof createMapRegistry>

export const MAP_REGISTRY: InjectionKey<MapRegistry> = Symbol('velmora-map-registry')
