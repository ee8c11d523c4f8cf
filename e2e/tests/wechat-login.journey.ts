/*
 * Drives the WeChat login through the sandbox authorisation sheet, from the login page that a
 * first start opens. The refusal tests, by button and by back navigation, must end on that page
 * with no stored session. The acceptance test goes on to bind a phone by SMS code, then logs in
 * again from a second tab of the same context.
 */
import { test, expect } from '../support/fixtures'
import {
  ROUTES,
  launchFirstTime,
  expectOnPage,
  requestSmsCode,
  sessionPhone,
  storedSession,
  toast,
  topPage,
} from '../support/app'
import type { Page } from '@playwright/test'

/** Taps the WeChat icon and answers the sandbox authorisation sheet. */
async function wechat(page: Page, answer: '同意' | '拒绝'): Promise<void> {
  await topPage(page).locator('.login-wechat').click()
  const sheet = page.getByTestId('oauth-sheet')
  await expect(sheet.getByText('微信授权登录')).toBeVisible()
  await sheet.getByRole('button', { name: answer }).click()
  // Waiting for the sheet to go means callers check the page after the answer was taken, not the
  // one still beneath it.
  await expect(sheet).toBeHidden()
}

test('a refused WeChat authorisation leaves the login page as it was', async ({ page }) => {
  await launchFirstTime(page)
  await wechat(page, '拒绝')
  await expectOnPage(page, ROUTES.login)
  expect(await storedSession(page)).toBeUndefined()
})

test("the phone's back button closes the authorisation sheet as a refusal", async ({ page }) => {
  await launchFirstTime(page)
  await topPage(page).locator('.login-wechat').click()
  const sheet = page.getByTestId('oauth-sheet')
  await expect(sheet.getByText('微信授权登录')).toBeVisible()
  // The sheet has to use up this one back step: the login route must still be on top afterwards.
  await page.goBack()
  await expect(sheet).toBeHidden()
  await expectOnPage(page, ROUTES.login)
  expect(await storedSession(page)).toBeUndefined()
})

test('a first WeChat login binds a phone and opens a session; the next one logs straight in', async ({
  page,
  request,
  sandbox,
}) => {
  const phone = '13912340002'
  await launchFirstTime(page)
  await wechat(page, '同意')

  await expect(toast(page, '微信授权登录需要绑定手机号')).toBeVisible()
  await expectOnPage(page, ROUTES.bind)
  const form = topPage(page)
  await form.getByPlaceholder('请输入手机号').fill(phone)
  const code = await requestSmsCode(page, phone, sandbox.smsCode)
  await form.getByPlaceholder('请输入您的验证码').fill(code)
  await form.getByRole('button', { name: '绑定登录' }).click()

  await expectOnPage(page, ROUTES.home)
  expect(await sessionPhone(page, request)).toBe(phone)

  // Later, logged out, the same browser (so the same WeChat account) opens the login page: no binding now.
  await page.evaluate(() => window.localStorage.removeItem('velmora:userInfo'))
  // A new tab loads a fresh document but shares the context's localStorage, where only the
  // userInfo entry was removed.
  const later = await page.context().newPage()
  await later.goto(`/#/${ROUTES.login}`)
  await expectOnPage(later, ROUTES.login)
  await wechat(later, '同意')
  await expect(toast(later, '登录成功')).toBeVisible()
  await expectOnPage(later, ROUTES.home)
  // No phone was typed in this tab, so a match shows the earlier binding was found again.
  expect(await sessionPhone(later, request)).toBe(phone)
})
