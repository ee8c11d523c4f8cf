// A keyword across the whole city: the keyword page lists every matching item of the city, also those far
// outside the visible map; one of those opens, and "在地图上查看" brings the map to the results.
import { test, expect } from '../support/fixtures'
import { expectOnPage, topPage } from '../support/app'
import { openHomeAsVisitor } from '../support/home'

/**
 * The coordinates may arrive as text or as numbers, so each comparison below passes them through
 * Number first.
 */
interface Listed {
  id: number
  title: string
  gcj_lat: string | number
  gcj_lng: string | number
}

test('searching "奶茶" from the map lists the city’s items, opens one outside the map and fits the map', async ({
  page,
}) => {
  const home = await openHomeAsVisitor(page)
  // The map keeps its visible region in local storage. It is read before the search, because the
  // last step expects the same entry to hold a region that covers the results.
  const region = await page.evaluate(() => {
    const raw = window.localStorage.getItem('velmora:homes_last_region')
    return raw
      ? (JSON.parse(raw) as { v: { region: { southwest: any; northeast: any } } }).v.region
      : undefined
  })
  expect(region).toBeDefined()
  // All four edges count as inside. With latitudes from 34.70 to 34.80, an item at "34.80" is
  // inside and one at "34.81" is outside, whatever its longitude.
  const inside = (i: Listed) =>
    Number(i.gcj_lat) >= region!.southwest.latitude &&
    Number(i.gcj_lat) <= region!.northeast.latitude &&
    Number(i.gcj_lng) >= region!.southwest.longitude &&
    Number(i.gcj_lng) <= region!.northeast.longitude

  await home.getByText('点击搜索').click()
  await expectOnPage(page, 'pages/homes/search')
  await topPage(page).getByPlaceholder('请输入搜索内容').fill('奶茶')
  // The wait starts before the click, otherwise a quick reply could pass before anyone listens for
  // it.
  const answered = page.waitForResponse((r) => r.url().includes('/app/search/city_search'))
  await topPage(page).getByTestId('city-search').click()
  const reply = (await (await answered).json()) as { data: { list: Listed[]; total: number } }
  await expectOnPage(page, 'pages/search/city')
  const list = topPage(page)
  await expect(list.locator('.store').first()).toBeVisible()
  expect(Number(reply.data.total)).toBeGreaterThanOrEqual(10)
  await expect(list.locator('.city-where')).toContainText(`共${reply.data.total}条`)

  // Only the items of this one reply are examined, so at least one of them has to lie beyond the
  // region read at the start.
  const outside = reply.data.list.find((i) => !inside(i))
  expect(outside, 'a result outside the visible map').toBeDefined()
  const card = list.locator('.store', { hasText: outside!.title }).first()
  await card.getByRole('button', { name: '详情' }).click()
  await expectOnPage(page, 'pages/search/details')
  await expect(topPage(page)).toContainText(outside!.title)
  // The button that leads to the map is on the results page, so the details page has to be left
  // first.
  await page.goBack()
  await expectOnPage(page, 'pages/search/city')

  await topPage(page).getByRole('button', { name: '在地图上查看' }).click()
  await expectOnPage(page, 'pages/homes/homes')
  await expect(home.locator('.home-panel')).toContainText('共发现了奶茶相关')
  // The map now holds the listed results.
  await expect
    .poll(async () => {
      const r = await page.evaluate(() => window.localStorage.getItem('velmora:homes_last_region'))
      const now = r
        ? (JSON.parse(r) as { v: { region: { southwest: any; northeast: any } } }).v.region
        : undefined
      // No stored region counts as not yet fitted, and the poll tries again.
      if (!now) return false
      // The tolerance of 0.000001 degrees, about a tenth of a metre, absorbs rounding for items
      // lying exactly on the edge of the fitted map. The list cannot be empty here, since an item
      // was picked from it above.
      return reply.data.list.every(
        (i) =>
          Number(i.gcj_lat) >= now.southwest.latitude - 1e-6 &&
          Number(i.gcj_lat) <= now.northeast.latitude + 1e-6 &&
          Number(i.gcj_lng) >= now.southwest.longitude - 1e-6 &&
          Number(i.gcj_lng) <= now.northeast.longitude + 1e-6,
      )
    })
    .toBe(true)
})
