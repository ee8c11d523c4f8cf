/*
 * Follows a merchant's items through publishing, payment, renewal, drafts, a lost connection and
 * republishing after a rejection. The tests act through the form and then ask the server, with the
 * session token the page stored, whether the item, its status and the money agree with what the
 * screen said. Every test logs in first, since both the pages and the direct calls depend on that
 * session. Most pages are reached by rewriting the kept page stack and reloading, which puts them
 * above the home map without walking there.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import {
  expectOfflineFailures,
  expectOnPage,
  launchFirstTime,
  storedSession,
  toast,
  topPage,
  pickListedPlace,
} from '../support/app'

const MERCHANT = { phone: '13800000002', password: 'velmora123' }
const PUBLISH = 'pages/publish/publish'

// A small real PNG; the shell compresses it to JPEG before the upload.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** Logs the merchant in on the login page. */
async function logInAsMerchant(page: Page): Promise<void> {
  await launchFirstTime(page)
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(MERCHANT.phone)
  await login.getByPlaceholder('请输入密码').fill(MERCHANT.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, 'pages/homes/homes')
}

/** Opens pages above the home map as a reload reopens them (the stack the tab keeps). */
async function openOverHome(page: Page, url: string): Promise<void> {
  // A new hash alone would be a history step (a back press); the reload reopens the kept stack.
  await page.evaluate((u) => {
    sessionStorage.setItem('velmora:stack', JSON.stringify(['/pages/homes/homes', u]))
    history.replaceState(history.state, '', `#${u}`)
  }, url)
  await page.reload()
  // The leading slash and the query are cut off, so `/pages/publish/recharge?id=5` is expected as
  // `pages/publish/recharge`.
  await expectOnPage(page, url.slice(1).split('?')[0])
}

/**
 * Posts a form to the server as the user logged in on the page. The token is read from storage on
 * each call, so it follows the current session. The reply's `code` is not checked here; callers
 * that care must do so themselves.
 */
async function api(page: Page, request: APIRequestContext, path: string, form: Record<string, string>) {
  const token = (await storedSession(page))?.token ?? ''
  const res = await request.post(`/app/${path}`, { form, headers: { token } })
  return (await res.json()) as { code: number; msg: string; data: Record<string, any> }
}

/** Answers the balance question, which names the sum, with 确定. */
async function confirmBalance(page: Page, sum?: string): Promise<void> {
  const dialog = page.locator('.van-dialog')
  // With a sum of `10.00` the dialog must contain `将从余额支付10.00元`, which ties the amount charged to
  // the one the caller saw. Without a sum only the wording before the amount is checked.
  await expect(dialog).toContainText(sum === undefined ? '将从余额支付' : `将从余额支付${sum}元`)
  await dialog.getByRole('button', { name: '确定' }).click()
}

/** The place: the first named place near the map's centre; answers its address. */
async function pickPlace(page: Page): Promise<string> {
  await topPage(page).locator('[data-row="address"]').click()
  await expectOnPage(page, 'pages/publish/site')
  const place = topPage(page).locator('[data-place="0"]')
  await expect(place).toBeVisible()
  // The address is read before the pick, because picking returns to the form and the list is then
  // no longer the top page.
  const address = (await place.locator('.place-address').textContent())!.trim()
  await pickListedPlace(page, place)
  await expectOnPage(page, PUBLISH)
  return address
}

/**
 * Fills the three text fields only. The place, the pictures and the packages are left to each
 * test, and the form must already be the top page.
 */
async function fillBasics(page: Page, title: string): Promise<void> {
  const form = topPage(page)
  await form.getByPlaceholder('请输入标题').fill(title)
  await form.getByPlaceholder('请输入内容详情').fill('百年老店，现泡现卖，欢迎光临')
  await form.getByPlaceholder('请输入手机号(必填)').fill('13800000002')
}

test('the merchant publishes an ordinary item with two pictures, paid from the balance, at the picked place', async ({
  page,
  request,
}) => {
  await logInAsMerchant(page)
  // The home map's "发布" opens the type chooser over the map.
  await topPage(page).getByText('发布', { exact: true }).click()
  await expectOnPage(page, 'pages/homes/publish')
  await topPage(page).getByRole('button', { name: '普通发布' }).click()
  await expectOnPage(page, PUBLISH)
  const form = topPage(page)
  // The merchant's seeded balance, plus what earlier journeys on the shared database credited (invitation rewards).
  await expect(form.getByText('账户余额：')).toContainText(/账户余额：\d+\.\d{2} 元/)
  await fillBasics(page, '老街茶馆')

  const address = await pickPlace(page)
  await expect(form.locator('[data-row="address"]')).toContainText(address)

  // Two pictures, compressed and uploaded.
  const chooser = page.waitForEvent('filechooser')
  // The wait for the file chooser is started before this click and awaited after it; started
  // later, it could miss the event.
  await form.locator('[data-tile="add-picture"]').click()
  await (
    await chooser
  ).setFiles([
    { name: 'front.png', mimeType: 'image/png', buffer: PNG },
    { name: 'inside.png', mimeType: 'image/png', buffer: PNG },
  ])
  await expect(form.getByText('图片 2/9')).toBeVisible()

  // The total is read off the form before submitting, so that the balance question can be held to
  // the same figure.
  const shown = (await form.locator('[data-total]').textContent())!.trim()
  // Registered before the button is pressed, so a quick reply is not missed. The pattern ignores
  // case and matches on the path alone.
  const sent = page.waitForResponse((r) => /Release\/add_release/i.test(r.url()))
  await form.getByRole('button', { name: '确认发布' }).click()
  await confirmBalance(page, shown)
  const reply = (await (await sent).json()) as { code: number; data: { id: number } }
  expect(reply.code).toBe(1)
  await expect(toast(page, '发布成功')).toBeVisible()
  await expectOnPage(page, 'pages/homes/homes')

  const info = await api(page, request, 'release/information', { iid: String(reply.data.id) })
  // Status 2 is what a paid item carries; the mutual-help journey below sees 1 before payment and
  // 2 after it. The stored address must equal the one read from the place list.
  expect(info.data).toMatchObject({ title: '老街茶馆', status: 2, detailed: address })
  expect(info.data.imgs).toHaveLength(2)
  // On the home map at the picked place: the viewport query of a small region around it finds it.
  const [lat, lng] = [Number(info.data.gcj_lat), Number(info.data.gcj_lng)]
  // Degrees on either side of the item, roughly two hundred metres. A latitude of 34.7466 gives a
  // region from 34.7446 to 34.7486, small enough that a misplaced item would fall outside.
  const d = 0.002
  // Corners run north-west, north-east, south-west, south-east, row by row and not around the
  // edge, each with longitude before latitude.
  const corners = [
    [lng - d, lat + d],
    [lng + d, lat + d],
    [lng - d, lat - d],
    [lng + d, lat - d],
  ]
  const region: Record<string, string> = { user_lng: String(lng), user_lat: String(lat), search: '1' }
  // Flattens the corners into form keys: the first becomes `pts[0][0]` for its longitude and
  // `pts[0][1]` for its latitude.
  corners.forEach(([x, y], i) =>
    Object.assign(region, { [`pts[${i}][0]`]: String(x), [`pts[${i}][1]`]: String(y) }),
  )
  const onMap = await api(page, request, 'search/search', region)
  expect(onMap.data.list.map((i: { title: string }) => i.title)).toContain('老街茶馆')

  // Renewal: a week more extends the remaining month, not from now.
  const endOf = (d: Record<string, any>) => Date.parse(`${String(d.end_time).replace(' ', 'T')}:00+08:00`)
  // Either figure passes, as the time spent since publishing may already have taken the countdown
  // below thirty full days.
  expect(info.data.remaining_time).toMatch(/^(29|30)天/)
  await openOverHome(page, `/pages/publish/recharge?id=${reply.data.id}&vip=0&is_help=2`)
  const pay = topPage(page)
  await pay.locator('[data-unit="2"]').click()
  await expect(pay.locator('[data-total]')).toHaveText('10.00')
  await pay.getByRole('button', { name: '确定续费' }).click()
  await confirmBalance(page, '10.00')
  await expect(toast(page, '支付成功')).toBeVisible()
  await expectOnPage(page, 'pages/homes/homes')
  const after = await api(page, request, 'release/information', { iid: String(reply.data.id) })
  // Exactly seven days, 604,800,000 ms, must lie between the two end times. Had the renewal
  // counted from now, the new end would fall about three weeks before the old one. `endOf` appends
  // seconds and the +08:00 offset, so the result does not depend on the time zone of the machine
  // running the test.
  expect(endOf(after.data) - endOf(info.data)).toBe(7 * 86_400_000)
})

test('a mutual-help item with two packages: WeChat Pay cancelled, then paid from the unpaid tab', async ({
  page,
  request,
}) => {
  await logInAsMerchant(page)
  await openOverHome(page, '/pages/homes/publish')
  await topPage(page).getByRole('button', { name: '互助发布' }).click()
  await expectOnPage(page, PUBLISH)
  const form = topPage(page)
  await fillBasics(page, '互助茶点')
  await pickPlace(page)
  await form.getByRole('button', { name: '添加套餐' }).click()
  const first = form.locator('[data-package="0"]')
  await first.getByPlaceholder('请输入商品名称').fill('龙井一壶')
  await first.getByPlaceholder('请输入点数').fill('8')
  const second = form.locator('[data-package="1"]')
  await second.getByPlaceholder('请输入商品名称').fill('点心拼盘')
  await second.getByPlaceholder('请输入点数').fill('5')
  await second.getByPlaceholder('单数').fill('3')
  await first.getByPlaceholder('单数').fill('5')
  await first.getByPlaceholder('让利点数').fill('2')
  // The floor is the points less the points given away: 8 − 2 = 6.
  await expect(first).toContainText('预定点数（底价） 6 点')

  await form.locator('[data-payment="2"]').click()
  const sent = page.waitForResponse((r) => /Release\/add_release/i.test(r.url()))
  await form.getByRole('button', { name: '确认发布' }).click()
  // This reply names the item `iid`, whereas the balance payment in the previous test answers with
  // `id`.
  const reply = (await (await sent).json()) as { code: number; data: { iid: number } }
  expect(reply.code).toBe(1)
  // Cancelling comes after the server has accepted the item, so the item exists and stays unpaid
  // instead of vanishing with the payment.
  await page.locator('.vm-pay').getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '支付失败')).toBeVisible()
  await expectOnPage(page, 'pages/status/status')

  const unpaid = await api(page, request, 'release/information', { iid: String(reply.data.iid) })
  expect(unpaid.data).toMatchObject({ status: 1, is_help: 1, vips: 1 })
  expect(unpaid.data.package).toHaveLength(2)

  // The price comes from the stored item, and the same value is later expected in the balance
  // question, so the late payment must cost what was recorded at publishing.
  await openOverHome(page, `/pages/publish/recharge?state=2&id=${reply.data.iid}&price=${unpaid.data.price}`)
  const pay = topPage(page)
  await expect(pay.getByText('支付金额')).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await confirmBalance(page, String(unpaid.data.price))
  await expect(toast(page, '支付成功')).toBeVisible()
  const paid = await api(page, request, 'release/information', { iid: String(reply.data.iid) })
  expect(paid.data.status).toBe(2)
})

test('a draft is kept on back and restored on the next opening of the form', async ({ page }) => {
  await logInAsMerchant(page)
  await openOverHome(page, `/${PUBLISH}?type=1`)
  await fillBasics(page, '草稿标题')
  // Going back with filled fields raises the draft question instead of leaving at once; the form
  // closes only after the answer.
  await page.goBack()
  await expect(page.getByText('您需要保持草稿吗？')).toBeVisible()
  await page.getByRole('button', { name: '保存' }).click()
  await expectOnPage(page, 'pages/homes/homes')

  // This opening reloads the page, so the draft has to come from somewhere that outlives the
  // form's own memory.
  await openOverHome(page, `/${PUBLISH}?type=1`)
  await expect(topPage(page).getByPlaceholder('请输入标题')).toHaveValue('草稿标题')
  await expect(topPage(page).getByPlaceholder('请输入手机号(必填)')).toHaveValue('13800000002')
})

test('a submission with the network cut keeps the whole form, and the same form publishes once back online', async ({
  page,
  context,
  pageErrors,
}) => {
  await logInAsMerchant(page)
  await openOverHome(page, `/${PUBLISH}?type=1`)
  const form = topPage(page)
  await fillBasics(page, '断网茶馆')
  await form.locator('[data-row="address"]').click()
  await expectOnPage(page, 'pages/publish/site')
  await pickListedPlace(page, topPage(page).locator('[data-place="0"]'))
  await expectOnPage(page, PUBLISH)

  // The balance question comes up while online; the network goes as the user answers it.
  await form.getByRole('button', { name: '确认发布' }).click()
  await expect(page.locator('.van-dialog')).toContainText('将从余额支付')
  // Cutting the network any earlier would stop the balance question from being reached online, and
  // the test would exercise a different failure.
  await context.setOffline(true)
  await confirmBalance(page)
  await expect(toast(page, '网络连接失败，请检查网络后重试')).toBeVisible()
  await expectOnPage(page, PUBLISH)
  await expect(form.getByPlaceholder('请输入标题')).toHaveValue('断网茶馆')
  await expect(form.getByPlaceholder('请输入内容详情')).toHaveValue('百年老店，现泡现卖，欢迎光临')
  await expect(form.getByPlaceholder('请输入手机号(必填)')).toHaveValue('13800000002')

  await context.setOffline(false)
  // Waiting starts only now, for the second attempt. The first one got no response, so the code
  // checked below can only belong to the retry.
  const sent = page.waitForResponse((r) => /Release\/add_release/i.test(r.url()))
  await form.getByRole('button', { name: '确认发布' }).click()
  await confirmBalance(page)
  expect(((await (await sent).json()) as { code: number }).code).toBe(1)
  await expect(toast(page, '发布成功')).toBeVisible()
  expectOfflineFailures(pageErrors)
})

test('publishing a rejected three-month item again charges the figure the form shows', async ({
  page,
  request,
}) => {
  await logInAsMerchant(page)
  // Asks the server for the balance on each call and turns its decimal string into a number, so
  // two calls can be subtracted.
  const balance = async () => {
    const token = (await storedSession(page))?.token ?? ''
    const res = await request.get('/app/user/userinfo', { headers: { token } })
    return Number(((await res.json()) as { data: { balance: string } }).data.balance)
  }
  // Published for three months from the balance, then rejected: the rejection gives the money back.
  const published = await api(page, request, 'Release/add_release', {
    title: '三月茶馆',
    mobile: '13800000002',
    siteName: '老街口',
    gcj_lat: '34.7466',
    gcj_lng: '113.6253',
    billing_unit: '3',
    show_num: '3',
    payment: '3',
  })
  // The second argument is printed when the check fails, so the server's own message shows why the
  // setup was refused.
  expect(published.code, published.msg).toBe(1)
  const id = String(published.data.id)
  const review = await request.post('/sandbox/publication/review', {
    form: { id, status: '8', reason: '图片不清晰' },
  })
  expect(((await review.json()) as { code: number }).code).toBe(1)

  await openOverHome(page, '/pages/status/status?id=8')
  // The list is opened on status 8, the one the review just set, and narrowed by title because
  // other rejected items may stand beside it.
  const row = topPage(page).getByTestId('publication-row').filter({ hasText: '三月茶馆' })
  await expect(row.getByTestId('publication-reason')).toContainText('图片不清晰')
  await row.getByRole('button', { name: '重新发布' }).click()
  await expectOnPage(page, PUBLISH)
  const form = topPage(page)
  await expect(form.getByPlaceholder('请输入标题')).toHaveValue('三月茶馆')
  const total = form.locator('[data-total]')
  // The form shows the stored three months and the server's figure for them.
  const quote = await api(page, request, 'release/count_price', {
    title: '三月茶馆',
    billing_unit: '3',
    show_num: '3',
    search: '1',
  })
  // The expected total is the server's quote for the same unit and count. A form that fell back to
  // a default period would show another figure.
  await expect(total).toHaveText(String(quote.data.price))
  const shown = (await total.textContent())!.trim()
  // Taken after the rejection has returned the first payment, so the difference measured below is
  // the second charge alone.
  const before = await balance()
  const sent = page.waitForResponse((r) => /Release\/add_release/i.test(r.url()))
  await form.getByRole('button', { name: '确认发布' }).click()
  await confirmBalance(page, shown)
  expect(((await (await sent).json()) as { code: number }).code).toBe(1)
  await expect(toast(page, '发布成功')).toBeVisible()
  // Both sides are rounded to whole cents, since decimal subtraction is inexact: 0.3 − 0.1 gives
  // 0.19999999999999998, which becomes 20 on both sides.
  expect(Math.round((before - (await balance())) * 100)).toBe(Math.round(Number(shown) * 100))
})
