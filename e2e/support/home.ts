// The home map as the journeys use it: open it as a visitor, read its markers, more buttons and panels.
import { expect, type Locator, type Page } from '@playwright/test'
import { ROUTES, expectOnPage, launchFirstTime, topPage } from './app'

/** A first start lands on the login page; "去浏览" goes on to the map without an account. */
export async function openHomeAsVisitor(page: Page): Promise<Locator> {
  await launchFirstTime(page)
  await expectOnPage(page, ROUTES.login)
  await topPage(page).getByText('去浏览').click()
  await expectOnPage(page, ROUTES.home)
  const home = topPage(page)
  await expect(markers(home).first()).toBeVisible()
  return home
}

export function markers(home: Locator): Locator {
  return home.locator('[data-map-id="map"] .vm-marker')
}

export function callouts(home: Locator): Locator {
  return home.locator('[data-map-id="map"] .vm-callout')
}

export function moreButtons(home: Locator): Locator {
  return home.locator('.home-more')
}

/** Waits until the marker count stops changing (each region change queries once). */
export async function settledMarkerCount(home: Locator): Promise<number> {
  let last = -1
  for (let i = 0; i < 20; i++) {
    const n = await markers(home).count()
    if (n === last) return n
    last = n
    await home.page().waitForTimeout(300)
  }
  return last
}
