/*
 * Covers the two ways into registration: the link on the login page and an invitation address. The
 * first journey carries one phone and password through the SMS code, the form and the login that
 * follows, ending with the server's view of the session. The second opens each form of the
 * invitation link as a device with empty storage would.
 */
import { test, expect } from '../support/fixtures'
import {
  ROUTES,
  answerConsent,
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
  // Every box on the form is ticked, however many there are, and each is confirmed before the next
  // click.
  for (const box of await form.getByRole('checkbox').all()) {
    await box.click()
    await expect(box).toHaveAttribute('aria-checked', 'true')
  }
  await form.getByRole('button', { name: '注册', exact: true }).click()

  await expect(toast(page, '注册成功')).toBeVisible()
  await expectOnPage(page, ROUTES.login)
  const login = topPage(page)
  // The phone is carried over from registration, so only the password is typed below.
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(phone)

  await login.getByPlaceholder('请输入密码').fill(password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, ROUTES.home)
  expect(await sessionPhone(page, request)).toBe(phone)
})

test('an invitation link opens registration with its code filled, on the very first launch', async ({
  page,
}) => {
  // The route may stand behind the hash or be a plain path; both must lead to the same filled
  // form.
  for (const link of ['/#/pages/login/register?invite=10000001', '/pages/login/register?invite=10000001']) {
    // A phone that never ran the app: nothing stored, and a fresh load of the link.
    await page.goto('/')
    // Storage belongs to the site's origin, so a page of the site has to be open before it can be
    // cleared. The second pass would otherwise find the consent given in the first.
    await page.evaluate(() => {
      window.localStorage.clear()
      window.sessionStorage.clear()
    })
    // Leaving the site first forces a full load; from `/`, the hash link alone would only change
    // the fragment of the running page.
    await page.goto('about:blank')
    await page.goto(link)
    await answerConsent(page, '同意')
    await expectOnPage(page, ROUTES.register)
    await expect(topPage(page).getByPlaceholder('请输入邀请码')).toHaveValue('10000001')
    // Back leads to the login page beneath it.
    await page.goBack()
    await expectOnPage(page, ROUTES.login)
  }
})
