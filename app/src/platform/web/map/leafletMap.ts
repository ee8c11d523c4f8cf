// One Leaflet map as the app sees a map view: GCJ-02 in and out, markers with callouts, region events.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { LatLng, MapChangeCause, MapListeners, MapMarker } from '../../types'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../location'
import { planAddedMarkers, planMarkers } from './markerDiff'
import { MarkerLayer } from './markerLayer'
import type { MapSettings, MapViewController } from './registry'

/** A light grid drawn where no tile comes (no provider, or no network), so panning and zooming still show. */
class OfflineGrid extends L.GridLayer {
  protected override createTile(coords: L.Coords): HTMLElement {
    const tile = document.createElement('canvas')
    const size = this.getTileSize()
    tile.width = size.x
    tile.height = size.y
    const ctx = tile.getContext('2d')
    if (!ctx) return tile
    ctx.fillStyle = '#eef1ec'
    ctx.fillRect(0, 0, size.x, size.y)
    ctx.strokeStyle = '#d9ded5'
    ctx.lineWidth = 1
    for (let i = 0; i <= 4; i++) {
      const p = (i * size.x) / 4 + 0.5
      ctx.beginPath()
      ctx.moveTo(p, 0)
      ctx.lineTo(p, size.y)
      ctx.moveTo(0, p)
      ctx.lineTo(size.x, p)
      ctx.stroke()
    }
    ctx.fillStyle = '#c4cabf'
    ctx.font = '10px sans-serif'
    ctx.fillText(`${coords.z}/${coords.x}/${coords.y}`, 4, 12)
    return tile
  }
}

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
    attributionControl: !!settings.tileUrl,
    center: toView(start.center),
    zoom: clampZoom(start.zoom),
    minZoom: 3,
    maxZoom: 20,
  })
  if (settings.tileUrl) {
    const tiles = L.tileLayer(settings.tileUrl, { maxZoom: 20, attribution: settings.attribution ?? '' })
    // Without network the provider's tiles fail: the grid goes underneath, so the map never looks frozen.
    tiles.once('tileerror', () => new OfflineGrid({ maxZoom: 20, zIndex: 0 }).addTo(map))
    tiles.addTo(map)
  } else new OfflineGrid({ maxZoom: 20 }).addTo(map)

  let zooming = false
  let pendingZoom: number | undefined
  map.on('zoomstart', () => (zooming = true))
  map.on('zoomend', () => {
    zooming = false
    if (pendingZoom === undefined) return
    const z = pendingZoom
    pendingZoom = undefined
    map.setZoom(z)
  })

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
      map.panTo(toView(target))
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
      else map.setZoom(clampZoom(zoom))
    },
    setMarkers,
    /** How many markers are placed (for checks in the browser). */
    markerCount: () => markers.size,
    resize: () => map.invalidateSize(),
    destroy: () => map.remove(),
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
