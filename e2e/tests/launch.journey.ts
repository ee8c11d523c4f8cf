/*
 * Checks what a user sees while the app starts: the page it opens on and the splash that comes
 * before any page. Each later start is a new page in the same browser context, so it shares the
 * first one's storage and finds the launch already recorded.
 */
import { test, expect } from '../support/fixtures'
import { ROUTES, answerConsent, expectOnPage, topPage } from '../support/app'

test('the first launch opens the login page, a later one the home tab', async ({ page }) => {
  await page.goto('/')
  await expectOnPage(page, ROUTES.login)
  await answerConsent(page, '同意')
  const login = topPage(page)
  await expect(login.getByText('欢迎登录')).toBeVisible()
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible()

  // Same phone, app started again from its icon: the login page was the first start's only.
  const again = await page.context().newPage()
  await again.goto('/')
  await expectOnPage(again, ROUTES.home)
})

test('a first visit to an address that names a page still starts on the login page', async ({ page }) => {
  await page.goto(`/#/${ROUTES.register}`)
  await expectOnPage(page, ROUTES.login)
  await answerConsent(page, '同意')
  // Once launched, the address is honoured again.
  const later = await page.context().newPage()
  await later.goto(`/#/${ROUTES.register}`)
  await expectOnPage(later, ROUTES.register)
})

test('the splash shows the logo until the first page has rendered', async ({ page }) => {
  // A promise's executor runs at once, so this already holds the real resolve when the first
  // script request arrives.
  let letScriptsRun = () => {}
  const scriptsMayRun = new Promise<void>((resolve) => (letScriptsRun = resolve))
  await page.route('**/assets/*.js', async (route) => {
    await scriptsMayRun
    await route.continue()
  })
  // The held scripts also hold back the load event, so the default wait would block before
  // letScriptsRun is reached.
  await page.goto('/', { waitUntil: 'commit' })
  const splash = page.locator('#vm-splash')
  await expect(splash).toBeVisible()
  await expect(splash.locator('svg')).toBeVisible()
  letScriptsRun()
  await expect(topPage(page).getByText('欢迎登录')).toBeVisible()
  await expect(splash).toHaveCount(0)
})
