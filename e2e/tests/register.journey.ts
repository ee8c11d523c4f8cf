import { test, expect } from '../support/fixtures'
import {
  ROUTES,
  expectOnPage,
  launchFirstTime,
  requestSmsCode,
  sessionPhone,
  toast,
  topPage,
} from '../support/app'

test('a new user registers with an SMS code, returns to the login page and logs in', async ({
  page,
  request,
  sandbox,
}) => {
  const phone = '13912340001'
  const password = '246813'
  await launchFirstTime(page)
  await topPage(page).getByText('立即注册').click()
  await expectOnPage(page, ROUTES.register)

  const form = topPage(page)
  await form.getByPlaceholder('请输入用户名').fill('郑州新用户')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  const code = await requestSmsCode(page, phone, sandbox.smsCode)
  await form.getByPlaceholder('请输入您的验证码').fill(code)
  await form.getByPlaceholder('请输入密码').fill(password)
  await form.getByPlaceholder('请再次输入密码').fill(password)
  for (const box of await form.getByRole('checkbox').all()) {
    await box.click()
    await expect(box).toHaveAttribute('aria-checked', 'true')
  }
  await form.getByRole('button', { name: '注册', exact: true }).click()

  await expect(toast(page, '注册成功')).toBeVisible()
  await expectOnPage(page, ROUTES.login)
  const login = topPage(page)
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(phone)

  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, ROUTES.home)
  expect(await sessionPhone(page, request)).toBe(phone)
})
