/*
 * Drives the login form from a first launch, once with the demo user's own credentials and once
 * for each refused pair. The successful journey reads the session both before and after a reload,
 * so a login held only in page memory would fail it. The refusals are generated from one table,
 * and each checks the toast, the page and the stored session together.
 */
import { test, expect } from '../support/fixtures'
import {
  DEMO_USER,
  ROUTES,
  expectOnPage,
  launchFirstTime,
  sessionPhone,
  storedSession,
  toast,
  topPage,
} from '../support/app'

test('the demo user logs in with a password, and a reload keeps the session and the page', async ({
  page,
  request,
}) => {
  await launchFirstTime(page)
  await expectOnPage(page, ROUTES.login)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(DEMO_USER.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()

  await expect(toast(page, '登录成功')).toBeVisible()
  await expectOnPage(page, ROUTES.home)
  expect(await sessionPhone(page, request)).toBe(DEMO_USER.phone)

  await page.reload()
  await expectOnPage(page, ROUTES.home)
  expect(await sessionPhone(page, request)).toBe(DEMO_USER.phone)
})

/**
 * Each row spoils one field of a valid pair, and both expect the same text, so the message does
 * not reveal which field was wrong.
 */
const refusals = [
  {
    why: 'a wrong password',
    phone: DEMO_USER.phone,
    password: 'not-the-password',
    message: '账号或密码错误',
  },
  { why: 'an unknown phone', phone: '13700000009', password: DEMO_USER.password, message: '账号或密码错误' },
]

for (const { why, phone, password, message } of refusals) {
  test(`a login with ${why} shows the server's message and opens no session`, async ({ page }) => {
    await launchFirstTime(page)
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号').fill(phone)
    await login.getByPlaceholder('请输入密码').fill(password)
    await login.getByRole('button', { name: '登录', exact: true }).click()

    await expect(toast(page, message)).toBeVisible()
    // The button is usable again for the next try.
    await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expectOnPage(page, ROUTES.login)
    expect(await storedSession(page)).toBeUndefined()
  })
}
