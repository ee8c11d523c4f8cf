/*
 * Checks what a first visitor can do before, after and without agreeing to the two legal texts.
 * The tests answer the question in the running app, or tap the copy of it that the page draws
 * while the app's script is held back. A counter planted in the browser shows whether a refusal
 * really keeps the position unasked. Storage outlives a reload and is shared by pages of one
 * context, which is how the tests tell a remembered answer from a repeated question.
 */
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { DEMO_USER, ROUTES, answerConsent, consentDialog, expectOnPage, topPage } from '../support/app'

/** Counts the position requests the page makes of the browser. */
async function countPositionRequests(page: Page): Promise<() => Promise<number>> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the page is opened. Each new document starts again from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { positionRequests: number }
    w.positionRequests = 0
    const geo = navigator.geolocation
    // The native method needs the geolocation object as its receiver, so it is bound before the
    // wrapper takes its place.
    const ask = geo.getCurrentPosition.bind(geo)
    geo.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
      w.positionRequests++
      ask(...args)
    }
  })
  return () => page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests)
}

test('the consent dialog of a fresh phone names both texts, each opening its screen', async ({ page }) => {
  await page.goto('/')
  const dialog = consentDialog(page)
  await expect(dialog).toBeVisible()
  await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '不同意' })).toBeVisible()

  for (const [name, route] of [
    ['《用户协议》', ROUTES.agreement],
    ['《隐私政策》', ROUTES.privacy],
  ] as const) {
    await dialog.getByRole('link', { name }).click()
    await expectOnPage(page, route)
    await expect(dialog).toBeHidden()
    await page.goBack()
    await expectOnPage(page, ROUTES.login)
    await expect(dialog).toBeVisible()
  }
  await answerConsent(page, '同意')
  await page.reload()
  // Waiting for the login text first matters: a check for a hidden dialog would also pass on a
  // page that has drawn nothing yet.
  await expect(topPage(page).getByText('欢迎登录')).toBeVisible()
  await expect(dialog).toBeHidden()
})

test('"不同意" leaves the app open for browsing, and nothing asks for the position', async ({ page }) => {
  const positionRequests = await countPositionRequests(page)
  await page.goto('/')
  await answerConsent(page, '不同意')
  const login = topPage(page)
  await login.getByRole('link', { name: '去浏览' }).click()
  await expectOnPage(page, ROUTES.home)
  expect(await positionRequests()).toBe(0)

  // The choice is kept: a later start asks nothing; a login asks again, and a second refusal sends nothing.
  const later = await page.context().newPage()
  // Init scripts belong to one page, so the second page needs a counter of its own, although it
  // shares the first one's storage.
  const laterRequests = await countPositionRequests(later)
  await later.goto(`/#/${ROUTES.login}`)
  await expectOnPage(later, ROUTES.login)
  await expect(consentDialog(later)).toBeHidden()
  const again = topPage(later)
  await again.getByPlaceholder('请输入手机号').fill(DEMO_USER.phone)
  await again.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
  await again.getByRole('button', { name: '登录', exact: true }).click()
  await answerConsent(later, '不同意')
  // Refused again: the login stops there, without a second dialog for the account request.
  await expect(consentDialog(later)).toBeHidden()
  await expect(again.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  expect(await laterRequests()).toBe(0)
})

// The question is drawn by the page itself, before the app's script has come: a tap there is not lost.
for (const [tap, then] of [
  ['同意', 'the login page, asked nothing more'],
  ['《隐私政策》', 'the privacy policy, the question back after it'],
] as const) {
  test(`"${tap}" tapped before the app runs opens ${then}`, async ({ page }) => {
    let release = () => {}
    // The promise's executor runs at once, so `release` already holds the resolver when the route
    // below starts waiting.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // The default wait for the load event could hang here, because the script it depends on is
    // held until after the tap.
    await page.goto('/', { waitUntil: 'commit' })
    const copy = page.locator('#vm-consent-first')
    await expect(copy.getByText('用户协议与隐私政策')).toBeVisible()
    await copy.getByText(tap, { exact: true }).click()
    release()
    if (tap === '同意') {
      await expect(copy).toBeHidden()
      await expectOnPage(page, ROUTES.login)
      await expect(consentDialog(page)).toBeHidden()
      expect(await page.evaluate(() => localStorage.getItem('velmora:privacy_consent'))).toBe('{"v":"1"}')
    } else {
      await expectOnPage(page, ROUTES.privacy)
      await expect(copy).toBeHidden()
      await page.goBack()
      await expectOnPage(page, ROUTES.login)
      await expect(consentDialog(page)).toBeVisible()
    }
  })
}
