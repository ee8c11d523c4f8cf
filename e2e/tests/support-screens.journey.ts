import { fileURLToPath } from 'node:url'
import { test, expect } from '../support/fixtures'
import {
  ROUTES,
  expectOnPage,
  launchFirstTime,
  logInAsDemoUser,
  requestSmsCode,
  toast,
  topPage,
} from '../support/app'

const PHOTO = fileURLToPath(new URL('../../app/public/static/image/img_state.png', import.meta.url))

/** Logs the demo user in (the first start opens the login page), then opens a route by its address. */
async function openAsDemoUser(page: import('@playwright/test').Page, route: string) {
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  await openByAddress(page, route)
}

/** Opens a route as a fresh load of its address (a hash change alone is the shell's own navigation). */
async function openByAddress(page: import('@playwright/test').Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expectOnPage(page, route)
}

test('a chosen city and district become the area the home map moves to', async ({ page }) => {
  await openAsDemoUser(page, 'pages/area/area')
  const picker = topPage(page)
  await expect(picker.getByText('热门城市')).toBeVisible()
  await picker.getByText('全部', { exact: true }).click()
  await picker.getByPlaceholder('中文/拼音/首字母').fill('luoy')
  await picker.getByText('洛阳', { exact: true }).click()
  await expect(page.getByText('请选择区县')).toBeVisible()
  await page.getByText('老城区', { exact: true }).click()
  await expectOnPage(page, ROUTES.home)
  const area = await page.evaluate(() => window.localStorage.getItem('velmora:area'))
  const stored = JSON.parse(JSON.parse(area!).v) as {
    name: string
    cityName: string
    lat: number
    lng: number
  }
  expect(stored).toMatchObject({ name: '老城区', cityName: '洛阳' })
  expect(stored.lat).toBeCloseTo(34.62, 1)
  expect(stored.lng).toBeCloseTo(112.47, 1)
})

test('the help centre lists articles and one opens with its title', async ({ page }) => {
  await openAsDemoUser(page, 'pages/help/help')
  await topPage(page).getByText('如何投诉违规信息？').click()
  await expectOnPage(page, 'pages/help/details')
  const article = topPage(page)
  await expect(page.getByText('如何投诉违规信息？').last()).toBeVisible()
  await expect(article.getByText('身份证照片（仅用于核实身份')).toBeVisible()
})

// A journey that raises the released version puts it back, whatever happened, so later journeys are offered nothing.
test.afterEach(async ({ request }) => {
  await request.post('/sandbox/version', { form: { version: '1.4.1' } })
})

test('a raised server version is offered, downloaded with progress, checked and reloaded onto', async ({
  page,
  request,
}) => {
  await openAsDemoUser(page, 'pages/versions/versions')
  const about = topPage(page)
  await expect(about.getByText('当前已是最新版本')).toBeVisible()
  await expect(about.getByText('400-860-1230')).toBeVisible()

  const raised = await request.post('/sandbox/version', { form: { version: '1.4.2' } })
  expect((await raised.json()).code).toBe(1)
  await page.reload()
  await expectOnPage(page, 'pages/versions/versions')
  await expect(topPage(page).getByText('1.4.2')).toBeVisible()
  await topPage(page).getByRole('button', { name: '更新' }).click()
  await expectOnPage(page, 'pages/update/index')
  await expect(topPage(page).getByText('发现新版本', { exact: true })).toBeVisible()
  await expect(topPage(page).getByText('全新版本 1.4.2')).toBeVisible()

  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
  // The package is small: hold it back a moment so the progress line can be seen.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/build.json', async (route) => {
    await held
    await route.continue()
  })
  const reloaded = page.waitForEvent('load')
  await topPage(page).getByRole('button', { name: '升级' }).click()
  await expect(topPage(page).getByText('( 0.00MB/0.00MB )正在下载中...')).toBeVisible()
  // The sandbox serves the same files under the raised version: the record goes back to the version this build
  // reports, so the reloaded app's own check on the home map finds nothing newer.
  await request.post('/sandbox/version', { form: { version: '1.4.1' } })
  release()
  await reloaded
  expect(
    await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate),
  ).toBeUndefined()
  // The app starts anew at the home map; the served build still calls itself 1.4.1, so the home map's
  // version check may offer 1.4.2 again over it.
  await expect(page.locator('section.vm-frame[data-route="pages/homes/homes"]')).toBeAttached()
  // Back to the released version, so later journeys are offered nothing.
  await request.post('/sandbox/version', { form: { version: '1.4.1' } })
})

test('a complaint with an identity photo and an SMS code is filed, listed and answered', async ({
  page,
  request,
  sandbox,
}) => {
  await openAsDemoUser(page, 'pages/comp/index')
  const form = topPage(page)
  await form.getByPlaceholder('请输入举报内容').fill('二七商圈有一条虚假招聘信息，请核实下架。')
  await form.getByPlaceholder('请输入真实姓名').fill('张三')
  const chooser = page.waitForEvent('filechooser')
  await form.getByAltText('添加照片').click()
  await (await chooser).setFiles(PHOTO)
  await expect(form.getByAltText('身份证照片')).toBeVisible()
  const src = await form.getByAltText('身份证照片').getAttribute('src')
  expect(src).toMatch(/^blob:/)

  const phone = '13800000001'
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  const code = await requestSmsCode(page, phone, sandbox.smsCode)
  await form.getByPlaceholder('请输入验证码').fill(code)
  await form.getByRole('button', { name: '确认投诉' }).click()
  await expect(toast(page, '投诉成功!')).toBeVisible()

  await openByAddress(page, 'pages/comp/record')
  const records = topPage(page)
  await expect(records.getByText('举报内容：二七商圈有一条虚假招聘信息，请核实下架。')).toBeVisible()
  await expect(records.getByText('未处理')).toBeVisible()

  const listed = (await (await request.get('/sandbox/reports')).json()) as { data: { id: number }[] }
  const id = listed.data[0].id
  const photo = await request.get('/sandbox/report/photo', { params: { id: String(id) } })
  expect(photo.headers()['content-type']).toMatch(/^image\//)
  const replied = await request.post('/sandbox/report/reply', {
    form: { id: String(id), reply: '已核实，信息已下架。' },
  })
  expect((await replied.json()).code).toBe(1)

  await page.reload()
  await expectOnPage(page, 'pages/comp/record')
  await expect(topPage(page).getByText('已处理')).toBeVisible()
  await expect(topPage(page).getByText('回复内容：已核实，信息已下架。')).toBeVisible()
})

test('a package that does not match the version record is refused and nothing reloads', async ({
  page,
  request,
}) => {
  // Raised after the login: a home map started meanwhile would offer it over the login's landing.
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  expect((await (await request.post('/sandbox/version', { form: { version: '1.4.3' } })).json()).code).toBe(1)
  await openByAddress(page, 'pages/versions/versions')
  await topPage(page).getByRole('button', { name: '更新' }).click()
  await expectOnPage(page, 'pages/update/index')
  // Someone on the way hands over another file under the package's address.
  await page.route('**/build.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"version":"6.6.6","files":["evil.js"]}' }),
  )
  await page.evaluate(() => ((window as unknown as { beforeUpdate: boolean }).beforeUpdate = true))
  await topPage(page).getByRole('button', { name: '升级' }).click()
  await expect(toast(page, '安装包校验失败，可能已损坏或被篡改，已拒绝安装')).toBeVisible()
  await expect(topPage(page).getByRole('button', { name: '升级' })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { beforeUpdate?: boolean }).beforeUpdate)).toBe(true)
})
