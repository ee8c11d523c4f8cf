/*
 * Takes publications, a refund and a complaint from filing, through the operator console, to what
 * the app shows afterwards. The journey starts its own server first, because the operator account
 * is added to that server's database by a separate command. API calls then file the cases, a
 * desktop window decides them, and further API calls and two phone windows check the results. The
 * setup matters to the later counts: two waiting items, one refund of 10 and one complaint are
 * what the console steps look for.
 */
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  request as api,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test'
import { generate } from 'otplib'
// The contract's index brings JSON the test runner cannot load; the one file is enough.
import { DEV_SIGN_SUFFIX } from '../../contract/src/session'
import { test, expect } from '../support/fixtures'
import { DEMO_USER, expectOnPage, launchFirstTime, topPage } from '../support/app'
import { startServer, type RunningServer } from '../support/server'

/**
 * Resolved from this module's own location, so the paths hold whatever directory the tests are
 * started from.
 */
const e2eDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const repoRoot = resolve(e2eDir, '..')
/**
 * An image the app already contains serves as the identity photo in the complaint.
 */
const PHOTO = join(repoRoot, 'app/public/static/image/img_state.png')
const MERCHANT = { phone: '13800000002', password: 'velmora123' }
const OPERATOR = { name: 'shenhe', password: 'console-pass-2026' }
/**
 * One point shared by the logins, the published items and the final map query, so the approved
 * item lies within the queried area.
 */
const AT = { lat: 34.7512, lng: 113.6402 }

// Items wait for review only with review on, as in production: this journey has a server of its own.
let server: RunningServer
test.beforeAll(async () => {
  server = await startServer({
    repoRoot,
    logFile: join(e2eDir, 'console-server.log'),
    env: { VELMORA_PUBLISH_REVIEW: 'true' },
  })
})
// If the server failed to start, the variable is still unset and there is nothing to stop.
test.afterAll(async () => server?.stop())

/** `npm run operator -- add` against the journey server's store; answers the TOTP secret it shows once. */
function addOperator(): string {
  // Runs to completion in a child process, and a failing exit code throws. The environment points
  // the command at the running server's database and upload directory, and passes the password
  // without a prompt.
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/operatorCli.ts', 'add', OPERATOR.name, 'admin'],
    {
      cwd: repoRoot,
      encoding: 'utf8',
      env: {
        ...process.env,
        VELMORA_MODE: 'development',
        VELMORA_DATABASE_URL: server.databaseUrl,
        VELMORA_UPLOAD_DIR: join(server.dataDir, 'uploads'),
        VELMORA_OPERATOR_PASSWORD: OPERATOR.password,
      },
    },
  )
  // Takes the run of capitals and digits 2 to 7 that follows the label, so "密钥：ABC234" yields
  // ABC234. If nothing matches, the assertion shows the command's full output.
  const secret = /密钥：([A-Z2-7]+)/.exec(out)?.[1]
  expect(secret, out).toBeTruthy()
  return secret!
}

/**
 * Returns the reply as it is, refusals included, so callers check the code themselves; they expect
 * 1 for success. The token defaults to empty for calls made before a login.
 */
async function appCall(
  ctx: APIRequestContext,
  path: string,
  form: Record<string, string>,
  token = '',
): Promise<{ code: number; msg: string; data: any }> {
  const res = await ctx.post(`/app/${path}`, { form, headers: { token } })
  return res.json()
}

/**
 * The server's message is attached to the assertion, so a refused login says why.
 */
async function appLogin(ctx: APIRequestContext, phone: string, password: string): Promise<string> {
  const res = await appCall(ctx, 'login/pwd_login', {
    phone,
    password,
    lat: String(AT.lat),
    lng: String(AT.lng),
  })
  expect(res.code, res.msg).toBe(1)
  return res.data.token
}

/** A paid item of the merchant's, which waits for review. */
async function waitingItem(ctx: APIRequestContext, token: string, title: string, lat: number): Promise<void> {
  // The latitude is a parameter so that the two items sit apart, at 34.7512 and 34.7612. The
  // content and place name are the texts the review drawer is later checked for.
  const res = await appCall(
    ctx,
    'Release/add_release',
    {
      title,
      content: '控制台审核旅程的信息',
      mobile: MERCHANT.phone,
      label: '美食',
      siteName: '郑州市金水区',
      gcj_lat: String(lat),
      gcj_lng: String(AT.lng),
      search: '1',
      billing_unit: '1',
      show_num: '1',
      payment: '3',
      device: '1',
      is_help: '2',
      vips: '2',
      vip: '0',
      discount: '',
    },
    token,
  )
  expect(res.code, res.msg).toBe(1)
}

/**
 * Follows the order the report depends on: request a text message, read its code, upload the
 * photo, then file the report with both the code and the photo's address.
 */
async function fileComplaint(ctx: APIRequestContext, token: string): Promise<void> {
  const phone = DEMO_USER.phone
  // The signature is the hex MD5 of the phone number followed directly by the shared suffix, so
  // both sides have to use the same suffix.
  const sign = createHash('md5')
    .update(phone + DEV_SIGN_SUFFIX)
    .digest('hex')
  expect((await appCall(ctx, 'login/get_verify', { phone, sign })).code).toBe(1)
  // The sandbox is asked only after the code request has succeeded, because that request is what
  // produces the message.
  const verify = ((await (await ctx.get('/sandbox/sms', { params: { phone } })).json()) as { code: string })
    .code
  const upload = await ctx.post('/app/Report/idcard_upload', {
    headers: { token },
    multipart: { file: { name: 'id.png', mimeType: 'image/png', buffer: readFileSync(PHOTO) } },
  })
  const img = ((await upload.json()) as { data: { fileurls: string } }).data.fileurls
  const filed = await appCall(
    ctx,
    'Report/Report',
    { content: '金水区有人冒用我的电话发布信息。', name: '张三', img, imgs: '', phone, verify },
    token,
  )
  expect(filed.code, filed.msg).toBe(1)
}

/** A desktop window on the journey server, failing the journey on any console error of its own. */
async function desktop(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 1440, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  // The caller gets this same array, and it keeps filling while the window is used, so it has to
  // be checked after the last console step. The listeners are attached before the page exists and
  // therefore also hear errors from the first load.
  const errors: string[] = []
  context.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  context.on('weberror', (e) => void errors.push(e.error().message))
  return { context, page: await context.newPage(), errors }
}

/** A phone on the journey server, logged in with a password. */
async function phoneAs(browser: Browser, who: { phone: string; password: string }) {
  // The login form must be the first page after launch, and the map must follow the login. The
  // caller closes the context.
  const context = await browser.newContext({
    baseURL: server.baseUrl,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await launchFirstTime(page)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(who.phone)
  await login.getByPlaceholder('请输入密码').fill(who.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, 'pages/homes/homes')
  return { context, page }
}

/**
 * The address may carry a query that the page's route does not: status?id=8 is opened, but the
 * page is recognised as status. The blank page in between forces a full load.
 */
async function openRoute(page: Page, address: string, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${address}`)
  await expectOnPage(page, route)
}

/**
 * Matches any row containing the text, so a shared beginning such as 控制台 finds both of the
 * journey's items at once.
 */
function row(page: Page, text: string) {
  return page.locator('.el-table__row', { hasText: text })
}

/**
 * The search is limited to the message box, because the table rows behind it can have a button
 * with the same name.
 */
async function answerPrompt(page: Page, text: string, button: string) {
  const box = page.locator('.el-message-box')
  await box.locator('input').fill(text)
  await box.getByRole('button', { name: button, exact: true }).click()
}

test('an operator logs in with the second factor, reviews, refunds and answers; the app shows each outcome', async ({
  browser,
}) => {
  test.setTimeout(120_000)
  // Bound to this journey's own server and used both for filing the cases and for the checks after
  // the console is closed.
  const ctx = await api.newContext({ baseURL: server.baseUrl })
  const secret = addOperator()
  const merchant = await appLogin(ctx, MERCHANT.phone, MERCHANT.password)
  await waitingItem(ctx, merchant, '控制台通过小馆', AT.lat)
  await waitingItem(ctx, merchant, '控制台驳回小馆', AT.lat + 0.01)
  const user = await appLogin(ctx, DEMO_USER.phone, DEMO_USER.password)
  // This is the sum the operator approves later, and the user's records must then show it as
  // 10.00.
  expect((await appCall(ctx, 'help/extract_margin', { money: '10', type: '1' }, user)).code).toBe(1)
  await fileComplaint(ctx, user)

  const { context, page, errors } = await desktop(browser)
  await page.goto('/console/')
  await page.getByLabel('账号').fill(OPERATOR.name)
  await page.getByLabel('密码').fill(OPERATOR.password)
  await page.getByRole('button', { name: '下一步' }).click()
  // A wrong code is refused; the authenticator's current one opens the console.
  await page.getByLabel('动态码').fill('000000')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator('.el-alert', { hasText: '账号、密码或动态码错误' })).toBeVisible()
  // The code is generated at the moment of use, since a time-based code is valid only briefly.
  await page.getByLabel('动态码').fill(await generate({ secret }))
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.getByText('待审核信息')).toBeVisible()

  await page.getByRole('menuitem', { name: '审核队列' }).click()
  // The detail: text, place and the owner's history, decided from there.
  await row(page, '控制台通过小馆').getByRole('button', { name: '详情' }).click()
  const drawer = page.locator('.el-drawer')
  await expect(drawer.getByText('控制台审核旅程的信息')).toBeVisible()
  await expect(drawer.getByText('郑州市金水区')).toBeVisible()
  await expect(drawer.getByText('未设置地图瓦片（VELMORA_TILE_URL），仅显示坐标。')).toBeVisible()
  // Both items of the merchant are still waiting, so this count has to be read before the first
  // decision.
  await expect(drawer.getByText(/审核中 2/)).toBeVisible()
  await drawer.getByRole('button', { name: '通过' }).click()
  await expect(page.getByText('已通过，信息已发布')).toBeVisible()
  await row(page, '控制台驳回小馆').getByRole('button', { name: '驳回' }).click()
  await answerPrompt(page, '图片与内容不符', '驳回')
  await expect(page.getByText('已驳回', { exact: true })).toBeVisible()
  // Both titles begin with 控制台, so an empty result means each decision has taken its item out of
  // the queue.
  await expect(row(page, '控制台')).toHaveCount(0)

  await page.getByRole('menuitem', { name: '退款申请' }).click()
  await row(page, DEMO_USER.phone).getByRole('button', { name: '同意' }).click()
  // The sum paid out is named before it moves.
  await expect(page.locator('.el-message-box', { hasText: '退还 ¥' })).toBeVisible()
  await page.getByRole('button', { name: '同意并退款' }).click()
  await expect(page.getByText('已同意退款')).toBeVisible()

  await page.getByRole('menuitem', { name: '投诉处理' }).click()
  await row(page, '冒用我的电话').getByRole('button', { name: '处理' }).click()
  // Opening the photo is an act of its own that the log below must list, so this click cannot be
  // dropped.
  await page.getByRole('button', { name: /查看身份证照片/ }).click()
  await expect(page.locator('.el-drawer img')).toBeVisible()
  await page.getByPlaceholder('回复内容，用户可在投诉记录中看到').fill('已核实，相关信息已下线。')
  await page.getByRole('button', { name: '回复并关闭' }).click()
  await expect(page.getByText('已回复，用户可在投诉记录中查看')).toBeVisible()

  await page.getByRole('menuitem', { name: '操作日志' }).click()
  // Each action must appear in exactly one row, so a missing entry fails and so does a doubled
  // one.
  for (const action of [
    'publication.approve',
    'publication.reject',
    'refund.approve',
    'complaint.photo',
    'complaint.reply',
  ])
    await expect(page.locator('.el-table__row', { hasText: action })).toHaveCount(1)
  expect(errors).toEqual([])
  await context.close()

  // What the app then shows: the approved item on the map, the rejected one under "审核未通过", the refund in
  // the user's records and the answer in the user's complaint list.
  const d = 0.003
  const region: Record<string, string> = { user_lng: String(AT.lng), user_lat: String(AT.lat), search: '1' }
  ;[
    [AT.lng - d, AT.lat + d],
    [AT.lng + d, AT.lat + d],
    [AT.lng - d, AT.lat - d],
    [AT.lng + d, AT.lat - d],
  ].forEach(([x, y], i) =>
    Object.assign(region, { [`pts[${i}][0]`]: String(x), [`pts[${i}][1]`]: String(y) }),
  )
  const onMap = await appCall(ctx, 'search/search', region, user)
  expect((onMap.data.list as { title: string }[]).map((i) => i.title)).toContain('控制台通过小馆')
  const refunds = await appCall(ctx, 'help/extract_margin_log', { p: '1' }, user)
  expect(refunds.data.list[0]).toMatchObject({ status: '2', money: '10.00' })

  const merchantApp = await phoneAs(browser, MERCHANT)
  await openRoute(merchantApp.page, 'pages/status/status?id=8', 'pages/status/status')
  await expect(
    topPage(merchantApp.page).locator('[data-testid="publication-row"]', { hasText: '控制台驳回小馆' }),
  ).toBeVisible()
  await merchantApp.context.close()

  const userApp = await phoneAs(browser, DEMO_USER)
  await openRoute(userApp.page, 'pages/comp/record', 'pages/comp/record')
  await expect(topPage(userApp.page).getByText('回复内容：已核实，相关信息已下线。')).toBeVisible()
  await userApp.context.close()
  await ctx.dispose()
})
