// The home map as a user meets it: seeded markers around the phone, more buttons when zoomed out, the
// keyword search and its result panel, the card with praise, the notices and the way to the login page.
import { test, expect } from '../support/fixtures'
import { ROUTES, expectOnPage, launchFirstTime, logInAsDemoUser, topPage } from '../support/app'
import { callouts, markers, moreButtons, openHomeAsVisitor, settledMarkerCount } from '../support/home'

test('the map shows the seeded items around the phone, with their titles', async ({ page }) => {
  const home = await openHomeAsVisitor(page)
  expect(await settledMarkerCount(home)).toBeGreaterThanOrEqual(5)
  await expect(callouts(home).first()).toBeVisible()
  // The assertion retries until the header shows some city name other than 北京.
  await expect(home.locator('.home-city-name')).not.toHaveText('北京')
  // Being in the document is enough here; the notice need not be in view.
  await expect(home.locator('.home-notice-item').first()).toBeAttached()
})

test('zoomed out, crowded cells turn into more buttons that list their items', async ({ page }) => {
  const home = await openHomeAsVisitor(page)
  await home.getByLabel('缩小').click()
  await home.getByLabel('缩小').click()
  const more = moreButtons(home).first()
  await expect(more).toBeVisible()
  // The button reads like "12条", and dropping the unit leaves 12 to compare with the length of the
  // list.
  const count = Number((await more.textContent())!.replace('条', ''))
  expect(count).toBeGreaterThan(0)
  // The list holds every item of the map's region, the crowded cell's among them.
  await more.click()
  await expectOnPage(page, 'pages/search/search')
  const cards = topPage(page).locator('.store')
  await expect(cards.first()).toBeVisible()
  expect(await cards.count()).toBeGreaterThanOrEqual(count)
})

test('a typed keyword opens the result panel, narrows the markers, and clearing it restores them', async ({
  page,
}) => {
  const home = await openHomeAsVisitor(page)
  // The settled count is the baseline for two checks: the search must go below it, and clearing
  // must return to exactly this number.
  const before = await settledMarkerCount(home)
  await home.getByText('点击搜索').click()
  await expectOnPage(page, 'pages/homes/search')
  const search = topPage(page)
  await search.getByPlaceholder('请输入搜索内容').fill('维修')
  // The exact match passes over longer texts that merely contain 搜索.
  await search.getByText('搜索', { exact: true }).click()
  await expectOnPage(page, ROUTES.home)
  const panel = home.locator('.home-panel')
  await expect(panel).toContainText('共发现了维修相关')
  const rows = panel.locator('.home-row')
  await expect(rows.first()).toBeVisible()
  // From "共发现了维修相关7个结果" the pattern takes 7, and the panel must then hold exactly seven rows. A
  // heading in another form fails the test here.
  const n = Number(/相关(\d+)个结果/.exec((await panel.locator('.home-panel-head').textContent())!)![1])
  expect(await rows.count()).toBe(n)
  const narrowed = await settledMarkerCount(home)
  expect(narrowed).toBeLessThan(before)
  for (const title of await callouts(home).allTextContents()) expect(title).toBeTruthy()

  await home.getByLabel('清除').click()
  await expect(panel).toBeHidden()
  // The markers may return later than the panel disappears, so the count is polled until it
  // matches.
  await expect.poll(() => settledMarkerCount(home)).toBe(before)
})

test('a marker opens its card; praise toggles and survives a reload', async ({ page }) => {
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  const home = topPage(page)
  await expect(markers(home).first()).toBeVisible()
  // The title is kept because it is how the same marker is found again after the reload.
  const title = (await callouts(home).first().textContent())!
  await callouts(home).first().click()
  const card = home.locator('.home-card')
  await expect(card.locator('.home-card-title')).toHaveText(title)
  const praise = card.locator('.home-praise')
  // The number is read before the click, so 3 must become 4. This relies on the demo user not
  // having praised the item yet, because a second click takes the praise back.
  const count = Number(await praise.textContent())
  await praise.click()
  await expect(page.getByText('点赞成功！')).toBeVisible()
  await expect(praise).toHaveText(String(count + 1))

  await page.reload()
  await expectOnPage(page, ROUTES.home)
  // The reload closes the card, so the marker has to be clicked again, and the page is looked up
  // afresh.
  const again = topPage(page)
  await again.locator('.vm-callout', { hasText: title }).first().click()
  await expect(again.locator('.home-card .home-praise')).toHaveText(String(count + 1))
  await expect(again.locator('.home-card .home-praise img')).toHaveAttribute('src', /praise\.png$/)
  // Toggled back, so the seeded count stays as it was for the other journeys.
  await again.locator('.home-card .home-praise').click()
  await expect(again.locator('.home-card .home-praise')).toHaveText(String(count))
})

test('a notice opens its announcement', async ({ page }) => {
  const home = await openHomeAsVisitor(page)
  const notice = home.locator('.home-notice-item').first()
  // Read before the click leaves the map. Surrounding blanks are trimmed, so the heading of the
  // announcement can be compared with the bare title.
  const title = (await notice.textContent())!.trim()
  await notice.click()
  await expectOnPage(page, 'pages/announcement/announcement')
  const shown = topPage(page)
  await expect(shown.locator('.notice-title')).toHaveText(title)
  await expect(shown.locator('.notice-content')).not.toBeEmpty()
})

test('a visitor reaches the login page from the map', async ({ page }) => {
  const home = await openHomeAsVisitor(page)
  // The exact match keeps longer texts containing 发布 from being clicked instead.
  await home.getByText('发布', { exact: true }).click()
  // The message is checked first, as it may be gone once the login page has settled.
  await expect(page.getByText('该功能需要登录')).toBeVisible()
  await expectOnPage(page, ROUTES.login)
})
