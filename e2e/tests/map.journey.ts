// The web shell's map on its own: markers with callouts, taps, region changes, replacement that keeps
// markers, and the map without network.
import { test, expect, type Page } from '@playwright/test'
import { openMapPage, type BundledMap, type PageMarker } from '../support/map-page'

const CENTRE = { latitude: 34.7535, longitude: 113.6697 }

/** A map at zoom 16 around CENTRE whose events land in `window.heard`; `tileUrl` names a provider. */
async function mapPage(page: Page, tileUrl = '') {
  await openMapPage(page)
  await page.evaluate(
    ({ centre, tileUrl }) => {
      const w = window as unknown as BundledMap & { heard: string[]; view: unknown }
      w.heard = []
      // Returns the handler for one kind of event, which appends a line such as `marker
      // {"markerId":"1"}`. An event without a payload is written as null, and `void` keeps push's
      // new length from being returned to the map.
      const hear = (kind: string) => (e?: unknown) =>
        void w.heard.push(`${kind} ${JSON.stringify(e ?? null)}`)
      w.view = w.VelmoraMap.createLeafletMap(
        document.getElementById('map')!,
        { tileUrl, tileDatum: 'wgs84' },
        { center: centre, zoom: 16 },
        {
          regionchange: hear('region'),
          markertap: hear('marker'),
          callouttap: hear('callout'),
          tap: hear('tap'),
        },
      )
    },
    { centre: CENTRE, tileUrl },
  )
}

/**
 * dLat moves the marker north or south of CENTRE in degrees. At zoom 16, -0.002 is about 113
 * pixels further down the screen, enough to keep two 25-pixel pictures apart.
 */
const marker = (id: string, dLat: number, title: string, bgColor = '#CE9700'): PageMarker => ({
  id,
  latitude: CENTRE.latitude + dLat,
  longitude: CENTRE.longitude,
  iconPath: '/static/image/signs.png',
  width: 25,
  height: 25,
  callout: { content: title, display: 'ALWAYS', borderRadius: 10, padding: 4, bgColor, color: '#ffffff' },
})

/**
 * Needs mapPage first, which puts the view on window. With `clear: true` the list given is the
 * whole new set, so a marker left out of it is taken off the map.
 */
const setMarkers = (page: Page, markers: PageMarker[]) =>
  page.evaluate(
    (markers) =>
      (
        window as unknown as { view: ReturnType<BundledMap['VelmoraMap']['createLeafletMap']> }
      ).view.controller.addMarkers({
        markers,
        clear: true,
      }),
    markers,
  )

const heard = (page: Page) => page.evaluate(() => (window as unknown as { heard: string[] }).heard)

test('markers show their callouts as text and report taps apart from taps on the map', async ({ page }) => {
  await mapPage(page)
  // The tags in the first title are deliberate: they must appear as typed characters, and no b
  // element may come into being in a callout.
  await setMarkers(page, [marker('1', 0, '老街<b>烩面</b>'), marker('2', -0.002, '茶铺')])
  const callouts = page.locator('.vm-callout')
  await expect(callouts).toHaveCount(2)
  await expect(callouts.first()).toHaveText('老街<b>烩面</b>')
  await expect(page.locator('.vm-callout b')).toHaveCount(0)

  await page
    .locator('.vm-marker')
    .first()
    .click({ position: { x: 12, y: 20 } })
  await callouts.first().click()
  await page.mouse.click(40, 600)
  // The whole list is compared, so a marker or callout tap that was also reported as a tap on the
  // map would fail here. The coordinates are matched by pattern because they follow from the pixel
  // clicked.
  await expect
    .poll(() => heard(page))
    .toEqual([
      'marker {"markerId":"1"}',
      'callout {"markerId":"1"}',
      expect.stringMatching(/^tap \{"latitude":34\.\d+,"longitude":113\.\d+\}$/),
    ])
})

test('a drag reports the begin and the end of the region change, and the region is GCJ-02', async ({
  page,
}) => {
  await mapPage(page)
  const centre = await page.evaluate(() =>
    (
      window as unknown as { view: ReturnType<BundledMap['VelmoraMap']['createLeafletMap']> }
    ).view.controller.getCenterLocation(),
  )
  // The tiles' datum is WGS-84, yet the centre comes back as it was given.
  expect(centre.latitude).toBeCloseTo(CENTRE.latitude, 6)
  // Six digits allow a difference below 0.0000005 degrees, about 5 cm, while the two datums lie
  // hundreds of metres apart here. A conversion missed in one direction could not pass.
  expect(centre.longitude).toBeCloseTo(CENTRE.longitude, 6)

  await page.mouse.move(200, 400)
  await page.mouse.down()
  await page.mouse.move(150, 300, { steps: 6 })
  await page.mouse.up()
  // Six mouse moves must still give exactly one begin and one end. The list is polled because the
  // end may be reported only after the button is released and the map has settled.
  await expect
    .poll(() => heard(page))
    .toEqual(['region {"type":"begin","causedBy":"drag"}', 'region {"type":"end","causedBy":"drag"}'])
  // The drag goes 50 pixels left and 100 up, which at zoom 16 is about 0.0011 degrees of longitude
  // and 0.0018 of latitude. The 0.0005 margins below therefore prove a real move without depending
  // on its exact length.
  const after = await page.evaluate(() =>
    (
      window as unknown as { view: ReturnType<BundledMap['VelmoraMap']['createLeafletMap']> }
    ).view.controller.getRegion(),
  )
  // Content dragged up and to the left: the region now lies south-east of where it was.
  expect((after.southwest.longitude + after.northeast.longitude) / 2).toBeGreaterThan(
    CENTRE.longitude + 0.0005,
  )
  expect((after.southwest.latitude + after.northeast.latitude) / 2).toBeLessThan(CENTRE.latitude - 0.0005)
})

test('a replacement keeps the markers that stay, changes them in place and drops the rest', async ({
  page,
}) => {
  await mapPage(page)
  await setMarkers(page, [marker('1', 0, '老街烩面'), marker('2', -0.002, '茶铺')])
  // An element cannot be handed to the test process, so it stays on window and is compared by
  // identity inside the page later.
  await page.evaluate(() => {
    ;(window as unknown as { kept: Element | null }).kept = document.querySelector('.vm-marker')
  })
  // Marker 1 stays with a new title and colour, marker 2 is dropped, and id 3 is given twice.
  // Duplicates are not merged, hence three markers below.
  await setMarkers(page, [
    marker('1', 0, '老街烩面馆', '#08C432'),
    marker('3', 0.002, '新店'),
    marker('3', 0.002, '新店'),
  ])
  await expect(page.locator('.vm-marker')).toHaveCount(3)
  expect(
    await page.evaluate(
      () => (window as unknown as { kept: Element }).kept === document.querySelector('.vm-marker'),
    ),
  ).toBe(true)
  await expect(page.locator('.vm-callout')).toHaveText(['老街烩面馆', '新店', '新店'])
  // The browser reports computed colours as rgb(), and #08C432 is 8, 196, 50.
  await expect(page.locator('.vm-callout').first()).toHaveCSS('background-color', 'rgb(8, 196, 50)')
})

test('markers keep their points through a zoom', async ({ page }) => {
  await mapPage(page)
  const m = marker('1', 0.001, '老街烩面')
  await setMarkers(page, [m])
  // Both measurements are taken inside the page, where the Leaflet map and the marker's box can be
  // read together. toView turns the marker's coordinates into the map's own before they are
  // projected to pixels.
  const offsets = await page.evaluate(async (m) => {
    const view = (window as unknown as { view: ReturnType<BundledMap['VelmoraMap']['createLeafletMap']> })
      .view
    const root = document.querySelector('.vm-marker')!
    const offset = () => {
      const box = root.getBoundingClientRect()
      const map = document.getElementById('map')!.getBoundingClientRect()
      const want = view.map.latLngToContainerPoint(view.toView(m))
      // The bottom centre of the picture, against the point on the screen.
      return [box.left + box.width / 2 - map.left - want.x, box.bottom - map.top - want.y]
    }
    const before = offset()
    // The listener is attached before setZoom so that zoomend cannot slip past, and the second
    // offset is taken only once the zoom has ended.
    await new Promise<void>((resolve) => {
      view.map.once('zoomend', () => resolve())
      view.setZoom(13)
    })
    return [before, offset()]
  }, m)
  for (const [dx, dy] of offsets) {
    // One pixel is left for rounding: half of a 25-pixel picture is 12.5.
    expect(Math.abs(dx)).toBeLessThanOrEqual(1)
    expect(Math.abs(dy)).toBeLessThanOrEqual(1)
  }
})

test('without network the provider’s tiles give way to the offline base and markers still work', async ({
  page,
}) => {
  // Names under .test are reserved and do not resolve on the public network, so the tile requests
  // fail without any route being set up.
  await mapPage(page, `http://tiles.velmora.test/{z}/{x}/{y}.png`)
  // The outlines themselves are drawn from the build's assets (the new-user journey shows them in the app).
  await expect(page.locator('.vm-offline-base')).toBeAttached()
  await setMarkers(page, [marker('1', 0, '老街烩面')])
  await page.locator('.vm-marker').click({ position: { x: 12, y: 20 } })
  await expect.poll(() => heard(page)).toEqual(['marker {"markerId":"1"}'])
})
