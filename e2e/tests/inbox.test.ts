// The message centre as the reserving user meets it: a merchant checks off the user's reservation, and the
// user's my page counts an unread message that opens on the check-off.
import type { APIRequestContext } from '@playwright/test'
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
import { ZHENGZHOU } from '../playwright.config'

const MERCHANT = { phone: '13800000002', password: DEMO_USER.password }
const POSITION = { user_lat: String(ZHENGZHOU.latitude), user_lng: String(ZHENGZHOU.longitude) }

async function post(request: APIRequestContext, path: string, form: Record<string, string>, token?: string) {
  const res = await request.post(`/app/${path}`, { form, headers: token ? { token } : {} })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/** A seeded mutual-help item of the demo merchant with a package, found as the map finds items. */
async function reservableItem(request: APIRequestContext): Promise<number> {
  const d = 0.5
  const { latitude: lat, longitude: lng } = ZHENGZHOU
  const corners = [
    [lng - d, lat + d],
    [lng + d, lat + d],
    [lng - d, lat - d],
    [lng + d, lat - d],
  ]
  const form: Record<string, string> = { ...POSITION, search: '1' }
  corners.forEach(([x, y], i) => {
    form[`pts[${i}][0]`] = String(x)
    form[`pts[${i}][1]`] = String(y)
  })
  const found = await post(request, 'search/search', form)
  for (const item of found.data.list.filter((i: { is_help: string }) => i.is_help === '1')) {
    const details = await post(request, 'search/information', { ...POSITION, iid: String(item.id) })
    if ((details.data.package ?? []).length >= 1) return Number(item.id)
  }
  throw new Error('no seeded mutual-help item with a package around the demo position')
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
  const checked = await post(
    request,
    'Reserve/actorder',
    { order_id: String(reserved.data.id) },
    merchant.data.token,
  )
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
