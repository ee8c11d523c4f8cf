// Marker replacement on the web map in Chromium at 4× CPU slowdown: a full set of 120 markers, a pan that
// keeps most of them (matched by id) against tearing the set down and drawing it again. Figures, not a test.
import { chromium } from '@playwright/test'
import { findChromium } from '../support/chromium'
import { openMapPage, type BundledMap } from '../support/map-page'

const ROUNDS = 15
const MARKERS = 120

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 667 } })
  await openMapPage(page)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  const figures = await page.evaluate(
    async ({ icon, rounds, count }) => {
      const { createLeafletMap } = (window as unknown as BundledMap).VelmoraMap
      const centre = { latitude: 34.7535, longitude: 113.6697 }
      const view = createLeafletMap(
        document.getElementById('map')!,
        { tileUrl: '', tileDatum: 'wgs84' },
        { center: centre, zoom: 16 },
      )
      // A set of markers with ids from `first`, spread over the screen, every one with its callout.
      const set = (first: number) =>
        Array.from({ length: count }, (_, i) => ({
          id: String(first + i),
          latitude: centre.latitude - 0.005 + ((first + i) % 12) * 0.0009,
          longitude: centre.longitude - 0.0035 + Math.floor(((first + i) % 120) / 12) * 0.0007,
          iconPath: icon,
          width: 25,
          height: 25,
          callout: {
            content: `老街烩面馆${first + i}号`,
            display: 'ALWAYS' as const,
            borderRadius: 10,
            padding: 2,
            bgColor: '#ffffff',
          },
        }))
      const script: number[] = []
      const timed = async (fn: () => Promise<unknown>) => {
        const t0 = performance.now()
        await fn()
        script.push(performance.now() - t0)
        document.body.getBoundingClientRect() // the style and layout the new markers cost
        return performance.now() - t0
      }
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
      const full: number[] = []
      const pan: number[] = []
      const teardown: number[] = []
      const fullScript: number[] = []
      for (let r = 0; r < rounds; r++) {
        await view.controller.addMarkers({ markers: [], clear: true })
        full.push(await timed(() => view.controller.addMarkers({ markers: set(0), clear: true })))
        fullScript.push(script[script.length - 1])
        // A pan: a tenth of the markers leave on one side and as many come in on the other.
        pan.push(await timed(() => view.controller.addMarkers({ markers: set(12), clear: true })))
        teardown.push(
          await timed(async () => {
            await view.controller.addMarkers({ markers: [], clear: true })
            await view.controller.addMarkers({ markers: set(0), clear: true })
          }),
        )
      }
      return {
        full: median(full),
        fullScript: median(fullScript),
        pan: median(pan),
        teardown: median(teardown),
        placed: view.markerCount(),
      }
    },
    { icon: '/static/image/sign.png', rounds: ROUNDS, count: MARKERS },
  )

  console.log(`marker replacement in Chromium at 4× CPU slowdown, ${MARKERS} markers, median of ${ROUNDS}`)
  console.log(`  full set:              ${figures.full.toFixed(1)} ms  (goal: ≤ 40 ms)`)
  console.log(`    of which script:     ${figures.fullScript.toFixed(1)} ms, the rest style and layout`)
  console.log(`  pan keeping 90 %:      ${figures.pan.toFixed(1)} ms`)
  console.log(`  pan by teardown:       ${figures.teardown.toFixed(1)} ms`)
  console.log(`  teardown / kept:       ${(figures.teardown / figures.pan).toFixed(1)}×`)
  if (figures.placed !== MARKERS)
    throw new Error(`expected ${MARKERS} markers on the map, found ${figures.placed}`)
} finally {
  await browser.close()
}
