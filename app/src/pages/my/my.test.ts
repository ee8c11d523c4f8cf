/*
 * Boots the my page with a session and scripted replies, then checks what it shows and where its
 * rows lead. The figures come from "user/userinfo", with the stored `userform` shown until that
 * answers, and "user/check_share" decides whether the menu gets a thirteenth row. Most tests tap a
 * page method with a row taken from the page's own lists and read the resulting route. The rest
 * cover the scanner, logging out, the back key and the header.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const MY = '/pages/my/my'
/**
 * The empty `head_img` makes the page fall back to its default picture, and `team_count` supplies
 * the 3 in the team label.
 */
const USER = {
  head_img: '',
  username: '小林',
  phone: '13800000001',
  contribute: '12.50',
  balance: '8.00',
  team_count: 3,
  vip: '1',
  discount: 0,
  is_helper: 0,
}

/**
 * Shared tasks are refused here (status 0), so the menu keeps its twelve rows and the indexes used
 * below hold. A test that wants the extra row boots the app itself.
 */
async function myPage(storage: Record<string, unknown> = {}, user: object = USER) {
  return bootApp({
    session: true,
    route: MY,
    storage,
    replies: {
      'user/check_share': { code: 1, msg: '', data: { status: 0 } },
      'user/userinfo': { code: 1, msg: '', data: user },
    },
  })
}

describe('my page', () => {
  it('shows the figures as the server sends them, caches the record and labels my team', async () => {
    const app = await myPage()
    expect(app.page.form).toMatchObject({ balance: '8.00', contribute: '12.50', phone: '13800000001' })
    expect(app.storage.get('userform')).toEqual(USER)
    expect(app.page.details_list[7].label).toBe('我的团队 (3人)')
    expect(app.page.headImage()).toBe('/static/image/head.svg')
    expect(app.lastSent('user/check_share')).toBeDefined()
  })

  it('shows the cached record of the previous user until the server answers', async () => {
    // "user/userinfo" gets no reply here, so its request stays pending and the page can only show
    // the stored record.
    const app = await bootApp({
      session: true,
      route: MY,
      storage: { userform: { ...USER, username: '上一位', team_count: 9 } },
      replies: { 'user/check_share': { code: 0, msg: '', data: [] } },
    })
    expect(app.page.form.username).toBe('上一位')
    expect(app.page.details_list[7].label).toBe('我的团队 (9人)')
    // Answers the waiting request by hand; the flush lets the page take the answer in before it is
    // examined.
    app.pending.find((r) => r.path === 'user/userinfo')?.respond({ code: 1, msg: '', data: USER })
    await app.flush()
    expect(app.page.form.username).toBe('小林')
  })

  it('inserts the shared-task entry eighth when the server allows it', async () => {
    const app = await bootApp({
      session: true,
      route: MY,
      replies: {
        'user/check_share': { code: '1', msg: '', data: { status: '1' } },
        'user/userinfo': { code: 1, msg: '', data: USER },
      },
    })
    const labels = app.page.details_list.map((e: { label: string }) => e.label)
    expect(labels[7]).toBe('同城分享任务')
    expect(labels[8]).toBe('我的团队 (3人)')
  })

  // Row 3 is left out because it opens the scanner and not a page; it has its own test below.
  it.each([
    [0, 'pages/my/details'],
    [1, 'pages/reserve/list'],
    [2, 'pages/money/index'],
    [4, 'pages/contribute/money'],
    [5, 'pages/tag/tagList'],
    [6, 'pages/share/share'],
    [7, 'pages/team/team'],
    [8, 'pages/privacy/privacy'],
    [9, 'pages/help/help'],
    [10, 'pages/comp/index'],
    [11, 'pages/versions/versions'],
  ])('menu row %i opens %s', async (index, route) => {
    const app = await myPage()
    await app.tap('onMenu', app.page.details_list[index])
    expect(app.routes).toEqual(['pages/my/my', route])
  })

  // The id is the publication state, not the row's position: row 4 asks for state 7. It is a
  // number in the menu but reads back from the query as text. The check-off row carries no query.
  it.each([
    [0, 'pages/status/status', { id: '2' }],
    [1, 'pages/status/status', { id: '6' }],
    [2, 'pages/status/status', { id: '1' }],
    [3, 'pages/status/status', { id: '3' }],
    [4, 'pages/status/status', { id: '7' }],
    [5, 'pages/status/status', { id: '4' }],
    [6, 'pages/status/status', { id: '8' }],
    [7, 'pages/check/check', {}],
  ])('shortcut %i opens %s with %j', async (index, route, query) => {
    const app = await myPage()
    await app.tap('onRow', app.page.row_list[index])
    expect(app.routes.at(-1)).toBe(route)
    expect(app.top.query).toEqual(query)
  })

  it.each([
    ['onContribute', 'pages/contribute/record'],
    ['onBalance', 'pages/bill/bill'],
    ['onVip', 'pages/vip/index'],
  ])('%s opens %s', async (method, route) => {
    const app = await myPage()
    await app.tap(method)
    expect(app.routes.at(-1)).toBe(route)
  })

  // In the scanned text the middle number picks the page and the last one becomes its id:
  // "tarnwick-1-8" opens the contribution page with id 8. The kind 3 is answered with an error
  // toast, while a cancelled scan stays silent.
  it.each([
    [{ ok: true, text: 'tarnwick-1-8' }, 'pages/contribute/contribute', { id: '8' }, []],
    [{ ok: true, text: 'tarnwick-2-15' }, 'pages/check/collate', { id: '15' }, []],
    [{ ok: true, text: 'tarnwick-3-8' }, 'pages/my/my', {}, ['二维码错误!']],
    [{ ok: false, cancelled: true, error: 'cancelled' }, 'pages/my/my', {}, []],
  ])('the scanner row dispatches %j', async (answer, route, query, toasts) => {
    const app = await myPage()
    app.phone.script.scanner.set(answer as never)
    await app.tap('onMenu', app.page.details_list[3])
    expect(app.phone.callsTo('scanner.scan')).toEqual([[{ scanType: ['qrCode'] }]])
    expect(app.routes.at(-1)).toBe(route)
    expect(app.top.query).toEqual(query)
    expect(app.toasts).toEqual(toasts)
  })

  it('logging out ends the session on the server, relaunches at login and removes the session, the draft and the keywords, not the record', async () => {
    // Seeds the draft and the search keywords, so that their removal can be seen.
    const app = await myPage({ pudlish: { title: '草稿' }, home_search: ['茶'] })
    await app.tap('onLogout')
    // This tap only opens the confirmation overlay; the session ends with `Confirm`.
    expect(app.page.state).toBe(true)
    // Read before confirming, because the stored session is gone afterwards. The logout request
    // must still carry this token.
    const token = (app.storage.get('userInfo') as { token: string }).token
    await app.tap('Confirm')
    expect(app.sent('user/logout')).toHaveLength(1)
    expect(app.lastSent('user/logout')?.headers).toMatchObject({ token })
    expect(app.routes).toEqual(['pages/login/index'])
    for (const key of ['userInfo', 'pudlish', 'home_search']) expect(app.storage.get(key)).toBeUndefined()
    // The user record outlives the logout, which is how the next user can briefly see the previous
    // one's figures.
    expect(app.storage.get('userform')).toEqual(USER)
    expect(app.toasts).toEqual(['退出登录成功'])
  })

  it('cancelling the logout only closes the overlay', async () => {
    const app = await myPage()
    await app.tap('onLogout')
    await app.tap('Cancel')
    expect(app.page.state).toBe(false)
    expect(app.storage.get('userInfo')).toBeDefined()
  })

  it('the back key switches to the home tab and is consumed', async () => {
    const app = await myPage()
    // True means that the page handled the key itself.
    expect(await app.back()).toBe(true)
    expect(app.routes.at(-1)).toBe('pages/homes/homes')
  })

  it('fades the header in over the first 10 px', async () => {
    const app = await myPage()
    // Below 10 the opacity is the offset divided by 10, so 4 gives 0.4; from 10 on it is full.
    await app.scroll(4)
    expect(app.page.scrollTop).toBe(0.4)
    await app.scroll(40)
    expect(app.page.scrollTop).toBe(1)
  })
})
