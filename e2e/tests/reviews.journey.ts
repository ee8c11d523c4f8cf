// A review as its writer meets it: a user who reserved an item rates it with a photo from the details page,
// and the details page shows the average, the count and the review with its picture.
import { test, expect } from '../support/fixtures'
import {
  ROUTES,
  expectOnPage,
  launchFirstTime,
  logInAsDemoUser,
  storedSession,
  topPage,
} from '../support/app'
import { post, reservableItem } from '../support/items'

// A small real PNG; the shell compresses it to JPEG before the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

test('a review with a picture shows on the item’s details page', async ({ page, request }) => {
  await launchFirstTime(page)
  await expectOnPage(page, ROUTES.login)
  await logInAsDemoUser(page)
  const token = (await storedSession(page))!.token!
  // Reserving the item is what lets the user review it.
  const info = await reservableItem(request)
  const reserved = await post(request, 'Reserve/create', { info_id: String(info), 'key_arr[0]': '0' }, token)
  expect(reserved.code, reserved.msg).toBe(1)
  const before = await post(request, 'review/list', { iid: String(info) }, token)
  if (before.data.mine) await post(request, 'review/delete', { id: String(before.data.mine.id) }, token)

  await page.goto('about:blank')
  await page.goto(`/#/pages/search/details?id=${info}`)
  await expectOnPage(page, 'pages/search/details')
  await topPage(page).locator('.summary-head').click()
  await expectOnPage(page, 'pages/review/list')
  await topPage(page).getByRole('button', { name: '写评价' }).click()
  await expectOnPage(page, 'pages/review/edit')
  const form = topPage(page)
  await form.locator('.van-rate__item').nth(3).click()
  await form.locator('textarea').fill('环境干净，老板很热情，推荐')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('.write-add').click()
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: PNG })
  await expect(form.locator('.write-picture')).toHaveCount(1)
  const sent = page.waitForResponse((r) => r.url().includes('/app/review/add'))
  await form.getByRole('button', { name: '发表评价' }).click()
  expect(((await (await sent).json()) as { code: number }).code).toBe(1)
  await expectOnPage(page, 'pages/review/list')
  const mine = topPage(page).locator('.review', { hasText: '环境干净' })
  await expect(mine.locator('.review-stars')).toHaveText('★★★★☆')
  await expect(mine.locator('.review-pictures img')).toHaveCount(1)

  await page.goto('about:blank')
  await page.goto(`/#/pages/search/details?id=${info}`)
  await expectOnPage(page, 'pages/search/details')
  const summary = topPage(page).locator('.summary')
  await expect(summary).toContainText('条评价')
  const review = summary.locator('.summary-review', { hasText: '环境干净' })
  await expect(review.locator('img')).toHaveCount(1)
  await expect(review.locator('img')).toHaveAttribute('src', /\/uploads\//)
})
