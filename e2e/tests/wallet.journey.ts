import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import {
  ROUTES,
  expectOnPage,
  launchFirstTime,
  logInAsDemoUser,
  storedSession,
  toast,
  topPage,
} from '../support/app'

const MY = 'pages/my/my'
const MERCHANT = { phone: '13800000002', password: 'velmora123' }
// A real 1×1 PNG, as the album would hand it over.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

async function api(page: Page, request: APIRequestContext, path: string, method: 'GET' | 'POST' = 'GET') {
  const token = (await storedSession(page))?.token ?? ''
  const res =
    method === 'GET'
      ? await request.get(`/app/${path}`, { headers: { token } })
      : await request.post(`/app/${path}`, { headers: { token } })
  return (await res.json()) as { code: number; data: any }
}

/** Pays the order on the sandbox payment sheet. */
async function payOnSheet(page: Page) {
  const sheet = page.getByTestId('payment-sheet')
  await expect(sheet.getByRole('button', { name: '支付' })).toBeEnabled()
  await sheet.getByRole('button', { name: '支付' }).click()
}

/** Opens a route as the address bar names it (the home map's buttons are other screens' work). */
async function openRoute(page: Page, route: string) {
  // A fresh document, so the start-up reads the address (a hash change alone is the running app's).
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expectOnPage(page, route)
}

const openMyTab = (page: Page) => openRoute(page, MY)

test('the my tab: profile, recharge with a promotion, VIP, a tag that a merchant’s item answers, logout', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000)
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  await openMyTab(page)
  const my = () => topPage(page)

  // Profile: a new nickname and picture, seen on the my page after a reload.
  await my().getByText('个人信息').click()
  await expectOnPage(page, 'pages/my/details')
  const profile = topPage(page)
  await profile.getByPlaceholder('请输入昵称').fill('郑州小林')
  const chooser = page.waitForEvent('filechooser')
  await profile.getByText('更换头像').click()
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: PNG })
  await page.locator('.vm-crop__btn--ok').click()
  await expect(profile.locator('img.details-picture')).toHaveAttribute('src', /\/uploads\//)
  await profile.getByText('确定', { exact: true }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expectOnPage(page, MY)
  await page.reload()
  await expectOnPage(page, MY)
  await expect(my().getByText('郑州小林')).toBeVisible()
  await expect(my().locator('img.my-head')).toHaveAttribute('src', /\/uploads\//)

  // Recharge 100 with its promotion of 10 through the sandbox: the balance and both records.
  await my().getByText('充值', { exact: true }).click()
  await expectOnPage(page, 'pages/money/index')
  const money = topPage(page)
  await expect(money.getByText('实际到账110.00元')).toBeVisible()
  await money
    .locator('.money-promo', { hasText: '充100.00元' })
    .getByRole('button', { name: '去充值' })
    .click()
  await expect(money.locator('.money-big')).toContainText('100.00元')
  await money.getByRole('button', { name: '立即支付' }).click()
  await payOnSheet(page)
  await expect(toast(page, '充值成功')).toBeVisible()
  await expectOnPage(page, MY)
  await expect(my().getByText('余额：110.00元')).toBeVisible()
  await my().getByText('余额：110.00元').click()
  await expectOnPage(page, 'pages/bill/bill')
  const bill = topPage(page)
  await expect(bill.locator('.bill-row').nth(0)).toContainText('系统赠送')
  await expect(bill.locator('.bill-row').nth(0)).toContainText('+10.00')
  await expect(bill.locator('.bill-row').nth(1)).toContainText('充值')
  await expect(bill.locator('.bill-row').nth(1)).toContainText('+100.00')
  await page.goBack()
  await expectOnPage(page, MY)

  // VIP with a discount of 9 through Alipay, then the discount changed to 8.
  await my().getByText('VIP中心').click()
  await expectOnPage(page, 'pages/vip/index')
  let vip = topPage(page)
  await expect(vip.getByText('立即开通月VIP')).toBeVisible()
  await vip.getByPlaceholder('请输入折扣').fill('9')
  await vip.getByRole('button', { name: '开通VIP' }).click()
  await payOnSheet(page)
  await expect(toast(page, '支付成功')).toBeVisible()
  await expectOnPage(page, MY)
  await my().getByText('VIP中心').click()
  vip = topPage(page)
  await expect(vip.getByText(/到期时间: \d{4}-/)).toBeVisible()
  await expect(vip.getByPlaceholder('请输入折扣')).toHaveValue('9')
  await vip.getByPlaceholder('请输入折扣').fill('8')
  await vip.getByRole('button', { name: '修改折扣' }).click()
  await expect(toast(page, '修改折扣成功!')).toBeVisible()
  await expectOnPage(page, MY)
  expect((await api(page, request, 'user/userinfo')).data).toMatchObject({ vip: 2, discount: 8 })

  // A tag for "咖啡" around the current position, paid from the balance.
  await my().getByText('我的关注').click()
  await expectOnPage(page, 'pages/tag/tagList')
  await topPage(page).getByRole('button', { name: '添加标签' }).click()
  await expectOnPage(page, 'pages/tag/addTag')
  const add = topPage(page)
  await add.getByPlaceholder('请输入标签').fill('咖啡')
  await add.getByPlaceholder('请输入查询距离(千米)').fill('3')
  await add.getByPlaceholder('请输入发布天数').fill('3')
  // The figure follows the days as they are typed, and the payment waits for the user's word on it.
  await expect(add.getByText('4.50元')).toBeVisible()
  await add.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('本次标签需支付4.50元，确定支付吗？')).toBeVisible()
  await page.getByRole('button', { name: '确定支付' }).click()
  await expect(toast(page, '支付成功')).toBeVisible()
  await expectOnPage(page, 'pages/tag/tagList')
  await expect(topPage(page).getByText('标签：咖啡')).toBeVisible()
  await expect(topPage(page).getByText('余额', { exact: true })).toBeVisible()

  // The demo merchant publishes a matching item beside the tag's centre.
  const [tag] = (await api(page, request, 'Label/label_list')).data as { lat: number; lng: number }[]
  const published = await request.post('/sandbox/publish', {
    form: {
      phone: MERCHANT.phone,
      title: '街角咖啡新店开业',
      lat: String(tag.lat + 0.005),
      lng: String(tag.lng),
    },
  })
  expect(await published.json()).toMatchObject({ code: 1, data: { messages: 1 } })

  await openRoute(page, 'pages/tag/index')
  await expect(topPage(page).getByText('标题：街角咖啡新店开业')).toBeVisible()
  // At the next start the home map's check is due again and hears of the unread message.
  await page.reload()
  expect(await page.evaluate(() => window.localStorage.getItem('velmora:TAG'))).not.toBeNull()
  expect((await api(page, request, 'label/is_read')).data).toEqual({ read: 1 })

  // Logout.
  await openMyTab(page)
  await my().getByRole('button', { name: '退出登录' }).click()
  await page.getByText('您确定要退出登录吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '退出登录成功')).toBeVisible()
  await expectOnPage(page, ROUTES.login)
  expect(await storedSession(page)).toBeUndefined()
})
