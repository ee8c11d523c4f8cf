/*
 * Walks the WeChat login up to the binding screen, reloads there and finishes the binding with an
 * SMS code.
 */
import { test, expect } from '../support/fixtures'
import { ROUTES, expectOnPage, launchFirstTime, requestSmsCode, sessionPhone, topPage } from '../support/app'

test('a reload of the binding screen keeps the WeChat hand-over out of the address, and still binds', async ({
  page,
  request,
  sandbox,
}) => {
  const phone = '13912340003'
  await launchFirstTime(page)
  await topPage(page).getByRole('button', { name: '微信登录' }).click()
  const sheet = page.getByTestId('oauth-sheet')
  await sheet.getByRole('button', { name: '同意' }).click()
  await expectOnPage(page, ROUTES.bind)

  await page.reload()
  await expectOnPage(page, ROUTES.bind)
  // The address is read after the reload, once the route has settled, so a token put back by
  // reopening the screen would show too.
  expect(page.url()).not.toMatch(/token=/)
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  const code = await requestSmsCode(page, phone, sandbox.smsCode)
  await form.getByPlaceholder('请输入您的验证码').fill(code)
  await form.getByRole('button', { name: '绑定登录' }).click()

  await expectOnPage(page, ROUTES.home)
  // The server names the phone for the stored token, which proves the binding beyond the screen
  // change.
  expect(await sessionPhone(page, request)).toBe(phone)
})
