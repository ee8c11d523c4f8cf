// One Leaflet map as the app sees a map view: GCJ-02 in and out, markers with callouts, region events.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { LatLng, MapChangeCause, MapListeners, MapMarker } from '../../types'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../datum'
import { planAddedMarkers, planMarkers } from './markerDiff'
import { MarkerLayer } from './markerLayer'
import { Pin } from './pin'
import type { MapSettings, MapViewController } from './registry'

export function createLeafletMap(
  el: HTMLElement,
  settings: MapSettings,
  start: { center: LatLng; zoom: number },
  events: MapListeners = {},
) {
  const toView = (p: LatLng): L.LatLngExpression => {
    const q = settings.tileDatum === 'wgs84' ? gcj02ToWgs84(p) : p
    return [q.latitude, q.longitude]
  }
  const fromView = (ll: L.LatLng): LatLng => {
    const p = { latitude: ll.lat, longitude: ll.lng }
    return settings.tileDatum === 'wgs84' ? wgs84ToGcj02(p) : p
  }

  const map = L.map(el, {
    zoomControl: false,
    attributionControl: true,
    center: toView(start.center),
    zoom: clampZoom(start.zoom),
    minZoom: 3,
    maxZoom: 20,
  })
  map.attributionControl.setPrefix(false)
  // Where no tile comes (no source, no network, a blocked host) the shipped outlines are drawn underneath, so
  // the map still shows where it is; the module and its data load only then.
  let offline: Promise<unknown> | undefined
  let tilesLater: number | undefined
  const showOfflineBase = () =>
    (offline ??= import('./offlineBase').then(
      ({ OfflineBase }) => {
        if (map.getContainer().isConnected) new OfflineBase(map, toView).show()
      },
      () => {},
    ))
  if (settings.tileUrl) {
    const tiles = L.tileLayer(settings.tileUrl, {
      maxZoom: 20,
      ...(settings.maxNativeZoom ? { maxNativeZoom: settings.maxNativeZoom } : {}),
      attribution: settings.attribution ?? '',
      // The page sends no referrer; public tile servers ask for the site's origin to tell its users apart.
      referrerPolicy: 'strict-origin-when-cross-origin',
    })
    tiles.on('tileerror', showOfflineBase)
    // The tile grid in a task of its own: the map's creation and its first tiles are two short tasks on a
    // slow phone instead of one long one (the tiles come over the network after it either way).
    tilesLater = window.setTimeout(() => {
      tilesLater = undefined
      tiles.addTo(map)
    }, 0)
  } else void showOfflineBase()

  let zooming = false
  let pendingZoom: number | undefined
  // A move asked for while a zoom runs (the locate button zooms, then moves) follows when the zoom ends;
  // a zoom asked for while a move runs keeps the move's target as its centre.
  let pendingCentre: L.LatLngExpression | undefined
  let movingTo: L.LatLngExpression | undefined
  map.on('zoomstart', () => (zooming = true))
  map.on('zoomend', () => {
    zooming = false
    const z = pendingZoom
    const c = pendingCentre
    pendingZoom = undefined
    pendingCentre = undefined
    if (c !== undefined) map.setView(c, z ?? map.getZoom())
    else if (z !== undefined) map.setZoom(z)
  })
  map.on('moveend', () => {
    if (!zooming) movingTo = undefined
  })
  const moveTo = (p: LatLng) => {
    const target = toView(p)
    movingTo = target
    if (zooming) pendingCentre = target
    else map.setView(target, map.getZoom())
  }

  let cause: MapChangeCause = 'update'
  map.on('dragstart', () => (cause = 'drag'))
  map.on('zoomstart', () => {
    if (cause !== 'drag') cause = 'scale'
  })
  // Leaflet announces a move before the drag that makes it, so "begin" waits for the end of this turn, or
  // for the move's end when that comes first (a move without animation).
  let beginPending = false
  const begin = () => {
    if (!beginPending) return
    beginPending = false
    events.regionchange?.({ type: 'begin', causedBy: cause })
  }
  map.on('movestart', () => {
    beginPending = true
    queueMicrotask(begin)
  })
  map.on('moveend', () => {
    begin()
    events.regionchange?.({ type: 'end', causedBy: cause })
    cause = 'update'
  })
  map.on('click', (e: L.LeafletMouseEvent) => events.tap?.(fromView(e.latlng)))

  const markers = new MarkerLayer(toView, {
    marker: (markerId) => events.markertap?.({ markerId }),
    callout: (markerId) => events.callouttap?.({ markerId }),
  }).addTo(map)

  const setMarkers = (next: readonly MapMarker[]) => markers.apply(planMarkers(markers.records(), next))

  let pin: Pin | undefined
  let userDot: L.CircleMarker | undefined
  const showUser = (p: LatLng) => {
    userDot ??= L.circleMarker(toView(p), {
      radius: 7,
      color: '#ffffff',
      weight: 2,
      fillColor: '#1e88e5',
      fillOpacity: 1,
      interactive: false,
    }).addTo(map)
    userDot.setLatLng(toView(p))
  }

  const controller: MapViewController = {
    async getRegion() {
      const b = map.getBounds()
      return { ok: true, southwest: fromView(b.getSouthWest()), northeast: fromView(b.getNorthEast()) }
    },
    async getScale() {
      return { ok: true, scale: map.getZoom() }
    },
    async getCenterLocation() {
      return { ok: true, ...fromView(map.getCenter()) }
    },
    async moveToLocation(point) {
      let target = point
      if (!target) {
        const here = await currentGcj()
        if (!here) return { ok: false, error: '无法获取位置' }
        target = here
        showUser(here)
      }
      moveTo(target)
      return { ok: true }
    },
    async addMarkers(opts) {
      const placed = markers.records()
      markers.apply(opts.clear ? planMarkers(placed, opts.markers) : planAddedMarkers(placed, opts.markers))
      return { ok: true }
    },
  }

  return {
    map,
    controller,
    toView,
    fromView,
    showUser,
    /** Keeps the user's dot on the map while it is drawn; answers the stop. */
    followUser(): () => void {
      if (!('geolocation' in navigator)) return () => {}
      const id = navigator.geolocation.watchPosition(
        (p) => showUser(wgs84ToGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
        () => {},
        { maximumAge: 10000 },
      )
      return () => navigator.geolocation.clearWatch(id)
    },
    setCenter(p: LatLng, zoom?: number) {
      map.setView(toView(p), zoom === undefined ? map.getZoom() : clampZoom(zoom))
    },
    setZoom(zoom: number) {
      // Leaflet drops a zoom asked for while a zoom runs: the last one asked for follows when it ends.
      if (zooming) pendingZoom = clampZoom(zoom)
      else if (movingTo !== undefined) map.setView(movingTo, clampZoom(zoom))
      else map.setZoom(clampZoom(zoom))
    },
    setMarkers,
    /** Puts the draggable pin at the point (or takes it away); its moves go to `pinmove`. */
    setPin(p: LatLng | null | undefined, label: string) {
      if (!p) {
        pin?.remove()
        pin = undefined
      } else if (pin) pin.set(p)
      else pin = new Pin(map, toView, fromView, p, label, (at) => events.pinmove?.(at))
    },
    /** How many markers are placed (for checks in the browser). */
    markerCount: () => markers.size,
    resize: () => map.invalidateSize(),
    destroy: () => {
      window.clearTimeout(tilesLater)
      map.remove()
    },
  }
}

export type LeafletMap = ReturnType<typeof createLeafletMap>

function clampZoom(z: number): number {
  return Math.min(20, Math.max(3, Math.round(Number.isFinite(z) ? z : 16)))
}

/** The browser's position in GCJ-02, or undefined when it cannot be had. */
export function currentGcj(): Promise<LatLng | undefined> {
  if (!('geolocation' in navigator)) return Promise.resolve(undefined)
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02({ latitude: p.coords.latitude, longitude: p.coords.longitude })),
      () => resolve(undefined),
      { timeout: 10000, maximumAge: 10000 },
    ),
  )
}
