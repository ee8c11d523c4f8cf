/*
 * Follows a merchant's own items through their states on the status page and checks on the server
 * that the map agrees. Items are made through the sandbox endpoints, changed by clicking in the
 * app, and then looked up with the search request, sent with the token of the session stored in
 * the page. The steps build on one another: each leaves the item in the state, and under the tab,
 * that the next one starts from.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { expectOnPage, launchFirstTime, storedSession, toast, topPage, pickListedPlace } from '../support/app'

const MERCHANT = { phone: '13800000002', password: 'velmora123' }
const STATUS = 'pages/status/status'

async function logInAsMerchant(page: Page): Promise<void> {
  await launchFirstTime(page)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(MERCHANT.phone)
  await login.getByPlaceholder('请输入密码').fill(MERCHANT.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, 'pages/homes/homes')
}

/** Opens a route as the address bar names it, on a fresh document. */
async function openRoute(page: Page, route: string) {
  // Two addresses that differ only after the # share a document, so without the blank page in
  // between the app would not start again.
  await page.goto('about:blank')
  await page.goto(`/#/${route}`)
  await expectOnPage(page, route)
}

/**
 * Acts as whoever is logged in on the page, since the token is read from its stored session at
 * each call. Without a session the token is sent empty.
 */
async function api(page: Page, request: APIRequestContext, path: string, form: Record<string, string>) {
  const token = (await storedSession(page))?.token ?? ''
  const res = await request.post(`/app/${path}`, { form, headers: { token } })
  return (await res.json()) as { code: number; msg: string; data: Record<string, any> }
}

/** The titles the home map's viewport query finds in a small region around a point. */
async function titlesOnMap(page: Page, request: APIRequestContext, lat: number, lng: number) {
  // The box reaches 0.002 degrees each way, roughly 440 m from north to south and 365 m across.
  // Its corners go out as north-west, north-east, south-west, south-east.
  const d = 0.002
  const region: Record<string, string> = { user_lng: String(lng), user_lat: String(lat), search: '1' }
  ;[
    [lng - d, lat + d],
    [lng + d, lat + d],
    [lng - d, lat - d],
    [lng + d, lat - d],
  ].forEach(([x, y], i) =>
    Object.assign(region, { [`pts[${i}][0]`]: String(x), [`pts[${i}][1]`]: String(y) }),
  )
  const res = await api(page, request, 'search/search', region)
  return (res.data.list as { title: string }[]).map((i) => i.title)
}

/** An item of the merchant's, published at once by the development sandbox. */
async function sandboxItem(request: APIRequestContext, title: string, lat: number, lng: number) {
  const res = await request.post('/sandbox/publish', {
    form: { phone: MERCHANT.phone, title, lat: String(lat), lng: String(lng) },
  })
  const body = (await res.json()) as { code: number; data: { id: number } }
  expect(body.code).toBe(1)
  return body.data.id
}

/**
 * hasText matches any part of a row's text, so a title contained in another one would find both
 * rows. The renamed item differs in its last character, which keeps the old and new titles apart.
 */
const row = (page: Page, title: string) =>
  topPage(page).locator('[data-testid="publication-row"]', { hasText: title })

/**
 * The tab that lists the item must be open already. The row has to vanish after the toast because
 * the action moves the item out of that tab's list.
 */
async function confirmAction(page: Page, title: string, button: string, question: string, done: string) {
  await row(page, title).getByRole('button', { name: button, exact: true }).click()
  await expect(page.getByText(question)).toBeVisible()
  await page.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page, done)).toBeVisible()
  await expect(row(page, title)).toHaveCount(0)
}

const tab = (page: Page, title: string) => topPage(page).getByRole('tab', { name: title, exact: true })

test('the merchant manages an item: offline and back, edited on the map, a rejected one, a history item deleted', async ({
  page,
  request,
}) => {
  // One long scenario runs through many page loads and dialogs, so it gets two minutes.
  test.setTimeout(120_000)
  const at = { lat: 34.7215, lng: 113.5402 }
  await sandboxItem(request, '街角书店', at.lat, at.lng)
  await logInAsMerchant(page)

  // The my page's shortcut lands on the "发布中" tab, where the item is.
  await openRoute(page, 'pages/my/my')
  await topPage(page).getByText('发布中', { exact: true }).click()
  await expectOnPage(page, STATUS)
  await expect(tab(page, '发布中')).toHaveAttribute('aria-selected', 'true')
  await expect(row(page, '街角书店')).toBeVisible()
  expect(await titlesOnMap(page, request, at.lat, at.lng)).toContain('街角书店')

  // Offline leaves the map; back online returns it.
  await confirmAction(page, '街角书店', '下架', '您确定要下线这个信息吗？', '下线成功')
  expect(await titlesOnMap(page, request, at.lat, at.lng)).not.toContain('街角书店')
  // Taken offline, the item is listed under this tab, and its row now offers the button that puts
  // it back.
  await tab(page, '用户下线').click()
  await confirmAction(page, '街角书店', '再次上线', '您确定要上线这个信息吗？', '上线成功')
  expect(await titlesOnMap(page, request, at.lat, at.lng)).toContain('街角书店')

  // The edit of the title and the place shows on the map.
  await tab(page, '发布中').click()
  await row(page, '街角书店').getByRole('button', { name: '编辑', exact: true }).click()
  await expectOnPage(page, 'pages/status/redact')
  // A locator is resolved anew at each use, so `edit` works again after the place picker has
  // opened on top and closed.
  const edit = topPage(page)
  await expect(edit.getByPlaceholder('请输入标题')).toHaveValue('街角书店')
  await edit.getByPlaceholder('请输入标题').fill('街角书屋')
  // The sandbox's item came without phones; the edit asks for one.
  await edit.getByPlaceholder('请输入手机号(必填)').fill('13800000002')
  await edit.locator('[data-row="address"]').click()
  await expectOnPage(page, 'pages/publish/site')
  const place = topPage(page).locator('[data-place="0"]')
  await expect(place).toBeVisible()
  // Read while the picker is still open, as the pick closes it. The same text is then expected in
  // the form and in the saved item's `detailed`.
  const address = (await place.locator('.place-address').textContent())!.trim()
  await pickListedPlace(page, place)
  await expectOnPage(page, 'pages/status/redact')
  await expect(edit.locator('[data-row="address"]')).toContainText(address)
  await edit.getByRole('button', { name: '确定', exact: true }).click()
  await expect(toast(page, '编辑成功！')).toBeVisible()
  await expectOnPage(page, STATUS)
  await expect(row(page, '街角书屋')).toBeVisible()
  // The picked place may lie outside the small box around `at`, so the saved coordinates are
  // fetched from the merchant's own list and the map is queried around those.
  const mine = await api(page, request, 'release/pelease_list', { status: '2' })
  const edited = mine.data.list.find((i: { title: string }) => i.title === '街角书屋')
  expect(edited.detailed).toBe(address)
  const [lat, lng] = [Number(edited.gcj_lat), Number(edited.gcj_lng)]
  expect(await titlesOnMap(page, request, lat, lng)).toContain('街角书屋')

  // An operator's rejection shows under its tab.
  const rejected = await sandboxItem(request, '待审小店', at.lat + 0.01, at.lng)
  // This second item was published 0.01 degrees further north, five times the box's reach, so it
  // stays out of queries around `at`. The id returned by the sandbox says which item the
  // operator's decision applies to.
  const review = await request.post('/sandbox/publication/review', {
    form: { id: String(rejected), status: '8' },
  })
  expect(((await review.json()) as { code: number }).code).toBe(1)
  await tab(page, '审核未通过').click()
  await expect(row(page, '待审小店')).toBeVisible()
  await expect(row(page, '待审小店').getByRole('button', { name: '重新发布' })).toBeVisible()

  // Deleting a history item removes it, also after a reload.
  await tab(page, '历史发布').click()
  // The test does not publish this item: it must be in the merchant's history beforehand, and the
  // deletion uses it up.
  await expect(row(page, '便民修车铺')).toBeVisible()
  await confirmAction(page, '便民修车铺', '删除', '您确定要删除这个信息吗？', '删除成功')
  // A row can disappear from the page alone; after a reload the list has to be loaded again.
  await page.reload()
  await expectOnPage(page, STATUS)
  await tab(page, '历史发布').click()
  await expect(topPage(page).getByText('审核未通过')).toBeVisible()
  await expect(row(page, '便民修车铺')).toHaveCount(0)
})
