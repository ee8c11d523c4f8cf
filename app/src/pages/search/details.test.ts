/*
 * Runs the item details page in a booted test app with scripted replies, phone answers and stored
 * data. Most tests start from `details`, which opens item 7 and waits until the delayed requests
 * have gone out, then tap methods and check the requests sent, the toasts, the routes and the
 * page's state. A test that needs other conditions changes the replies or the phone afterwards and
 * opens a second details page in the same app. What only the template decides is checked on HTML
 * from `renderDetails`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'
import { OVERLAYS_AFTER_MS, SECONDARY_AFTER_MS } from './details'
import { toggleSelection } from './selection'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * `point` is what a selection adds to the total, as a number or as text; `total_point` and
 * `base_point` are the same in every package, so a total built from them would not match the
 * expected sums.
 */
const pkg = (point: number | string, titles = ['茶']) => ({
  active: titles.map((title) => ({ title, point: 5 })),
  total_point: 20,
  base_point: 10,
  point,
})
/**
 * The points 10, 2.5 and 30 give a different sum for each combination, so a total shows which
 * packages are selected. Coordinates are text here, as one test checks their conversion to
 * numbers.
 */
const ITEM = {
  id: 7,
  alpha_id: 'Ab3x',
  title: '老街茶馆',
  content: '好茶',
  mobile: ['13800000001', '13800000002'],
  gcj_lat: '31.23',
  gcj_lng: '121.47',
  is_help: '1',
  contribute: '88.00',
  vips: '1',
  package: [pkg(10), pkg('2.5'), pkg(30, ['茶', '点心'])],
  imgs: [
    { img_path: 'http://velmora.test/uploads/a.jpg' },
    { img_path: 'http://velmora.test/uploads/b.jpg' },
  ],
}

/**
 * `storage` and the replies are in place before the route opens, so they already hold for the
 * page's first requests.
 */
async function details(item: object = ITEM, code = 'C0DE', storage: Record<string, unknown> = {}) {
  const app = await bootApp({
    session: true,
    storage,
    route: '/pages/search/details?id=7',
    replies: { 'share/url': OK({ invitation_code: code }), 'search/information': OK(item) },
  })
  // The invitation code is asked for only after this delay; without the wait the share tests would
  // run before it arrived.
  await app.tick(SECONDARY_AFTER_MS)
  return app
}

/** The home map's last region, holding the map's card of item 7. */
const REGION_WITH_CARD = {
  homes_last_region: {
    sent: { user_lng: 121.47, user_lat: 31.23, province: '上海市', city: '上海市', search: 1, pts: [] },
    region: {
      southwest: { latitude: 31.2, longitude: 121.4 },
      northeast: { latitude: 31.3, longitude: 121.5 },
    },
    items: [
      { id: 3, title: '别家', gcj_lat: 31.2, gcj_lng: 121.4 },
      {
        id: 7,
        title: '老街茶馆',
        content: '好茶',
        mobile: ['13800000001'],
        distance: '1.2km',
        is_help: '1',
        gcj_lat: 31.23,
        gcj_lng: 121.47,
        img: 'http://velmora.test/uploads/a.jpg',
      },
    ],
  },
}

describe('loading', () => {
  it('asks for the item at the user’s position and fills the page; the rest a moment later', async () => {
    const app = await bootApp({
      session: true,
      route: '/pages/search/details?id=7',
      replies: { 'share/url': OK({ invitation_code: 'C0DE' }), 'search/information': OK(ITEM) },
    })
    // Before any time passes only the item itself has been asked for.
    expect(app.requests.map((r) => r.path)).toEqual(['search/information'])
    await app.tick(SECONDARY_AFTER_MS)
    // Then the invitation code, its reviews and, with a session, whether it is a favourite.
    expect(app.requests.map((r) => r.path)).toEqual([
      'search/information',
      'share/url',
      'review/list',
      'favourite/status',
    ])
    expect(app.lastSent('search/information')?.form).toEqual({
      user_lng: '121.4737',
      user_lat: '31.2304',
      iid: '7',
    })
    expect(app.page.cellphone).toEqual(['13800000001', '13800000002'])
    expect(app.page.package_list).toHaveLength(3)
    expect(app.page.invitation_code).toBe('C0DE')
  })

  it('without a position asks for no details and stays empty', async () => {
    // The first page locates normally; the refusal set below affects only the second one.
    const app = await details()
    // A second details page, on a phone that can no longer locate.
    app.phone.script.location.set({ ok: false, error: 'denied' })
    await app.open('/pages/search/details?id=8')
    // Item 8 is missing from the list, so the second page sent no request for details.
    expect(app.sent('search/information').map((r) => r.form.iid)).toEqual(['7'])
    expect(app.page.form).toEqual({})
  })

  it('shows the map’s card of the item until the full item comes, and never without a position', async () => {
    const held = await details(ITEM, 'C0DE', REGION_WITH_CARD)
    // With the reply held back, whatever the second page shows can come only from the stored card.
    held.hold('search/information')
    await held.open('/pages/search/details?id=7')
    // The card's own fields and picture; no distance measured from elsewhere, no points or packages yet.
    expect(held.page.form).toMatchObject({
      title: '老街茶馆',
      content: '好茶',
      imgs: [{ img_path: 'http://velmora.test/uploads/a.jpg' }],
    })
    // The stored row does have `distance` and `is_help`, so their absence shows that the card
    // copies selected fields, not the whole row.
    expect(held.page.form).not.toHaveProperty('distance')
    expect(held.page.form).not.toHaveProperty('is_help')
    expect(held.page.cellphone).toEqual(['13800000001'])

    // The same card is stored here, but without a position even that is not shown.
    const denied = await details(ITEM, 'C0DE', REGION_WITH_CARD)
    denied.phone.script.location.set({ ok: false, error: 'denied' })
    await denied.open('/pages/search/details?id=7')
    expect(denied.page.form).toEqual({})
  })

  it('mounts its sheets a moment after the item shows, or at once when one is asked for', async () => {
    const app = await details()
    // `details` has already let `SECONDARY_AFTER_MS` pass, and the sheets are still not mounted.
    expect(app.page.overlays).toBe(false)
    await app.tick(OVERLAYS_AFTER_MS)
    expect(app.page.overlays).toBe(true)
    await app.open('/pages/search/details?id=7')
    // No time passes on this new page, so it is the tap itself that mounts the sheets.
    await app.tap('onShare')
    expect([app.page.overlays, app.page.shareShow]).toEqual([true, true])
  })

  it('a refused item takes the card away', async () => {
    // The stored region gives the page a card with a title and a phone number, so the empty values
    // below mean the refusal cleared them.
    const app = await details(ITEM, 'C0DE', REGION_WITH_CARD)
    app.reply('search/information', { code: 0, msg: '信息不存在', data: null })
    await app.open('/pages/search/details?id=7')
    expect(app.page.form).toEqual({})
    expect(app.page.cellphone).toEqual([])
  })
})

describe('favourite, reviews and figures', () => {
  it('toggles the ♥ apart from praise and counts a call or navigation for the publisher', async () => {
    const app = await details()
    app.reply('favourite/toggle', OK({ is_favourite: '1' }))
    await app.tap('onFavourite')
    expect(app.page.favourite).toBe(true)
    // The favourite has its own request; praise must not be sent along with it.
    expect(app.sent('release/praise')).toEqual([])
    await app.tap('onCall', '13800000001')
    await app.tap('onNavigation')
    expect(app.sent('stats/record').map((r) => r.form.kind)).toEqual(['call', 'navigate'])
    await app.tap('onReviews')
    expect(app.top.query).toEqual({ id: '7' })
  })
})

describe('package selection', () => {
  it('selecting packages 3 then 1 sends key_arr[0] = 2 and key_arr[1] = 0', async () => {
    const app = await details()
    // Indexes count from 0, so packages 3 and 1 are taps on 2 and 0, and the total is 30 + 10 =
    // 40.
    await app.tap('onSelect', 2)
    await app.tap('onSelect', 0)
    expect(app.page.total).toBe(40)
    app.reply('Reserve/create', OK({ id: 1 }))
    // Only the first request is left without a reply; the retry is answered.
    app.hold('Reserve/create', undefined, { times: 1 })
    await app.tap('onReserve')
    await app.tap('confirm')
    // No reply: the second confirmation is a retry of the same reservation and carries the same key.
    app.reply('Reserve/create', OK({ id: 1 }))
    await app.tap('confirm')
    const [first, retry] = app.sent('Reserve/create')
    // The packages go out in the order they were tapped, not in list order; %5B and %5D are the
    // encoded square brackets. The key differs from run to run, so only its characters are
    // matched.
    expect(first?.body).toMatch(/^info_id=7&key_arr%5B0%5D=2&key_arr%5B1%5D=0&reserve_key=[\w-]+$/)
    expect(retry?.form.reserve_key).toBe(first?.form.reserve_key)
    expect(app.toasts).toContain('预定成功!')
    expect(app.page.route).toBe('pages/reserve/list')
    await app.navigateBack()
    await app.tap('onReserve')
    await app.tap('confirm')
    // A key lasts until its reservation succeeds. Confirming again after that is a new reservation
    // and needs a new key, or the two could not be told apart.
    expect(app.lastSent('Reserve/create')?.form.reserve_key).not.toBe(first?.form.reserve_key)
  })

  // Each row gives the taps and the total left after them. In the last, the total runs 2.5, 12.5,
  // 10, 12.5, 2.5: package 2 ends up selected alone.
  it.each([
    ['one package', [1, 1], 0],
    ['after another', [0, 1, 1], 10],
    ['with fractions', [1, 0, 1, 1, 0], 2.5],
  ])('select and unselect restores total (%s)', async (_, taps, total) => {
    const app = await details()
    for (const i of taps) await app.tap('onSelect', i)
    expect(app.page.total).toBe(total)
  })

  // Plain floating-point sums would end at 0.10000000000000003 after adding and taking away 0.2,
  // which the exact comparison below would reject.
  it('keeps the prices of the taps, as a sum of hundredths', () => {
    let s = { selectIndexs: [] as number[], total: 0 }
    for (const [i, p] of [
      [0, '0.1'],
      [1, '0.2'],
      [1, '0.2'],
    ] as const)
      s = toggleSelection(s.selectIndexs, s.total, i, p)
    expect(s).toEqual({ selectIndexs: [0], total: 0.1 })
  })

  it('with nothing selected confirms nothing and leaves the confirmation open', async () => {
    const app = await details()
    await app.tap('onReserve')
    await app.tap('confirm')
    expect(app.toasts).toEqual(['请至少选择一个预定套餐!'])
    // The confirmation stays open, so the user can go on after choosing a package.
    expect(app.page.show).toBe(true)
    expect(app.sent('Reserve/create')).toEqual([])
  })

  it('a refused reservation closes the confirmation, keeps the selection, and says how to get points', async () => {
    const app = await details()
    app.reply('Reserve/create', { code: 0, msg: '贡献点不足', data: [] })
    await app.tap('onSelect', 1)
    await app.tap('onReserve')
    // `app.page` follows the top page, and the refusal leads on to the points record. Keeping the
    // details page here lets its state be read afterwards.
    const screen = app.page
    await app.tap('confirm')
    expect(app.systemToasts).toEqual(['贡献点不足'])
    expect(screen.show).toBe(false)
    // The selection survives the refusal, so the user need not choose again after getting points.
    expect(screen.selectIndexs).toEqual([1])
    expect(app.phone.ui.alerts.at(-1)).toMatchObject({ title: '贡献点不足', confirmText: '查看我的贡献点' })
    expect(app.routes).toEqual(['pages/search/details', 'pages/contribute/record'])
  })

  it('another refusal closes the confirmation without the points hint', async () => {
    const app = await details()
    // The code is 0 as in the test above; only the message differs, and with it whether the hint
    // appears.
    app.reply('Reserve/create', { code: 0, msg: '套餐已下架', data: [] })
    await app.tap('onSelect', 1)
    await app.tap('onReserve')
    await app.tap('confirm')
    expect(app.page.show).toBe(false)
    expect(app.phone.ui.alerts).toEqual([])
  })
})

describe('pictures', () => {
  it('a tapped picture opens full screen at its place among the others; closing ends the view', async () => {
    const app = await details({
      ...ITEM,
      imgs: [{ img_path: '/u/a.jpg' }, { img_path: '' }, { img_path: '/u/b.jpg' }],
    })
    expect(app.page.picture).toBe(-1)
    // The tap gives the index in `imgs`. The empty path at index 1 is left out of the full-screen
    // list, so index 2 there becomes place 1.
    await app.tap('openPicture', 2)
    expect(app.page.pictures()).toEqual(['/u/a.jpg', '/u/b.jpg'])
    expect(app.page.picture).toBe(1)
    await app.tap('closePicture')
    expect(app.page.picture).toBe(-1)
  })
})

describe('sharing', () => {
  // The link names the item by its `alpha_id`, not by the numeric id, and keeps the `code`
  // parameter even when there is no code.
  it.each([
    ['with an invitation code', 'C0DE', 'http://velmora.test/app/Info/info?is=Ab3x&code=C0DE'],
    ['without one', '', 'http://velmora.test/app/Info/info?is=Ab3x&code='],
  ])('the link %s', async (_, code, link) => {
    const app = await details(ITEM, code)
    await app.tap('share', 'session')
    expect(app.phone.callsTo('share.share')).toEqual([
      [
        {
          provider: 'weixin',
          scene: 'WXSceneSession',
          type: 'web',
          title: '老街茶馆',
          summary: '好茶',
          href: link,
          imageUrl: 'http://velmora.test/uploads/a.jpg',
        },
      ],
    ])
    expect(app.toasts).toEqual(['分享成功！'])
  })

  it('an item without pictures is shared without one; QQ has no scene; a failure says so', async () => {
    const app = await details({ ...ITEM, imgs: [] })
    // The outcomes are used in order: the first share succeeds, the second fails.
    app.phone.script.share.once({ ok: true }, { ok: false, error: 'no app' })
    await app.tap('onShare')
    await app.tap('share', 'timeline')
    await app.tap('share', 'qq')
    const [[moments], [qq]] = app.phone.callsTo('share.share') as [Record<string, unknown>][]
    expect(moments).toMatchObject({ scene: 'WXSenceTimeline', type: 'web' })
    // The key itself must be missing; an `imageUrl` present but undefined would fail this check
    // too.
    expect(moments).not.toHaveProperty('imageUrl')
    expect(qq).toMatchObject({ provider: 'qq', type: 'text' })
    expect(qq).not.toHaveProperty('scene')
    expect(qq).not.toHaveProperty('imageUrl')
    expect(app.toasts).toEqual(['分享成功！', '分享失败！'])
    // The share sheet is still open after a success and a failure alike.
    expect(app.page.shareShow).toBe(true)
  })
})

describe('the rest of the page', () => {
  it('an item without vips "1" has no packages to select and no bar', async () => {
    // The item still carries its three packages, so it is `vips` alone that hides them.
    const app = await details({ ...ITEM, vips: '0' })
    const html = await renderDetails(app)
    expect(html).not.toContain('预定活动')
    expect(html).not.toContain('确定预定')
  })

  it('a mutual-help item shows its publisher’s points; an empty content reads "无"', async () => {
    const app = await details({ ...ITEM, content: '' })
    const html = await renderDetails(app)
    expect(html).toContain('该互助用户可支付的贡献值余额:88.00点')
    // Packages are numbered from 1 and their titles joined with "、", so the third one shows its
    // two titles and 30 points.
    expect(html).toContain('套餐3:茶、点心（预计点数:30）')
    expect(html).toContain('确定预定（0点）')
    // The pattern lets the div carry further attributes and checks only its class and text.
    expect(html).toMatch(/内容<\/div><div class="details-content"[^>]*>无</)
  })

  it('praise toggles the flag with its toast; navigation opens at the item as numbers', async () => {
    const app = await details({ ...ITEM, is_praise: '1' })
    // The code is text here and a number in `OK`; both must count as success.
    app.reply('release/praise', { code: '1', msg: '', data: [] })
    await app.tap('onPraise')
    // The item starts out praised, so the first tap takes the praise back and the second gives it
    // again, which sets the order of the toasts.
    expect(app.page.form.is_praise).toBe('0')
    await app.tap('onPraise')
    expect(app.toasts).toEqual(['取消点赞成功！', '点赞成功！'])
    await app.tap('onNavigation')
    // The item holds "31.23" and "121.47" as text, while the navigation call must get numbers.
    expect(app.phone.callsTo('navigationView.open')).toEqual([
      [{ latitude: 31.23, longitude: 121.47, name: '老街茶馆' }],
    ])
  })
})

/** Renders the page's view to HTML for what only the view decides. */
async function renderDetails(app: Awaited<ReturnType<typeof details>>) {
  // Vue's renderer and the view are loaded only by the tests that call this helper.
  const { createSSRApp, h } = await import('vue')
  const { renderToString } = await import('vue/server-renderer')
  const view = (await import('./details.vue')).default
  // The HTML is a single render of the page's state at this moment, so a test must finish its taps
  // before calling it.
  return renderToString(createSSRApp({ render: () => h(view, { page: app.page as never }) }))
}
