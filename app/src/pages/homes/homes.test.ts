/*
 * Drives the home page inside a simulated phone: a test boots the app at the home route, taps page
 * methods or fires map events, then compares page fields, storage, routes, toasts and the requests
 * that went out. Requests given a canned reply are answered for the test, while the others stay
 * pending until it calls respond or fail, which is how replies are made to arrive in a chosen
 * order. Work that waits for a timer runs only when a test ticks the clock, so what must not have
 * happened yet is checked before the tick. A flush lets promise chains finish before the next
 * check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../testing/phone'
import { NOTICE_STEP_MS } from './noticeLine'
import { FIRST_SHOW_ASK_AFTER_MS } from './position'
import { STARTUP_AFTER_MS } from './startup'

// Gives the real clock back after each test, so fake timers cannot carry over into the next one.
afterEach(() => vi.useRealTimers())

const HOME = '/pages/homes/homes'
/**
 * Code 1 is the one the page's reply handlers accept; the refusals below use code 0, which makes
 * those handlers return early.
 */
const OK = (data: unknown) => ({ code: 1, msg: '', data })

/** An item inside the simulated phone's default region (31.2204–31.2404, 121.4637–121.4837). */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `店${id}`,
  gcj_lat: 31.235,
  gcj_lng: 121.47,
  is_help: '0',
  vip: '0',
  praise: 3,
  is_praise: '0',
  ...extra,
})

/** The home map with its start-up requests answered; the version check is not due unless asked. */
async function home(opts: { storage?: Record<string, unknown>; session?: boolean } = {}) {
  // search/search has no canned reply here, so a viewport query stays pending until the test
  // answers it. The threshold of 5 is what makes five items in one cell count as crowded.
  const app = await bootApp({
    route: HOME,
    session: opts.session,
    storage: opts.storage,
    replies: {
      'search/map_show_num': OK({ map_show_num: 5 }),
      'Search/search_keyword': OK({ keyword: ['火锅', '奶茶'] }),
      'notice/notice_list': OK([{ id: 4, title: '春节安排' }]),
    },
  })
  // The launch marked both checks due; most tests start past them.
  return app
}

/**
 * Only a change of type "end" makes the page act: it reads the map's scale first and then queries.
 * Both steps are asynchronous, so callers flush before they look for the request.
 */
const regionEnd = (app: TestApp) => app.phone.mapEvents('map').regionchange({ type: 'end', causedBy: 'drag' })

const searches = (app: TestApp) => app.sent('search/search')

describe('the viewport query', () => {
  it('draws only the newest query, whichever reply comes first', async () => {
    const app = await home()
    // Counting first keeps queries sent earlier out of the pair taken by slice(before) below.
    const before = searches(app).length
    regionEnd(app)
    await app.flush()
    regionEnd(app)
    await app.flush()
    const [older, newer] = searches(app).slice(before)
    expect(newer).toBeDefined()
    newer.respond(OK({ list: [item(2)] }))
    await app.flush()
    older.respond(OK({ list: [item(1)] }))
    await app.flush()
    expect(app.page.list.map((i: { id: number }) => i.id)).toEqual([2])
    expect(app.phone.markers('map').map((m) => m.id)).toEqual(['2'])
  })

  // Which query is newest is settled by the order they were started, not by which one succeeded: a
  // refusal of the newer does not hand the map back to the older, so nothing is drawn.
  it('also when the older reply comes last after the newer was refused', async () => {
    const app = await home()
    const before = searches(app).length
    regionEnd(app)
    await app.flush()
    regionEnd(app)
    await app.flush()
    const [older, newer] = searches(app).slice(before)
    newer.respond({ code: 0, msg: '系统繁忙', data: [] })
    older.respond(OK({ list: [item(1)] }))
    await app.flush()
    expect(app.page.list).toEqual([])
    expect(app.phone.markers('map')).toEqual([])
  })

  it('without a position queries from the map centre, and the next region change locates again', async () => {
    const app = await home()
    const start = searches(app).length
    // The refusal serves one call only. The first show's own locating waits for a timer that this
    // test never ticks, so it is the query's request for a position that receives it.
    app.phone.script.location.once({ ok: false, error: 'denied' })
    regionEnd(app)
    await app.flush()
    expect(searches(app).length).toBe(start + 1)
    const fromCentre = searches(app).at(-1)!.form
    expect(fromCentre.city).toBe('')
    // The centre of the default region: (31.2204 + 31.2404) / 2 = 31.2304 and (121.4637 +
    // 121.4837) / 2 = 121.4737. toBeCloseTo compares to two decimals by default, which tolerates
    // rounding in that sum.
    expect(Number(fromCentre.user_lat)).toBeCloseTo(31.2304)
    expect(Number(fromCentre.user_lng)).toBeCloseTo(121.4737)
    // The fallback centre is not kept as the user's position. Were it stored here, the next query
    // would have no cause to locate again.
    expect(app.page.userlocation).toBe('')
    regionEnd(app)
    await app.flush()
    expect(searches(app).at(-1)!.form).toMatchObject({ user_lat: '31.2304', city: '上海市', search: '1' })
    // The query's position is asked for in the positioning service's own datum.
    expect(app.phone.callsTo('location.getLocation').at(-1)).toEqual([{ geocode: true }])
  })

  it('sends no query while another page covers the map, and keeps its markers', async () => {
    const app = await home()
    app.reply('search/search', OK({ list: [item(1), item(2)] }))
    regionEnd(app)
    await app.flush()
    const start = searches(app).length
    // Opening another page hides the home page, and its onHide marks the map as covered;
    // regionchange then ignores the event fired next.
    await app.tap('openSearch')
    regionEnd(app)
    await app.flush()
    expect(searches(app).length).toBe(start)
    // The region was stored when its reply was accepted, so it still holds both items after the
    // page is hidden.
    expect(app.storage.get('homes_last_region')).toMatchObject({ items: [{ id: 1 }, { id: 2 }] })
  })

  it('turns a crowded cell into a more button that opens the result list with the sent corners', async () => {
    const app = await home()
    regionEnd(app)
    await app.flush()
    // Five items at the same coordinates share a cell and reach the threshold of 5, so a more
    // button replaces their markers. Item 9 lies further south at 31.225, alone in its cell, and
    // keeps its marker.
    const crowd = [1, 2, 3, 4, 5].map((id) => item(id))
    searches(app)
      .at(-1)!
      .respond(OK({ list: [...crowd, item(9, { gcj_lat: 31.225 })] }))
    await app.flush()
    expect(app.page.more_letf_list[0]).toMatchObject({ state: true, number: 5 })
    expect(app.phone.markers('map').map((m) => m.id)).toEqual(['9'])
    await app.tap('noMoreLeft')
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/search/search'])
    // noMoreLeft stores a copy of the record the accepted query was sent with, so the result list
    // asks about the same corners as the map.
    expect(app.storage.get('search')).toMatchObject({ pts: expect.any(Array), search: 1 })
  })
})

describe('the crowding threshold', () => {
  it.each([
    ['the server gives', (r: { respond(b: unknown): void }) => r.respond(OK({ map_show_num: 5 })), true],
    ['a failed request leaves at', (r: { fail(): void }) => r.fail(), false],
  ])('asked once with the first query, it lays out the reply as %s', async (_, settle, crowded) => {
    // Booted without home(), because that helper would answer the threshold at once and this test
    // has to hold it back.
    const app = await bootApp({
      route: HOME,
      replies: { 'Search/search_keyword': OK({ keyword: [] }), 'notice/notice_list': OK([]) },
    })
    // The first frame does not wait for it.
    expect(app.sent('search/map_show_num')).toEqual([])
    regionEnd(app)
    await app.flush()
    const [threshold] = app.sent('search/map_show_num')
    searches(app)
      .at(-1)!
      .respond(OK({ list: [1, 2, 3, 4, 5].map((id) => item(id)) }))
    await app.flush()
    // The search reply is already in, but the page's send waits for the threshold before passing
    // it on, so nothing is laid out yet.
    expect(app.page.list).toEqual([])
    settle(threshold as never)
    await app.flush()
    // The list holds all five items in both cases; only the button's state shows which threshold
    // applied. With the default kept after a failure, five in a cell are not a crowd.
    expect(app.page.list).toHaveLength(5)
    expect(app.page.more_letf_list[0].state).toBe(crowded)
    regionEnd(app)
    await app.flush()
    // The page keeps the promise of the first request, and a failure resolves it too, so a later
    // query does not ask again in either case.
    expect(app.sent('search/map_show_num')).toHaveLength(1)
  })
})

describe('praise', () => {
  it('on a result row changes that row and the card only when the card shows the same item', async () => {
    const app = await home({ session: true })
    // The keyword is set before the query, so that the reply also fills the result rows in
    // formHome.
    app.page.option_text = '茶'
    regionEnd(app)
    await app.flush()
    searches(app)
      .at(-1)!
      .respond(OK({ list: [item(1), item(2)] }))
    await app.flush()
    // The marker id arrives as a string while the item's id is a number; the lookup has to match
    // both forms. The refused case below passes a number.
    await app.tap('confirm', { markerId: '1' })
    expect(app.page.formConfirm.id).toBe(1)

    app.reply('release/praise', OK({}))
    await app.tap('onPraise', app.page.formHome[1])
    expect(app.lastSent('release/praise')?.form).toEqual({ iid: '2' })
    expect(app.page.formHome[1]).toMatchObject({ is_praise: '1', praise: 4 })
    // The card shows item 1 and the praise went to item 2, so the card keeps its count of 3.
    expect(app.page.formConfirm).toMatchObject({ id: 1, is_praise: '0', praise: 3 })

    await app.tap('onPraise', app.page.formHome[0])
    expect(app.page.formConfirm).toMatchObject({ id: 1, is_praise: '1', praise: 4 })
    // onPraise copies values towards the card only. The row follows here because card and row hold
    // the same record, which goes from 4 back to 3.
    await app.tap('onPraise', app.page.formConfirm)
    expect(app.page.formHome[0]).toMatchObject({ is_praise: '0', praise: 3 })
    expect(app.toasts).toEqual(['点赞成功！', '点赞成功！', '取消点赞成功！'])
  })

  it('a refused praise changes nothing', async () => {
    const app = await home({ session: true })
    regionEnd(app)
    await app.flush()
    searches(app)
      .at(-1)!
      .respond(OK({ list: [item(1)] }))
    await app.flush()
    await app.tap('confirm', { markerId: 1 })
    app.reply('release/praise', { code: 0, msg: '请稍后再试', data: [] })
    // The handler returns on a code other than 1 before it toggles the record, so flag and count
    // keep their values.
    await app.tap('onPraise', app.page.formConfirm)
    expect(app.page.formConfirm).toMatchObject({ is_praise: '0', praise: 3 })
  })
})

describe('the centre', () => {
  it('a chosen area wins over the located position on every show', async () => {
    const area = JSON.stringify({ name: '金水区', lat: 34.8, lng: 113.66 })
    const app = await home({ storage: { area } })
    // The stored area centres the page during the show itself; only the notices wait for the
    // timer.
    expect(app.page.position).toEqual({ cityName: '金水区', latitude: 34.8, longitude: 113.66 })
    // The first show's first frame is drawn before its notices are asked for.
    expect(app.sent('notice/notice_list')).toEqual([])
    await app.tick(FIRST_SHOW_ASK_AFTER_MS)
    expect(app.sent('notice/notice_list').length).toBe(1)
    expect(app.phone.callsTo('location.getLocation')).toEqual([])
    await app.open('/pages/homes/search')
    await app.navigateBack()
    expect(app.page.position.cityName).toBe('金水区')
    // The second show sets the same centre, which changes no bound value, so the map has to be
    // moved by an explicit call.
    expect(app.phone.callsTo('map.moveToLocation').at(-1)).toEqual([
      'map',
      { latitude: 34.8, longitude: 113.66 },
    ])
    // Only the first show delays its requests. This one asked at once, without a tick.
    expect(app.sent('notice/notice_list').length).toBe(2)
  })

  it('without an area the located district names the header and is stored', async () => {
    const app = await home()
    // Located once the first show's first frame has had its moment, with the header's name kept till then.
    expect(app.phone.callsTo('location.getLocation')).toEqual([])
    expect(app.page.position).toEqual({ cityName: '北京' })
    await app.tick(FIRST_SHOW_ASK_AFTER_MS)
    // The map's own reads run behind it: no loading indicator covers it.
    expect(app.phone.ui.loadingLog.filter((l) => l.startsWith('show'))).toEqual([])
    expect(app.page.position).toEqual({ cityName: '黄浦区', latitude: 31.2304, longitude: 121.4737 })
    expect(app.storage.get('position')).toEqual(app.page.position)
    expect(app.page.notice).toEqual([{ id: 4, title: '春节安排' }])
  })

  it("shows the last start's notices until the reply, then keeps the reply's for the next start", async () => {
    const kept = [{ id: 3, title: '上次的公告' }]
    const app = await bootApp({ route: HOME, storage: { home_notices: kept } })
    expect(app.page.notice).toEqual(kept)
    await app.tick(FIRST_SHOW_ASK_AFTER_MS)
    const [list] = app.sent('notice/notice_list')
    list.respond({ code: 0, msg: '失败', data: null })
    await app.flush()
    expect(app.page.notice).toEqual(kept)
    expect(app.storage.get('home_notices')).toEqual(kept)
    await app.open('/pages/homes/search')
    await app.navigateBack()
    // Index 1 is the request of the second show; the first was refused above and left both page
    // and storage alone.
    app.sent('notice/notice_list')[1].respond(OK([{ id: 4, title: '春节安排' }]))
    await app.flush()
    expect(app.page.notice).toEqual([{ id: 4, title: '春节安排' }])
    expect(app.storage.get('home_notices')).toEqual([{ id: 4, title: '春节安排' }])
  })

  it('moves the notice line every 3 s while the page shows, looping upwards', async () => {
    const kept = [
      { id: 3, title: '甲' },
      { id: 4, title: '乙' },
    ]
    const app = await bootApp({ route: HOME, storage: { home_notices: kept } })
    expect(app.page.noticeAt).toBe(0)
    await app.tick(NOTICE_STEP_MS)
    expect(app.page.noticeAt).toBe(1)
    await app.tick(NOTICE_STEP_MS)
    // The copy of the first, which the end of the move turns into the first itself.
    expect(app.page.noticeAt).toBe(2)
    await app.tap('noticeMoved')
    expect(app.page.noticeAt).toBe(0)
    // Held on to, because the home page is read below while the search page lies on top.
    const homePage = app.page
    await app.open('/pages/homes/search')
    await app.tick(3 * NOTICE_STEP_MS)
    // Hiding the page clears the interval, so three steps' worth of time moves nothing; the next
    // show starts a new one.
    expect(homePage.noticeAt).toBe(0)
    await app.navigateBack()
    await app.tick(NOTICE_STEP_MS)
    expect(app.page.noticeAt).toBe(1)
  })

  it('a keyword handed back by the search page opens the panel expanded in search mode 2', async () => {
    const app = await home()
    app.storage.set('input_text', '火锅')
    await app.open('/pages/homes/search')
    await app.navigateBack()
    expect(app.page).toMatchObject({ option_text: '火锅', search: 2, screenHeight: 300 })
    // The keyword is taken once: left in storage, it would reopen the panel on the next show.
    expect(app.storage.get('input_text')).toBeUndefined()
    expect(searches(app).at(-1)?.form).toMatchObject({ label: '火锅', search: '2' })
    await app.tap('noEmpty')
    expect(app.page).toMatchObject({ option_text: '', search: 1 })
    const n = searches(app).length
    // Clearing the keyword queries again only after 300 ms, and exactly one request follows, now
    // without a label.
    await app.tick(300)
    expect(searches(app).length).toBe(n + 1)
    expect(searches(app).at(-1)?.form.label).toBeUndefined()
  })
})

describe('controls that need a session', () => {
  it.each(['information', 'noPublish', 'onTag'])('%s sends a visitor to the login page', async (method) => {
    const app = await home()
    await app.tap(method)
    expect(app.toasts).toContain('该功能需要登录')
    // The stack ends at the login page: the page behind the control is not opened as well.
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/login/index'])
  })

  it.each([
    ['noPublish', ['pages/homes/homes', 'pages/homes/publish']],
    ['onTag', ['pages/homes/homes', 'pages/tag/index']],
  ])('%s opens its page with a session', async (method, routes) => {
    const app = await home({ session: true, storage: { HINT: '2' } })
    await app.tap(method)
    expect(app.routes).toEqual(routes)
  })
})

describe('scanned codes', () => {
  // The middle number and the count of parts both matter: 1 with three parts opens a page, while 3
  // in its place, or a fourth part, gives the error toast and no navigation.
  it.each([
    ['tarnwick-1-8', ['pages/homes/homes', 'pages/contribute/contribute'], []],
    ['tarnwick-3-8', ['pages/homes/homes'], ['二维码错误!']],
    ['tarnwick-1-8-9', ['pages/homes/homes'], ['二维码错误!']],
  ])('%s', async (text, routes, toasts) => {
    const app = await home()
    app.phone.script.scanner.set({ ok: true, text })
    await app.tap('onQs')
    expect(app.routes).toEqual(routes)
    expect(app.toasts).toEqual(toasts)
  })
})

describe('start-up checks', () => {
  const VERSION = {
    version_no: '1.4.1',
    android_file: 'a.apk',
    version_ios: '1.4.1',
    ios_url: 'i',
    upgrade_notes: '新',
  }

  // By default the offered version is no update and read is 1, the answer that makes the alert
  // sound, so a test overrides just what it is about.
  async function started(storage: Record<string, unknown>, version = VERSION, read = 1) {
    const app = await bootApp({
      route: HOME,
      session: true,
      storage,
      replies: { 'version/get_version': OK(version), 'label/is_read': OK({ read }) },
    })
    // Not before the first frame has had its chance to paint.
    expect([...app.sent('version/get_version'), ...app.sent('label/is_read')]).toEqual([])
    await app.tick(STARTUP_AFTER_MS)
    return app
  }

  it('an offered update opens the update page and plays no alert in this load', async () => {
    const app = await started({ Update: '1' }, { ...VERSION, version_no: '1.5.0' })
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/update/index'])
    expect(JSON.parse(app.top.query.data)).toEqual({ url: 'a.apk', memo: '新' })
    // The alert request follows the version check only when there is no update to offer, so no
    // sound starts behind the update page.
    expect(app.sent('label/is_read')).toEqual([])
  })

  // The last column is the number of alert requests. Update "1" reaches the alert through the
  // version check and "2" goes to it directly; of these settings only HINT "2" holds it back.
  it.each([
    ['Update "1", same version', { Update: '1' }, 1],
    ['Update "2"', { Update: '2' }, 1],
    ['HINT "1"', { Update: '2', HINT: '1' }, 1],
    ['HINT "2"', { Update: '2', HINT: '2' }, 0],
  ])('%s: %s tag alert request', async (_name, storage, asked) => {
    const app = await started(storage)
    expect(app.sent('label/is_read')).toHaveLength(asked)
  })

  it('plays the alert until "关闭语音", at most 60 s, and once per start', async () => {
    const app = await started({ Update: '2' })
    expect(app.page.Audio_state).toBe(true)
    expect(app.phone.callsTo('audio.create')).toEqual([[{ src: '/static/Audio.mp3', loop: true }]])
    expect(app.storage.get('TAG')).toBeUndefined()
    // The sound loops and would not end by itself. The cap falls at exactly 60,000 ms: still
    // playing at 59,999, stopped one millisecond later.
    await app.tick(59_999)
    expect(app.page.Audio_state).toBe(true)
    await app.tick(1)
    expect(app.page.Audio_state).toBe(false)
    expect(app.phone.callsTo('audio.stop')).toHaveLength(1)
  })

  it('shows no "关闭语音" for a sound the browser refused to play', async () => {
    const app = await started({ Update: '2' })
    expect(app.page.Audio_state).toBe(true)
    // No flush is needed: the refusal handler runs stop() directly, which also destroys the player
    // and clears the flag.
    app.phone.audio.at(-1)!.refuse()
    expect(app.page.Audio_state).toBe(false)
    expect(app.phone.callsTo('audio.destroy')).toHaveLength(1)
  })

  it('stops the sound when another page covers the home map', async () => {
    const app = await started({ Update: '2' })
    await app.open('/pages/homes/search')
    expect(app.phone.callsTo('audio.stop')).toHaveLength(1)
    await app.navigateBack()
    // The alert is started from the page's load, not from its show, so coming back does not play
    // it again.
    expect(app.page.Audio_state).toBe(false)
  })
})

describe('the voice panel', () => {
  it('searches the recognised word, remembers it, and the back button only closes the panel', async () => {
    const app = await home({ storage: { home_search: ['茶'] } })
    await app.tap('voice_imag')
    await app.tap('beginRecord')
    // The word reaches record_text through the callback handed over by beginRecord, so recording
    // has to be started before anything is said, and the search tapped after it.
    app.phone.speech.say('火锅')
    await app.tap('noVoiceSearch')
    expect(app.page).toMatchObject({ option_text: '火锅', voice_state: false, record_text: '' })
    expect(app.storage.get('home_search')).toEqual(['茶', '火锅'])
    await app.tap('voice_imag')
    // A true result means the page handled the press itself, as it does only while the voice panel
    // is open.
    expect(await app.back()).toBe(true)
    expect(app.page.voice_state).toBe(false)
    await app.tap('noEmptyHistory')
    expect(app.storage.get('home_search')).toBeUndefined()
    expect(app.toasts).toContain('已清空搜索历史')
  })
})
