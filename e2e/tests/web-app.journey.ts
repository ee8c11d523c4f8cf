// The app as an installed web app: installable, a second start without network, an update that the update
// screen installs whole, and a form that a cut connection does not empty.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import {
  ROUTES,
  answerConsent,
  expectOnPage,
  launchFirstTime,
  logInAsDemoUser,
  requestSmsCode,
  toast,
  topPage,
  expectOfflineFailures,
} from '../support/app'
import { markers, settledMarkerCount } from '../support/home'
import { startServer } from '../support/server'

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const PHOTO = join(repoRoot, 'app/public/static/image/img_state.png')
const STALE = '网络不可用，显示的是上次的结果'

/** Waits until a service worker controls the page (the first one takes the open page over). */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => !!navigator.serviceWorker?.controller, undefined, { timeout: 30_000 })
}

/** A fresh load of an address (a hash change alone is the shell's own navigation). */
async function openByAddress(page: Page, url: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(url)
  await expectOnPage(page, url.split('#/')[1]!)
}

async function pickPhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByAltText('添加照片').click()
  await (await chooser).setFiles(PHOTO)
  await expect(topPage(page).getByAltText('身份证照片')).toBeVisible()
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): [number, number] {
  expect(bytes.subarray(1, 4).toString()).toBe('PNG')
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]
}

test('meets the installability rules: the manifest parses with its icons and a worker controls the page', async ({
  page,
  request,
}) => {
  await launchFirstTime(page)
  await controlled(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const res = await request.get(href!)
  expect(res.headers()['content-type']).toMatch(/^application\/manifest\+json/)
  const manifest = (await res.json()) as {
    name: string
    short_name: string
    display: string
    orientation: string
    theme_color: string
    start_url: string
    icons: { src: string; sizes: string; purpose: string }[]
  }
  expect(manifest).toMatchObject({
    short_name: 'Velmora',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#10d7ea',
    start_url: '/',
  })
  for (const icon of manifest.icons) {
    const [w, h] = pngSize(await (await request.get(icon.src)).body())
    expect(`${w}x${h}`, icon.src).toBe(icon.sizes)
  }
  expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(manifest.icons.some((i) => i.purpose === 'maskable')).toBe(true)
  // Chromium's own verdict, as its install menu entry uses it.
  const cdp = await page.context().newCDPSession(page)
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[]
  }
  // A test browser's context is a private one, the one rule no app can meet there.
  expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
  const worker = await request.get('/sw.js')
  expect(worker.headers()['cache-control']).toBe('no-cache')
})

test('a second start with the network cut opens the app and the last map, marked as such', async ({
  page,
  context,
  pageErrors,
}) => {
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  const home = topPage(page)
  await expect(markers(home).first()).toBeVisible()
  const drawn = await settledMarkerCount(home)
  await controlled(page)

  await context.setOffline(true)
  await page.reload()
  await expectOnPage(page, ROUTES.home)
  const offline = topPage(page)
  await expect(offline.getByText(STALE)).toBeVisible()
  await expect(markers(offline)).toHaveCount(drawn)

  // "重试" without network changes nothing; with it back the fresh result replaces the mark.
  await offline.getByRole('button', { name: '重试' }).click()
  await expect(offline.getByText(STALE)).toBeVisible()
  await context.setOffline(false)
  await offline.getByRole('button', { name: '重试' }).click()
  await expect(offline.getByText(STALE)).toBeHidden()
  await expect(markers(offline).first()).toBeVisible()
  expectOfflineFailures(pageErrors)
})

test('a complaint sent with the network cut keeps the form, also after a restart without network', async ({
  page,
  context,
  sandbox,
  pageErrors,
}) => {
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  await controlled(page)
  await openByAddress(page, '/#/pages/comp/index')
  const form = topPage(page)
  // A phone of its own: another journey's code for the demo phone may still be within its resend wait.
  const phone = '13900000019'
  await form.getByPlaceholder('请输入举报内容').fill('店铺信息虚假，电话打不通')
  await form.getByPlaceholder('请输入真实姓名').fill('王五')
  await form.getByPlaceholder('请输入手机号码').fill(phone)
  const code = await requestSmsCode(page, phone, sandbox.smsCode)
  await form.getByPlaceholder('请输入验证码').fill(code)
  await pickPhoto(page)

  await context.setOffline(true)
  await form.getByRole('button', { name: '确认投诉' }).click()
  await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible()
  await expectOnPage(page, 'pages/comp/index')
  await expect(form.getByPlaceholder('请输入举报内容')).toHaveValue('店铺信息虚假，电话打不通')

  await page.reload()
  await expectOnPage(page, 'pages/comp/index')
  const again = topPage(page)
  await expect(again.getByPlaceholder('请输入举报内容')).toHaveValue('店铺信息虚假，电话打不通')
  await expect(again.getByPlaceholder('请输入真实姓名')).toHaveValue('王五')
  await expect(again.getByPlaceholder('请输入手机号码')).toHaveValue(phone)
  await expect(again.getByPlaceholder('请输入验证码')).toHaveValue(code)

  await context.setOffline(false)
  // The identity photo is picked again: the draft keeps typed text only.
  await pickPhoto(page)
  await again.getByRole('button', { name: '确认投诉' }).click()
  await expect(toast(page, '投诉成功!')).toBeVisible()
  expectOfflineFailures(pageErrors)
})

test.describe('a new build deployed while the app is open', () => {
  let appDir: string
  let nextBuild: string
  let server: Awaited<ReturnType<typeof startServer>>

  test.beforeAll(async () => {
    test.setTimeout(240_000)
    appDir = mkdtempSync(join(tmpdir(), 'velmora-served-'))
    cpSync(join(repoRoot, 'app/dist'), appDir, { recursive: true })
    nextBuild = mkdtempSync(join(tmpdir(), 'velmora-next-'))
    execFileSync('npx', ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, VELMORA_APP_VERSION: '1.9.0' },
      stdio: 'inherit',
    })
    server = await startServer({
      repoRoot,
      logFile: join(repoRoot, 'e2e/server-deploy.log'),
      env: { VELMORA_APP_DIR: appDir },
    })
  })
  test.afterAll(async () => {
    await server?.stop()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(nextBuild, { recursive: true, force: true })
  })

  test('is offered by the update screen and installed whole: the about screen names the new version', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000)
    const base = server.baseUrl
    await page.goto(`${base}/`)
    await answerConsent(page, '同意')
    await logInAsDemoUser(page)
    await controlled(page)
    const oldFiles = new Set(
      ((await (await request.get(`${base}/build.json`)).json()) as { files: string[] }).files,
    )

    // The deployment: the old build's files are gone from the server, the new ones are there.
    for (const f of readdirSync(appDir)) rmSync(join(appDir, f), { recursive: true, force: true })
    cpSync(nextBuild, appDir, { recursive: true })
    const released = await request.post(`${base}/sandbox/version`, { form: { version: '1.9.0' } })
    expect((await released.json()).code).toBe(1)
    const newFiles = ((await (await request.get(`${base}/build.json`)).json()) as { files: string[] }).files

    // Within the document the first worker took over (a first start), through the my page's "关于".
    await topPage(page).getByLabel('我的', { exact: true }).first().click()
    await expectOnPage(page, 'pages/my/my')
    await topPage(page).getByText('关于', { exact: true }).click()
    await expectOnPage(page, 'pages/versions/versions')
    const about = topPage(page)
    await expect(about.getByText('1.9.0')).toBeVisible()
    // Still the old build: its own version is installed, and its lazily loaded screens still open.
    await expect(about.getByText('1.4.1')).toBeVisible()
    await about.getByRole('button', { name: '更新' }).click()
    await expectOnPage(page, 'pages/update/index')
    await expect(topPage(page).getByText('全新版本 1.9.0')).toBeVisible()

    const loaded: string[] = []
    page.on('response', (r) => loaded.push(new URL(r.url()).pathname.slice(1)))
    const reloaded = page.waitForEvent('load')
    await topPage(page).getByRole('button', { name: '升级' }).click()
    await reloaded
    await expectOnPage(page, ROUTES.home)
    await openByAddress(page, `${base}/#/pages/versions/versions`)
    await expect(topPage(page).getByText('1.9.0').first()).toBeVisible()
    await expect(topPage(page).getByText('当前已是最新版本')).toBeVisible()

    // Every script and style the new start ran is of the new build; none of the old one came back.
    const code = (
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.slice(1)),
      )
    ).filter((f) => /\.(js|css)$/.test(f) && f.startsWith('assets/'))
    expect(code.length).toBeGreaterThan(0)
    for (const f of [...code, ...loaded.filter((f) => f.startsWith('assets/'))]) {
      expect(newFiles, f).toContain(f)
      if (!newFiles.includes(f)) expect(oldFiles.has(f)).toBe(false)
    }
  })
})
