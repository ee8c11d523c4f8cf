// The user's road to a check-off, with both roles on one machine: the user reserves two packages of a seeded
// mutual-help item and shows the code; the merchant, logged in elsewhere, scans the code from its picture,
// checks it off and sees the counts change; a second check-off of the same code is refused.
import type { APIRequestContext, Browser, Page } from '@playwright/test'
import { seriousViolations } from '../support/axe'
import { test, expect } from '../support/fixtures'
import { DEMO_USER, ROUTES, expectOnPage, launchFirstTime, toast, topPage } from '../support/app'
import { ZHENGZHOU } from '../playwright.config'

const MERCHANT = { phone: '13800000002', password: DEMO_USER.password }

/** A seeded mutual-help item with at least two packages, found as the map finds items. */
async function seededHelpItem(request: APIRequestContext): Promise<{ id: number; title: string }> {
  const d = 0.5
  const { latitude: lat, longitude: lng } = ZHENGZHOU
  const res = await request.post('/app/search/search', {
    form: {
      user_lat: String(lat),
      user_lng: String(lng),
      search: '1',
      'pts[0][0]': String(lng - d),
      'pts[0][1]': String(lat + d),
      'pts[1][0]': String(lng + d),
      'pts[1][1]': String(lat + d),
      'pts[2][0]': String(lng - d),
      'pts[2][1]': String(lat - d),
      'pts[3][0]': String(lng + d),
      'pts[3][1]': String(lat - d),
    },
  })
  const body = (await res.json()) as { data: { list: { id: number; title: string; is_help: string }[] } }
  for (const item of body.data.list.filter((i) => i.is_help === '1')) {
    const details = await request.post('/app/search/information', {
      form: { user_lat: String(lat), user_lng: String(lng), iid: String(item.id) },
    })
    const info = (await details.json()) as { data: { package?: unknown[] } }
    if ((info.data.package ?? []).length >= 2) return item
  }
  throw new Error('no seeded mutual-help item with two packages around the demo position')
}

async function logIn(page: Page, who: { phone: string; password: string }) {
  await launchFirstTime(page)
  await expectOnPage(page, ROUTES.login)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(who.phone)
  await login.getByPlaceholder('请输入密码').fill(who.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, ROUTES.home)
}

/** Opens a page of the app by its address, as a reload does. */
async function openRoute(page: Page, route: string) {
  // A fresh load: within the running app the shell keeps the address in step with its own stack.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expectOnPage(page, route.split('?')[0]!)
}

async function newPhone(browser: Browser) {
  const context = await browser.newContext()
  return { context, page: await context.newPage() }
}

/** Scans with the title bar's scan button, choosing the picture of the code as the photo. */
async function scanPicture(page: Page, png: Buffer) {
  await topPage(page).locator('[data-button-id="check"]').click()
  const sheet = page.getByTestId('scan-sheet')
  await expect(sheet).toBeVisible()
  await sheet
    .locator('input[type="file"]')
    .setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: png })
}

const tabCount = async (page: Page, name: string) => {
  const text = await topPage(page)
    .getByText(new RegExp(`^\\s*${name}\\(\\d+\\)\\s*$`))
    .textContent()
  return Number(/\((\d+)\)/.exec(text ?? '')?.[1])
}

test('a user reserves two packages and the merchant checks the code off from its picture', async ({
  page,
  browser,
  request,
}) => {
  const item = await seededHelpItem(request)
  // The home map's card opens the details; the map is not on this branch's base yet, so the route is opened.
  await logIn(page, DEMO_USER)
  await openRoute(page, `pages/search/details?id=${item.id}`)
  const details = topPage(page)
  await expect(details.getByText(item.title).first()).toBeVisible()
  await expect(details.getByText(/该互助用户可支付的贡献值余额:/)).toBeVisible()

  // Packages 2 then 1, then the confirmation.
  const marks = details.locator('[data-package] img[data-selected]')
  await marks.nth(1).click()
  await marks.nth(0).click()
  await expect(marks.nth(0)).toHaveAttribute('data-selected', '1')
  await details.getByRole('button', { name: /确定预定（.+点）/ }).click()
  await details.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page, '预定成功!')).toBeVisible()
  await expectOnPage(page, 'pages/reserve/list')

  const list = topPage(page)
  const row = list.getByTestId('reservation-row').filter({ hasText: item.title }).first()
  await expect(row).toBeVisible()
  await row.getByRole('button', { name: '核销码' }).click()
  const code = list.getByTestId('check-off-code')
  await expect(code.getByText('将核销码展示给商家即可核销')).toBeVisible()
  // The button opened the code only, not the details.
  await expectOnPage(page, 'pages/reserve/list')
  // The picture arrives inline, to the reserving user only; its address is no public file.
  const codeUrl = await code.locator('img[alt="核销码"]').getAttribute('src')
  expect(codeUrl).toMatch(/^data:image\/png;base64,/)
  const png = Buffer.from(codeUrl!.split(',')[1]!, 'base64')
  // Beside it the same code as text, for a merchant whose camera cannot scan it.
  await expect(code.getByText('扫不了码时，请商家输入')).toBeVisible()
  await expect(code.getByTestId('typed-code')).toHaveText(/^[a-z2-9]{4} [a-z2-9]{4} [a-z2-9]{4}$/)
  const typed = (await code.getByTestId('typed-code').textContent())!.trim()
  expect(await seriousViolations(page)).toEqual([])

  // The merchant, on a phone of its own.
  const merchant = await newPhone(browser)
  await logIn(merchant.page, MERCHANT)
  await openRoute(merchant.page, 'pages/check/check')
  const awaiting = await tabCount(merchant.page, '待核销')
  const done = await tabCount(merchant.page, '已完成')
  await scanPicture(merchant.page, png)
  await expectOnPage(merchant.page, 'pages/check/collate')
  const collate = topPage(merchant.page)
  await expect(collate.getByText(item.title).first()).toBeVisible()
  await expect(collate.getByText('Velmora体验用户')).toBeVisible()
  await collate.getByRole('button', { name: '确认核销' }).click()
  await expect(toast(merchant.page, '核销成功!')).toBeVisible()
  await expectOnPage(merchant.page, 'pages/check/check')
  await expect.poll(() => tabCount(merchant.page, '待核销')).toBe(awaiting - 1)
  await expect.poll(() => tabCount(merchant.page, '已完成')).toBe(done + 1)

  // The user's code closes by itself once the merchant has checked it off (its state is asked every few
  // seconds), and the row has moved to "已完成".
  await expect(code).toBeHidden({ timeout: 10_000 })
  await list.getByText('已完成', { exact: true }).click()
  await expect(list.getByTestId('reservation-row').filter({ hasText: '完成时间' }).first()).toBeVisible()

  // The same code again, typed as the customer's screen shows it: the server refuses and the confirmation closes.
  const field = topPage(merchant.page).getByRole('textbox', { name: '核销码' })
  await field.fill(typed.toUpperCase())
  await field.press('Enter')
  await expect(toast(merchant.page, '该预定已核销，请勿重复核销')).toBeVisible()
  await expectOnPage(merchant.page, 'pages/check/check')
  await merchant.context.close()
})
