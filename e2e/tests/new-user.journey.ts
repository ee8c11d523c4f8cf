// A new user's road: the location denied, the map covered by other pages, tiles that cannot load, "定位".
import type { Locator, Page, Request } from '@playwright/test'
import { test, expect, TILE_REQUESTS } from '../support/fixtures'
import {
  DEMO_USER,
  ROUTES,
  expectOnPage,
  launchFirstTime,
  logInAsDemoUser,
  toast,
  topPage,
} from '../support/app'
import { seriousViolations } from '../support/axe'
import { callouts, markers, openHomeAsVisitor, settledMarkerCount } from '../support/home'

/** The corners ([longitude, latitude]) of every viewport query the page sends from now on. */
function watchQueries(page: Page): number[][][] {
  const sent: number[][][] = []
  page.on('request', (r: Request) => {
    if (!r.url().endsWith('/app/search/search')) return
    const form = new URLSearchParams(r.postData() ?? '')
    const pts: number[][] = []
    for (let i = 0; i < 4; i++) pts.push([Number(form.get(`pts[${i}][0]`)), Number(form.get(`pts[${i}][1]`))])
    sent.push(pts)
  })
  return sent
}

async function chooseCity(page: Page, city: string, county: string): Promise<Locator> {
  await topPage(page).locator('.home-city').click()
  // The picker on top first: the home's header may still read the city's name ("北京" until located).
  await expectOnPage(page, 'pages/area/area')
  await topPage(page).getByText(city, { exact: true }).first().click()
  await topPage(page).getByText(county, { exact: true }).first().click()
  await expectOnPage(page, ROUTES.home)
  return topPage(page)
}

test.describe('with the location denied', () => {
  test.use({ permissions: [] })

  test('a new user browses the chosen city, opens the keyword page and back, and logs in', async ({
    page,
  }) => {
    const queries = watchQueries(page)
    await launchFirstTime(page)
    await topPage(page).getByText('去浏览').click()
    await expectOnPage(page, ROUTES.home)
    const home = await chooseCity(page, '郑州', '二七区')
    await expect(home.locator('.home-city-name')).toHaveText('二七区')
    await expect(markers(home).first()).toBeVisible()
    const drawn = await settledMarkerCount(home)
    expect(await seriousViolations(page)).toEqual([])

    // Another page covers the map: no query goes out for a map without size, and the markers stay.
    const before = queries.length
    await home.getByText('点击搜索').click()
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/homes/search')
    await page.goBack()
    await expectOnPage(page, ROUTES.home)
    await expect(markers(home)).toHaveCount(drawn)
    const sinceCovered = queries.slice(before)
    for (const pts of sinceCovered) expect(pts[0], 'a query of a map without size').not.toEqual(pts[3])

    // Logging in needs no position.
    await home.getByRole('button', { name: '我的', exact: true }).click()
    await expectOnPage(page, ROUTES.login)
    const login = topPage(page)
    await login.getByPlaceholder('请输入手机号').fill(DEMO_USER.phone)
    await login.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, '登录成功')).toBeVisible()
    await expectOnPage(page, ROUTES.home)
    await expect(markers(topPage(page)).first()).toBeVisible()
  })
})

test('where no tile loads, the map shows the shipped outlines and names instead', async ({
  page,
  context,
  pageErrors,
}) => {
  // Every tile is refused; the level of the last one asked for is the level the map has reached.
  let level = 0
  await context.route(TILE_REQUESTS, (route) => {
    level = Number(new URL(route.request().url()).pathname.split('/')[1])
    return route.abort()
  })
  // The outlines are files of their own, fetched on need: the names are looked for once they have come.
  const fetched = (file: RegExp) =>
    page.waitForResponse((r) => file.test(new URL(r.url()).pathname) && r.ok(), { timeout: 0 })
  const country = fetched(/\/assets\/china-[\w-]+\.json$/)
  const henanCities = fetched(/\/assets\/he_nan_geo-[\w-]+\.json$/)
  const henanDistricts = fetched(/\/assets\/districts-he2_nan2-[\w-]+\.json$/)
  await launchFirstTime(page)
  await topPage(page).getByText('去浏览').click()
  const home = topPage(page)
  await expect(markers(home).first()).toBeVisible()
  const zoomTo = async (button: '缩小' | '放大', to: number) => {
    await home.getByLabel(button).click()
    await expect.poll(() => level, `the map at level ${to}`).toBe(to)
  }
  for (const to of [14, 12, 10, 8, 6]) await zoomTo('缩小', to)
  await country
  await expect(home.locator('.vm-offline-label', { hasText: '河南' })).toBeVisible()
  await expect(home.locator('.leaflet-control-attribution')).toBeInViewport()
  // At the city level the cities of the provinces in view are named.
  for (const to of [8, 10]) await zoomTo('放大', to)
  await henanCities
  await expect(home.locator('.vm-offline-label', { hasText: '郑州市' })).toBeVisible()
  // Closer, every district and county is outlined and named, here and in every province.
  await zoomTo('放大', 12)
  await henanDistricts
  await expect(home.locator('.vm-offline-district', { hasText: '二七区' })).toBeVisible()
  await expect(home.locator('.vm-offline-label', { hasText: '郑州市' })).toHaveCount(0)
  expect(await seriousViolations(page)).toEqual([])
  const rest = pageErrors.filter((e) => !e.includes('net::ERR_FAILED'))
  pageErrors.splice(0, pageErrors.length, ...rest)
})

test('"定位" brings the map back to the user from a chosen city', async ({ page }) => {
  const queries = watchQueries(page)
  await launchFirstTime(page)
  await topPage(page).getByText('去浏览').click()
  const home = await chooseCity(page, '北京', '东城区')
  await expect(home.locator('.home-city-name')).toHaveText('东城区')
  await home.getByLabel('定位').click()
  // The journeys' phone stands in Zhengzhou (34.75 N, 113.63 E).
  await expect
    .poll(() => {
      const pts = queries.at(-1)
      if (!pts) return undefined
      return [(pts[0][1] + pts[3][1]) / 2, (pts[0][0] + pts[3][0]) / 2].map((v) => Math.round(v * 10) / 10)
    })
    .toEqual([34.7, 113.6])
})

/** A portrait photo's shape (480×2500), drawn by the browser: the cropper must fit it on the screen. */
async function tallPicture(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(480, 2500)
    const ctx = canvas.getContext('2d')!
    const g = ctx.createLinearGradient(0, 0, 0, 2500)
    g.addColorStop(0, '#e07a5f')
    g.addColorStop(1, '#3d405b')
    ctx.fillStyle = g
    ctx.fillRect(0, 0, 480, 2500)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  })
  return Buffer.from(base64, 'base64')
}

test('the avatar cropper keeps a tall picture and its buttons on the screen', async ({ page }) => {
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  await page.goto('about:blank')
  await page.goto('/#/pages/my/details')
  await expectOnPage(page, 'pages/my/details')
  const profile = topPage(page)
  const picture = await tallPicture(page)
  const pick = async () => {
    const chooser = page.waitForEvent('filechooser')
    await profile.getByText('更换头像').click()
    await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: picture })
  }

  await pick()
  const sheet = page.getByTestId('crop-sheet')
  await expect(sheet.locator('.cropper-crop-box')).toBeInViewport()
  const stage = await sheet.locator('.cropper-container').boundingBox()
  expect(stage!.height).toBeLessThanOrEqual(page.viewportSize()!.height)
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(sheet).toBeHidden()
  await expectOnPage(page, 'pages/my/details')

  await pick()
  await sheet.getByRole('button', { name: '确定' }).click()
  await expect(profile.locator('img.details-picture')).toHaveAttribute('src', /\/uploads\//)
  expect(await seriousViolations(page)).toEqual([])
})

test('an invitation shares its address, which opens the registration with the code filled in', async ({
  page,
}) => {
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  await page.goto('about:blank')
  await page.goto('/#/pages/share/share')
  await expectOnPage(page, 'pages/share/share')
  await topPage(page).getByRole('button', { name: '分享至微信好友' }).click()
  const sheet = page.getByTestId('share-sheet')
  const text = await sheet.locator('textarea').inputValue()
  expect(text).not.toContain('data:')
  const link = /https?:\/\/\S+\/#\/pages\/login\/register\?invite=(\d+)/.exec(text)
  expect(link, text).not.toBeNull()
  expect(await seriousViolations(page)).toEqual([])
  await sheet.getByRole('button', { name: '关闭' }).click()

  const friend = await page.context().newPage()
  await friend.goto(link![0].replace(/^https?:\/\/[^/]+/, ''))
  await expectOnPage(friend, ROUTES.register)
  await expect(topPage(friend).getByPlaceholder(/邀请码/)).toHaveValue(link![1])
})

test("a visitor's ♥ asks to log in over the map, and back, here or after a logout, returns to the map", async ({
  page,
}) => {
  const home = await openHomeAsVisitor(page)
  await callouts(home).first().click()
  await home.locator('.home-card .home-praise').click()
  await expect(toast(page, '该功能需要登录')).toBeVisible()
  await expectOnPage(page, ROUTES.login)
  expect(await seriousViolations(page)).toEqual([])
  await page.goBack()
  await expectOnPage(page, ROUTES.home)
  await expect(topPage(page).locator('.home-card')).toBeVisible()

  // Logged in, then out: the login page is the only page, and back from it opens the map.
  await topPage(page).getByRole('button', { name: '我的', exact: true }).click()
  await expectOnPage(page, ROUTES.login)
  await logInAsDemoUser(page)
  await page.goto('about:blank')
  await page.goto('/#/pages/my/my')
  await expectOnPage(page, 'pages/my/my')
  await topPage(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByText('您确定要退出登录吗？').waitFor()
  await page.getByRole('button', { name: '确定' }).click()
  await expectOnPage(page, ROUTES.login)
  await page.goBack()
  await expectOnPage(page, ROUTES.home)
  await expect(page.getByText('已退出')).toHaveCount(0)
})

test('an address typed into the address bar opens its page, and back returns to the map', async ({
  page,
}) => {
  await openHomeAsVisitor(page)
  // Same document, a new hash: the browser makes a new history entry, which is no back press.
  await page.goto('/#/pages/help/help')
  await expectOnPage(page, 'pages/help/help')
  await expect(page.getByText('已退出')).toHaveCount(0)
  await page.goBack()
  await expectOnPage(page, ROUTES.home)
  await expect(markers(topPage(page)).first()).toBeVisible()
})

test('the place picker searches addresses, shows how to place the pin, and warns on top of another item', async ({
  page,
}) => {
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  await page.goto('about:blank')
  // The points the picker lists places around (the list's own requests; 5 m is the check for another item).
  const asked: { lat: number; lng: number }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (!url.pathname.endsWith('/app/release/places') || url.searchParams.get('radius') === '5') return
    asked.push({ lat: Number(url.searchParams.get('lat')), lng: Number(url.searchParams.get('lng')) })
  })
  await page.goto('/#/pages/publish/site')
  await expectOnPage(page, 'pages/publish/site')
  const picker = topPage(page)
  await expect(picker.getByText('拖动图钉或点按地图选位置，再点“完成”')).toBeVisible()
  await expect(picker.locator('[data-place="0"]')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])

  // The pin, dragged with the mouse, lists the places where it was dropped (south-east of where it was) …
  const pin = picker.getByRole('button', { name: '图钉：拖动或用方向键移动' })
  await expect(pin).toBeVisible()
  await expect.poll(() => asked.length).toBeGreaterThan(0)
  const origin = asked.at(-1)!
  const box = (await pin.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x + 40, y + 60, { steps: 8 })
  await page.mouse.up()
  await expect
    .poll(() => asked.some((p) => p.lat < origin.lat - 0.0005 && p.lng > origin.lng + 0.0003))
    .toBe(true)
  const dropped = asked.at(-1)!
  // … and moves a step with an arrow key once it has the focus.
  await pin.focus()
  await page.keyboard.press('ArrowRight')
  await expect
    .poll(() => asked.some((p) => p.lng > dropped.lng + 1e-5 && Math.abs(p.lat - dropped.lat) < 1e-5))
    .toBe(true)
  expect(await seriousViolations(page)).toEqual([])
  const search = picker.getByPlaceholder('搜索地址或地点')
  await search.fill('没有这样的地方')
  await search.press('Enter')
  await expect(picker.getByText('没有找到地点，换个关键词试试')).toBeVisible()
  await search.fill('二七')
  await search.press('Enter')
  await expect(picker.locator('.place-name', { hasText: '二七' }).first()).toBeVisible()

  // A listed published item is another item's exact point: the picker asks before taking it.
  const items = (
    await page.request.get('/app/release/places', { params: { lat: 34.7466, lng: 113.6253 } })
  ).json()
  const [first] = ((await items) as { data: { places: { name: string }[] } }).data.places
  await search.fill(first.name)
  await search.press('Enter')
  await picker.locator('.place-name', { hasText: first.name }).first().click()
  await expect(page.getByText(`这里与“${first.name}”相距不到5米`)).toBeVisible()
  await page.getByRole('button', { name: '拖动图钉调整' }).click()
  await expectOnPage(page, 'pages/publish/site')
})
