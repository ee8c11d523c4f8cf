/*
 * Drives the merchant and the demo user in separate browser contexts through points, deposit,
 * refund and invitation screens, with a third context for the invited friend. The screens do the
 * work, while API calls made with a page's own stored token supply figures to compare. Quota, team
 * size and the inviter's balance are read before the step that changes them and checked as
 * differences, so their starting values do not matter. The parts run in a fixed order, and several
 * begin on the page where the previous one ended.
 */
import type { APIRequestContext, Browser, BrowserContextOptions, Page } from '@playwright/test'
import { test, expect, serverUrl } from '../support/fixtures'
import {
  ROUTES,
  expectOnPage,
  launchFirstTime,
  logInAsDemoUser,
  requestSmsCode,
  storedSession,
  toast,
  topPage,
} from '../support/app'

const MERCHANT = { phone: '13800000002', password: 'velmora123' }
const MY = 'pages/my/my'
/** The demo merchant's invitation code, as the seed gives it. */
const MERCHANT_CODE = '10000002'

/**
 * Going from one hash route to another keeps the same document loaded. The stop at about:blank
 * forces a full load, so the app starts afresh on the route with whatever session it has stored.
 */
async function openRoute(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expectOnPage(page, route)
}

/** A second phone beside the test's own, set up as the configuration sets up every phone. */
async function secondPhone(browser: Browser, options: BrowserContextOptions) {
  // The server's address comes after the spread, so it wins over a baseURL in the options. The
  // caller closes the returned context.
  const context = await browser.newContext({ ...options, baseURL: serverUrl() })
  return { context, page: await context.newPage() }
}

/**
 * Expects the login form to be on top already. The exact button name keeps longer names that
 * contain 登录 from matching.
 */
async function logIn(page: Page, account: { phone: string; password: string }) {
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(account.phone)
  await login.getByPlaceholder('请输入密码').fill(account.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, ROUTES.home)
}

/**
 * Acts as whoever is logged in on the given page, because the token is read from that page's
 * session at each call. Without a session the header is sent empty. The reply's code is returned
 * unchecked.
 */
async function api(page: Page, request: APIRequestContext, path: string, form: Record<string, string> = {}) {
  const token = (await storedSession(page))?.token ?? ''
  const res = await request.post(`/app/${path}`, { headers: { token }, form })
  return (await res.json()) as { code: number; data: any }
}

async function apiGet(page: Page, request: APIRequestContext, path: string) {
  const token = (await storedSession(page))?.token ?? ''
  return (await (await request.get(`/app/${path}`, { headers: { token } })).json()) as { data: any }
}

async function payOnSheet(page: Page) {
  const sheet = page.getByTestId('payment-sheet')
  await expect(sheet.getByRole('button', { name: '支付' })).toBeEnabled()
  await sheet.getByRole('button', { name: '支付' }).click()
}

async function agreeOnOAuthSheet(page: Page) {
  await page.getByTestId('oauth-sheet').getByRole('button', { name: '同意' }).click()
}

test('points by QR between two phones, a deposit, a refund withdrawn and approved, an invitation with its reward', async ({
  page,
  browser,
  request,
  sandbox,
}, info) => {
  // The whole chain is a single test, so it sets its own limit of three minutes.
  test.setTimeout(180_000)
  const options = info.project.use as BrowserContextOptions
  const merchant = await secondPhone(browser, options)

  // The merchant shows the contribution code.
  await launchFirstTime(merchant.page)
  await logIn(merchant.page, MERCHANT)
  await openRoute(merchant.page, 'pages/contribute/qs')
  const code = topPage(merchant.page).locator('img.qs-code')
  // The assertion waits until the code is drawn as a PNG data URL. Reading the attribute straight
  // away could find it still missing.
  await expect(code).toHaveAttribute('src', /^data:image\/png;base64,/)
  // The part after the comma is the base64 image itself, decoded here to the bytes of a PNG file.
  const picture = Buffer.from((await code.getAttribute('src'))!.split(',')[1]!, 'base64')

  // The user scans it from its picture and pays five points.
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  await openRoute(page, MY)
  await topPage(page).getByText('扫一扫').click()
  // The chooser opens as a result of the click, so the wait for it has to be in place beforehand.
  const chooser = page.waitForEvent('filechooser')
  await page.getByTestId('scan-sheet').getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await expectOnPage(page, 'pages/contribute/contribute')
  const pay = topPage(page)
  await expect(pay.getByText('Velmora示范商家')).toBeVisible()
  // The payee's phone as a stranger may see it.
  await expect(pay.getByText('138****0002')).toBeVisible()
  await pay.getByPlaceholder('请输入要付给的贡献点').fill('5')
  await pay.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '支付成功!')).toBeVisible()
  await expectOnPage(page, MY)

  // The merchant's screen announces the arrival; both ledgers show the move.
  await expect(toast(merchant.page, '您收到了5贡献点!')).toBeVisible({ timeout: 10_000 })
  await openRoute(merchant.page, 'pages/contribute/record')
  await expect(topPage(merchant.page).locator('.ledger-row').first()).toContainText('+5')
  await openRoute(page, 'pages/contribute/record')
  const ledger = topPage(page)
  await expect(ledger.locator('.ledger-row').first()).toContainText('支付给Velmora示范商家')
  await expect(ledger.locator('.ledger-row').first()).toContainText('-5')

  // A deposit of 100 through the payment sandbox raises the quota by 1000.
  await openRoute(page, 'pages/contribute/money')
  // Read before the deposit; only the difference to the second reading is checked. A quota of 500
  // would have to become 1500.
  const quotaBefore = Number(
    (await api(page, request, '/help/my_contribute', { p: '1' })).data.contribute_lines,
  )
  await topPage(page).getByText('增加保证金').click()
  await expectOnPage(page, 'pages/contribute/add')
  await expect(topPage(page).getByText('将增加1000贡献点额度')).toBeVisible()
  await topPage(page).getByRole('button', { name: '去支付' }).click()
  await payOnSheet(page)
  await expectOnPage(page, 'pages/contribute/money')
  // Waiting for the second ledger row makes sure the payment is booked before the quota is read
  // again. The count is exact, so an extra row fails too.
  await expect(topPage(page).locator('.ledger-row')).toHaveCount(2)
  const quotaAfter = Number(
    (await api(page, request, '/help/my_contribute', { p: '1' })).data.contribute_lines,
  )
  expect(quotaAfter - quotaBefore).toBe(1000)
  await expect(topPage(page).locator('.ledger-row').first()).toContainText('+100.00')

  // A refund application, withdrawn, then made again and approved by the operator's sandbox.
  const applyForRefund = async (money: string) => {
    await topPage(page).getByText('退保证金').click()
    await expectOnPage(page, 'pages/contribute/fetch')
    await topPage(page).getByPlaceholder('请输入申请退还金额').fill(money)
    await topPage(page).getByRole('button', { name: '申请提交' }).click()
    await agreeOnOAuthSheet(page)
    // The screen below reloads with the loading indicator, which takes the toast's place at once.
    await expectOnPage(page, 'pages/contribute/money')
  }
  await applyForRefund('20')
  await topPage(page).getByText('退保证金').click()
  await topPage(page).getByText('申请中的退款').click()
  await expectOnPage(page, 'pages/contribute/records')
  const records = topPage(page)
  await expect(records.locator('.records-card').first()).toContainText('申请中')
  await records.getByRole('button', { name: '撤销申请' }).first().click()
  await records.getByText('您确定要撤销该记录吗?').waitFor()
  await records.getByRole('button', { name: '确定' }).click()
  await expect(records.locator('.records-card').first()).toContainText('已撤销')
  // The next application starts from the deposit page, so the journey returns there first.
  await page.goBack()
  await expectOnPage(page, 'pages/contribute/money')
  await applyForRefund('30')
  // The first entry must be the new application. The sum of 30.00 tells it apart from the
  // withdrawn one of 20, and its id is what the approval needs.
  const [pending] = (await api(page, request, '/help/extract_margin_log', { p: '1' })).data.list
  expect(pending).toMatchObject({ status: '1', money: '30.00' })
  const review = await request.post('/sandbox/refund', {
    form: { id: String(pending.id), result: 'approve' },
  })
  expect(await review.json()).toMatchObject({ code: 1 })
  await topPage(page).getByText('退保证金').click()
  await topPage(page).getByText('申请中的退款').click()
  await expect(topPage(page).locator('.records-card').first()).toContainText('已完成')

  // The merchant's invitation code travels to a new user, who registers with it; both see the reward and the
  // team. (The merchant invites, so that the demo user's balance stays as the wallet journey expects it.)
  const inviter = merchant.page
  await openRoute(inviter, 'pages/share/share')
  // Splitting the code gives a list of single digits, and a list makes the assertion expect
  // exactly one box per digit, in that order.
  await expect(topPage(inviter).locator('.code-box')).toHaveText(MERCHANT_CODE.split(''))
  // Team size and balance are taken before the friend registers, as the base for the checks at the
  // end.
  const before = (await api(inviter, request, 'user/team', { p: '1', type: '1' })).data.count
  const balanceBefore = Number((await apiGet(inviter, request, 'user/userinfo')).data.balance)
  const friend = await secondPhone(browser, options)
  // The last eight digits of the clock in milliseconds complete an eleven-digit number:
  // 1700000012345 gives 13900012345. The digits repeat only after about 28 hours, so runs close
  // together do not register the same phone.
  const phone = `139${String(Date.now()).slice(-8)}`
  await launchFirstTime(friend.page)
  await topPage(friend.page).getByText('立即注册').click()
  const form = topPage(friend.page)
  await form.getByPlaceholder('请输入用户名').fill('受邀好友')
  await form.getByPlaceholder('请输入手机号').fill(phone)
  await form
    .getByPlaceholder('请输入您的验证码')
    .fill(await requestSmsCode(friend.page, phone, sandbox.smsCode))
  await form.getByPlaceholder('请输入密码').fill('246813')
  await form.getByPlaceholder('请再次输入密码').fill('246813')
  await form.getByPlaceholder(/邀请码/).fill(MERCHANT_CODE)
  // Listing the checkboxes does not wait for them to appear; the fields filled above show that the
  // form is already there.
  for (const box of await form.getByRole('checkbox').all()) await box.click()
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(friend.page, '注册成功')).toBeVisible()
  // Registration has to lead back to the login form, because this helper fills in that form.
  await logIn(friend.page, { phone, password: '246813' })
  await openRoute(friend.page, MY)
  await expect(topPage(friend.page).getByText('余额：1.00元')).toBeVisible()
  await friend.context.close()

  await openRoute(inviter, MY)
  // The inviter gains 2 while the friend starts with 1. A balance of 5 before the registration
  // must now read 7.00.
  await expect(topPage(inviter).getByText(`余额：${(balanceBefore + 2).toFixed(2)}元`)).toBeVisible()
  await openRoute(inviter, 'pages/team/team')
  await expect(topPage(inviter).getByRole('tab', { name: `一级团队-${before + 1}人` })).toBeVisible()
  await expect(topPage(inviter).getByText('受邀好友')).toBeVisible()
  await openRoute(inviter, 'pages/share/share')
  await expect(topPage(inviter).getByText('受邀好友')).toBeVisible()
  await merchant.context.close()
})
