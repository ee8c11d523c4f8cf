import { test, expect } from '../support/fixtures'
import { ROUTES, expectOnPage, topPage } from '../support/app'

test('the first launch opens the login page, a later one the home tab', async ({ page }) => {
  await page.goto('/')
  await expectOnPage(page, ROUTES.login)
  const login = topPage(page)
  await expect(login.getByText('欢迎登录')).toBeVisible()
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible()

  // Same phone, app started again from its icon: the login page was the first start's only.
  const again = await page.context().newPage()
  await again.goto('/')
  await expectOnPage(again, ROUTES.home)
})
