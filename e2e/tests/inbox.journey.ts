// The message centre as the reserving user meets it: a merchant checks off the user's reservation, and the
// user's my page counts an unread message that opens on the check-off.
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { test, expect } from '../support/fixtures'
import {
  DEMO_USER,
  ROUTES,
  expectOnPage,
  launchFirstTime,
  logInAsDemoUser,
  storedSession,
  topPage,
} from '../support/app'
import { POSITION, post, reservableItem } from '../support/items'

const MERCHANT = { phone: '13800000002', password: DEMO_USER.password }

/** The text of the check-off picture the reserving user is shown, as the merchant's scanner reads it. */
function scannedText(dataUrl: string): string {
  const image = PNG.sync.read(Buffer.from(dataUrl.split(',')[1], 'base64'))
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data ?? ''
}

test('a check-off puts an unread message in the reserving user’s inbox', async ({ page, request }) => {
  await launchFirstTime(page)
  await expectOnPage(page, ROUTES.login)
  await logInAsDemoUser(page)
  const token = (await storedSession(page))!.token!

  const info = await reservableItem(request)
  const reserved = await post(request, 'Reserve/create', { info_id: String(info), 'key_arr[0]': '0' }, token)
  expect(reserved.code, reserved.msg).toBe(1)
  const merchant = await post(request, 'login/pwd_login', {
    phone: MERCHANT.phone,
    password: MERCHANT.password,
    lat: POSITION.user_lat,
    lng: POSITION.user_lng,
  })
  expect(merchant.code, merchant.msg).toBe(1)
  // Only the reserving user's own view of the reservation carries its check-off code.
  const own = await post(request, 'Reserve/infoview', { order_id: String(reserved.data.id) }, token)
  expect(own.code, own.msg).toBe(1)
  const code = scannedText(String(own.data.url)).split('-')[2]
  const checked = await post(request, 'Reserve/actorder', { code }, merchant.data.token)
  expect(checked.code, checked.msg).toBe(1)

  // A fresh load of the my tab, as a reload opens it.
  await page.goto('about:blank')
  await page.goto('/#/pages/my/my')
  await expectOnPage(page, 'pages/my/my')
  const inboxRow = topPage(page).locator('.van-cell', { hasText: '消息' })
  await expect(inboxRow.locator('.van-badge')).toHaveText(/^[1-9]\d*\+?$/)
  await inboxRow.click()
  await expectOnPage(page, 'pages/inbox/index')
  const newest = topPage(page).locator('.inbox-row').first()
  await expect(newest).toContainText('预定已核销')
  await expect(newest.locator('.inbox-dot.unread')).toBeVisible()
  await newest.click()
  await expectOnPage(page, 'pages/reserve/details')
  // Opened once, it reads as read when the inbox opens again.
  await page.goto('about:blank')
  await page.goto('/#/pages/inbox/index')
  await expectOnPage(page, 'pages/inbox/index')
  await expect(topPage(page).locator('.inbox-row').first()).toContainText('预定已核销')
  await expect(topPage(page).locator('.inbox-row').first().locator('.inbox-dot.unread')).toHaveCount(0)
})
