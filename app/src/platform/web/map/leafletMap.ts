// One Leaflet map as the app sees a map view: GCJ-02 in and out, markers with callouts, region events.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import type { LatLng, MapController, MapMarker } from '../../types'
import { gcj02ToWgs84, wgs84ToGcj02 } from '../location'
import type { MapSettings } from './registry'

export interface MapEvents {
  regionchange?(e: { type: 'begin' | 'end'; causedBy: 'drag' | 'scale' | 'update' }): void
  markertap?(e: { markerId: string | number }): void
  callouttap?(e: { markerId: string | number }): void
  tap?(e: LatLng): void
}

/** A light grid drawn where no tile provider is configured, so panning and zooming still show movement. */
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
  events: MapEvents = {},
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
  if (settings.tileUrl)
    L.tileLayer(settings.tileUrl, { maxZoom: 20, attribution: settings.attribution ?? '' }).addTo(map)
  else new OfflineGrid({ maxZoom: 20 }).addTo(map)

  const markerLayer = L.layerGroup().addTo(map)
  let userDot: L.CircleMarker | undefined
  let cause: 'drag' | 'scale' | 'update' = 'update'
  map.on('dragstart', () => (cause = 'drag'))
  map.on('zoomstart', () => {
    if (cause !== 'drag') cause = 'scale'
  })
  map.on('movestart', () => events.regionchange?.({ type: 'begin', causedBy: cause }))
  map.on('moveend', () => {
    events.regionchange?.({ type: 'end', causedBy: cause })
    cause = 'update'
  })
  map.on('click', (e: L.LeafletMouseEvent) => events.tap?.(fromView(e.latlng)))

  const draw = (m: MapMarker) => {
    const icon = L.icon({
      iconUrl: m.iconPath,
      iconSize: [m.width, m.height],
      iconAnchor: [m.width / 2, m.height],
      tooltipAnchor: [0, -m.height],
      popupAnchor: [0, -m.height],
    })
    const marker = L.marker(toView(m), { icon, keyboard: false })
    marker.on('click', (e) => {
      L.DomEvent.stopPropagation(e)
      events.markertap?.({ markerId: m.id })
    })
    if (m.callout?.content) {
      const c = m.callout
      const box = document.createElement('div')
      box.textContent = c.content
      Object.assign(box.style, {
        background: c.bgColor ?? '#ffffff',
        color: c.color ?? '#333333',
        fontSize: `${c.fontSize ?? 12}px`,
        padding: `${c.padding ?? 4}px`,
        borderRadius: `${c.borderRadius ?? 4}px`,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        boxShadow: '0 1px 3px rgba(0,0,0,.2)',
      })
      box.addEventListener('click', (e) => {
        e.stopPropagation()
        events.callouttap?.({ markerId: m.id })
      })
      if (c.display === 'ALWAYS') {
        marker.bindTooltip(box, {
          permanent: true,
          direction: 'top',
          interactive: true,
          className: 'vm-callout',
          opacity: 1,
        })
      } else {
        marker.bindPopup(box, { closeButton: false, className: 'vm-callout-popup' })
      }
    }
    marker.addTo(markerLayer)
  }

  const controller: MapController = {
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
      if (opts.clear) markerLayer.clearLayers()
      for (const m of opts.markers) draw(m)
      return { ok: true }
    },
  }

  const showUser = (p: LatLng) => {
    userDot ??= L.circleMarker(toView(p), {
      radius: 7,
      color: '#ffffff',
      weight: 2,
      fillColor: '#1e88e5',
      fillOpacity: 1,
    }).addTo(map)
    userDot.setLatLng(toView(p))
  }

  return {
    map,
    controller,
    toView,
    fromView,
    showUser,
    setCenter(p: LatLng, zoom?: number) {
      map.setView(toView(p), zoom === undefined ? map.getZoom() : clampZoom(zoom))
    },
    setZoom(zoom: number) {
      map.setZoom(clampZoom(zoom))
    },
    setMarkers(markers: MapMarker[]) {
      markerLayer.clearLayers()
      for (const m of markers) draw(m)
    },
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
