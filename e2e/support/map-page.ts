// A bare page holding the web shell's map (bundled from the app's source), for checks and benchmarks of the
// map alone. Served from a routed address, with the app's marker pictures, so nothing leaves the machine.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import type { Page } from '@playwright/test'

const appDir = join(dirname(fileURLToPath(import.meta.url)), '../../app')
export const MAP_PAGE_ORIGIN = 'http://map.velmora.test'

/** What a page script sees of the bundled map (the app's own types stay in the app's project). */
export interface PageMarker {
  id: string
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout?: {
    content: string
    display: 'ALWAYS' | 'BYCLICK'
    borderRadius?: number
    padding?: number
    bgColor?: string
    color?: string
  }
}
type LatLng = { latitude: number; longitude: number }
export interface BundledMap {
  VelmoraMap: {
    createLeafletMap(
      el: HTMLElement,
      settings: { tileUrl: string; tileDatum: 'wgs84' | 'gcj02' },
      start: { center: LatLng; zoom: number },
      events?: Record<string, (e?: unknown) => void>,
    ): {
      controller: {
        addMarkers(opts: { markers: PageMarker[]; clear: boolean }): Promise<unknown>
        getRegion(): Promise<{ ok: boolean; southwest: LatLng; northeast: LatLng }>
        getCenterLocation(): Promise<{ ok: boolean } & LatLng>
      }
      markerCount(): number
      setZoom(zoom: number): void
      map: {
        latLngToContainerPoint(p: unknown): { x: number; y: number }
        once(e: string, fn: () => void): void
      }
      toView(p: LatLng): unknown
    }
  }
}

let bundled: Promise<{ js: string; css: string }> | undefined

function bundleMap() {
  bundled ??= build({
    stdin: {
      contents: `export { createLeafletMap } from './platform/web/map/leafletMap'`,
      resolveDir: join(appDir, 'src'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'VelmoraMap',
    write: false,
    outdir: 'out',
    loader: { '.png': 'dataurl', '.svg': 'dataurl' },
    logLevel: 'error',
  }).then((out) => ({
    // tsx names the functions it compiles with a helper that a page lacks.
    js: `window.__name = (f) => f;\n${out.outputFiles.find((f) => f.path.endsWith('.js'))!.text}`,
    css: out.outputFiles.find((f) => f.path.endsWith('.css'))?.text ?? '',
  }))
  return bundled
}

/**
 * Opens the map page: `window.VelmoraMap.createLeafletMap` is ready, "/static/…" serves the app's files and
 * every other address (tiles too) fails as without network.
 */
export async function openMapPage(page: Page, size = { width: 375, height: 667 }): Promise<void> {
  const { js, css } = await bundleMap()
  await page.route(`${MAP_PAGE_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><html><head><meta charset="utf-8"><style>${css} html,body{margin:0}
#map{width:${size.width}px;height:${size.height}px}</style></head><body><div id="map"></div></body></html>`,
      })
    }
    if (path.startsWith('/static/') && !path.includes('..')) {
      try {
        return route.fulfill({ contentType: 'image/png', body: readFileSync(join(appDir, 'public', path)) })
      } catch {
        return route.fulfill({ status: 404, body: '' })
      }
    }
    return route.abort('internetdisconnected')
  })
  await page.goto(`${MAP_PAGE_ORIGIN}/`)
  await page.addScriptTag({ content: js })
}
