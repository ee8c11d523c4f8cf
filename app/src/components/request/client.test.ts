/*
 * Drives the HTTP client on a simulated phone and server, from token renewal and its sharing
 * between tabs to reply codes, wire format, messages and the native confirmation layer. A case
 * typically boots with a session of known remaining life, scripts replies by path, issues calls
 * and flushes before it reads what was sent, stored, shown or opened. Held replies keep a renewal
 * in flight, which makes the order of competing requests visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createAppStore } from '../../store'
import { bootApp, definePage, sessionExpiringIn, type TestApp } from '../../testing/phone'
import { http } from '.'

afterEach(() => void vi.useRealTimers())

const blank = definePage({ data: () => ({}) })
/**
 * The login page has to be registered because ended sessions lead to it. Blank pages send no
 * requests of their own, so those a case counts come from its own calls.
 */
const pages = { 'pages/homes/homes': blank, 'pages/login/index': blank, 'pages/status/status': blank }
/**
 * The expiration of 0 is a filler that renewedFor replaces, since the real value depends on the
 * clock of the booted app.
 */
const RENEWED = { token: 'token-2', refertoken: 'refer-2', expiration: 0 }

/** Boots with a session expiring in `expiresIn` seconds (none for null) and a pushed page over the home tab. */
async function boot(expiresIn: number | null) {
  const app = await bootApp({ pages, session: expiresIn === null ? false : { expiresIn } })
  await app.open('/pages/status/status')
  return app
}

const ok = (data: unknown = {}) => ({ code: 1, msg: 'ok', data })
/**
 * Expiry is counted in seconds while the clock runs in milliseconds: a clock at 1,000,000 gives
 * 1000 + 7200 = 8200. Two hours is far beyond the renewal limit, so a renewed token does not
 * trigger another renewal.
 */
const renewedFor = (app: TestApp) => ({
  ...RENEWED,
  expiration: Math.floor(app.platform.clock.now() / 1000) + 7200,
})

describe('token renewal', () => {
  // The two rows pin the limit as inclusive: with 200 seconds left the token is renewed, with 201
  // it is used as it is.
  it.each([
    [200, 1],
    [201, 0],
  ])('a token expiring in %i s is renewed %i times before the request', async (seconds, renewals) => {
    const app = await boot(seconds)
    app.reply('login/refertoken', ok(renewedFor(app)))
    app.reply('user/userinfo', ok())
    app.anyHttp.post('user/userinfo', {}, () => {})
    await app.flush()
    expect(app.sent('login/refertoken')).toHaveLength(renewals)
    const sent = app.lastSent('user/userinfo')!
    expect(sent.headers.token).toBe(renewals ? 'token-2' : 'token-1')
    expect(app.logs.includes('换token,yes')).toBe(renewals === 1)
  })

  it('renews once for three requests issued together; all go out with the new token', async () => {
    const app = await boot(30)
    // Holding the reply keeps the renewal open while all three requests wait on it. Answering at
    // once could hide a second renewal or a request that left early with the old token.
    app.hold('login/refertoken', ok(renewedFor(app)))
    app.reply(/^a\//, ok())
    const replies: string[] = []
    for (const p of ['a/1', 'a/2', 'a/3']) app.anyHttp.post(p, { n: 1 }, () => replies.push(p))
    await app.tick(350)
    expect(app.sent('login/refertoken')).toHaveLength(1)
    expect(app.lastSent('login/refertoken')).toMatchObject({
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      form: { refertoken: 'refer-1' },
    })
    // The renewal identifies itself by the refresh token in the form alone; the expiring token
    // must not travel with it.
    expect(app.lastSent('login/refertoken')!.headers).not.toHaveProperty('token')
    expect(app.sent(/^a\//)).toHaveLength(0)
    await app.release('login/refertoken')
    await app.tick(100)
    expect(app.sent('login/refertoken')).toHaveLength(1)
    expect(app.sent(/^a\//).map((r) => [r.path, r.headers.token])).toEqual([
      ['a/1', 'token-2'],
      ['a/2', 'token-2'],
      ['a/3', 'token-2'],
    ])
    expect(replies).toEqual(['a/1', 'a/2', 'a/3'])
    expect(app.storage.get('userInfo')).toMatchObject({ token: 'token-2', refertoken: 'refer-2' })
  })

  it('a refused renewal drops the request and leaves the login page as the only page', async () => {
    const app = await boot(10)
    // The server answered and said no, which ends the session. Neither callback runs in this case,
    // so a page cannot count on one of them to finish its own waiting state.
    app.reply('login/refertoken', { code: 0, msg: '登录已过期', data: null })
    const success = vi.fn()
    const fail = vi.fn()
    app.anyHttp.post('user/userinfo', {}, success, fail)
    await app.flush()
    expect(app.sent('user/userinfo')).toHaveLength(0)
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
    expect(app.storage.get('userInfo')).toBeUndefined()
    expect(app.routes).toEqual(['pages/login/index'])
    expect(app.systemToasts).toEqual(['登录已过期'])
    // The flag must fall back to false on this path too, or the client would stay marked as
    // renewing after the user has been sent to log in.
    expect(app.anyHttp.isRefertoken).toBe(false)
  })

  it('a failed renewal transport sends the request with the old token', async () => {
    const app = await boot(10)
    // No answer says nothing about whether the token is still good, so unlike a refusal this keeps
    // the session and lets the request go ahead.
    app.fail('login/refertoken', 'timeout')
    app.reply('user/userinfo', ok())
    const success = vi.fn()
    app.anyHttp.post('user/userinfo', {}, success)
    await app.flush()
    expect(app.lastSent('user/userinfo')?.headers.token).toBe('token-1')
    expect(success).toHaveBeenCalledOnce()
    expect(app.anyHttp.isRefertoken).toBe(false)
  })

  it('without a session sends an empty token header and never renews', async () => {
    const app = await boot(null)
    app.reply('search/hot', ok())
    app.anyHttp.get('search/hot', {}, () => {})
    app.anyHttp.post('search/hot', { is_token: false }, () => {})
    await app.flush()
    // The header is present but empty in both calls, with and without the is_token option, rather
    // than left out.
    expect(app.sent('search/hot').map((r) => r.headers.token)).toEqual(['', ''])
    expect(app.sent('login/refertoken')).toHaveLength(0)
  })

  it('the native build logs the skipped renewal and stores a renewed session itself', async () => {
    const app = await boot(5000)
    app.reply('x', ok())
    app.anyNativeHttp.post('x', {}, () => {})
    await app.flush()
    expect(app.logs).toContain('换token,no')
    expect(app.anyNativeHttp.view).toBeUndefined()
    expect(app.anyNativeHttp.webhttp).toBeUndefined()
    // The stored session is swapped between two requests. With 100 seconds left it falls within
    // the 200-second limit, so the second request has to notice the change and renew, although the
    // first one had no need to.
    app.storage.set('userInfo', sessionExpiringIn(100))
    app.reply('login/refertoken', ok(renewedFor(app)))
    app.anyNativeHttp.post('x', {}, () => {})
    await app.flush()
    expect(app.storage.get('userInfo')).toMatchObject({ token: 'token-2' })
    expect(app.lastSent('x')?.headers.token).toBe('token-2')
  })
})

/** A second tab of the same browser: its own client and store over the phone's storage and locks. */
function secondTab(app: TestApp, platform = app.platform) {
  // The second tab records its relaunches instead of navigating, so the routes of the shared phone
  // still describe the first tab only. Its store is separate but reads the same storage, which is
  // how one tab can find a session the other has renewed. The platform argument lets a case swap
  // the locks.
  const relaunches: string[] = []
  const client = http({
    platform,
    baseUrl: app.baseUrl,
    navigation: { navigateTo: () => {}, reLaunch: (url) => void relaunches.push(url) },
    session: createAppStore(app.platform.storage, () => {}).session,
  })
  return { client: client as unknown as TestApp['anyHttp'], relaunches }
}

describe('renewal across tabs', () => {
  it('two tabs due at the same moment renew once; the second takes the stored session', async () => {
    const app = await boot(100)
    const tab = secondTab(app)
    app.hold('login/refertoken', ok(renewedFor(app)))
    app.reply(/^tab\//, ok())
    app.anyHttp.post('tab/1', {}, () => {})
    tab.client.post('tab/2', {}, () => {})
    await app.flush()
    expect(app.sent('login/refertoken')).toHaveLength(1)
    // The lock stays taken for as long as the renewal is open. The second tab waits behind it and,
    // once inside, must look at the stored session again before it decides to renew; otherwise it
    // would spend refer-1 a second time.
    expect(app.phone.locks.busy()).toEqual(['velmora:token-renewal'])
    await app.release('login/refertoken')
    await app.tick(100)
    expect(app.sent('login/refertoken')).toHaveLength(1)
    expect(app.sent(/^tab\//).map((r) => [r.path, r.headers.token])).toEqual([
      ['tab/1', 'token-2'],
      ['tab/2', 'token-2'],
    ])
    expect(tab.relaunches).toEqual([])
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/status/status'])
    expect(app.phone.locks.busy()).toEqual([])
  })

  it('without shared locks a tab whose renewal lost the race keeps the session the winner stored', async () => {
    const app = await boot(100)
    // This exclusive runs its task at once and excludes nobody, so both tabs renew with the same
    // refresh token, as the two identical forms below confirm.
    const noLocks = {
      ...app.platform,
      locks: { exclusive: <T>(_: string, task: () => Promise<T>) => task() },
    }
    const [first, second] = [secondTab(app, noLocks), secondTab(app, noLocks)]
    // The newest rule answers first: the first renewal wins, the second spent an already used token.
    app.hold('login/refertoken', { code: 0, msg: '登录已过期', data: null }, { times: 1 })
    app.hold('login/refertoken', ok(renewedFor(app)), { times: 1 })
    app.reply(/^tab\//, ok())
    first.client.post('tab/1', {}, () => {})
    second.client.post('tab/2', {}, () => {})
    await app.flush()
    expect(app.sent('login/refertoken').map((r) => r.form)).toEqual([
      { refertoken: 'refer-1' },
      { refertoken: 'refer-1' },
    ])
    await app.release('login/refertoken')
    await app.tick(100)
    // The refused tab still sends with token-2, because the session in storage is no longer the
    // one it tried to renew. Signing out on that refusal would wipe the shared storage and end the
    // winner's session as well.
    expect(app.sent(/^tab\//).map((r) => r.headers.token)).toEqual(['token-2', 'token-2'])
    expect(app.storage.get('userInfo')).toMatchObject({ token: 'token-2' })
    expect([...first.relaunches, ...second.relaunches]).toEqual([])
    expect(app.systemToasts).toEqual([])
  })
})

describe('replies and the code table', () => {
  it('code "1" as text is success: no message, no relaunch', async () => {
    const app = await boot(9000)
    app.reply('x', { code: '1', msg: '成功', data: { a: 1 } })
    const got: unknown[] = []
    app.anyHttp.post('x', {}, (res) => got.push(res))
    await app.flush()
    expect(got).toEqual([{ code: '1', msg: '成功', data: { a: 1 } }])
    expect(app.toasts).toEqual([])
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/status/status'])
  })

  // The codes come as number and as text, and both forms must match. Of the three, only 102 shows
  // the server's message; 100 and 101 end the session silently.
  it.each([
    [100, []],
    ['101', []],
    [102, ['账号在别处登录']],
  ])('code %s ends the session after the page callback; system toasts %j', async (code, toasts) => {
    const app = await boot(9000)
    app.reply('x', { code, msg: '账号在别处登录', data: null })
    // Records what the page sees inside its callback: the session is still stored and no toast has
    // appeared. Cleanup that ran earlier would take the session away while the page handles the
    // reply.
    const atCallback: unknown[] = []
    app.anyHttp.post('x', {}, () =>
      atCallback.push(app.storage.get('userInfo') !== undefined, [...app.toasts]),
    )
    await app.flush()
    expect(atCallback).toEqual([true, []])
    expect(app.systemToasts).toEqual(toasts)
    expect(app.storage.get('userInfo')).toBeUndefined()
    expect(app.routes).toEqual(['pages/login/index'])
  })

  it('a visitor told to log in gets the login page over the page (once for a burst), which back returns to', async () => {
    const app = await boot(null)
    app.reply('release/praise', { code: 100, msg: '请先登录', data: null })
    app.anyHttp.post('release/praise', { iid: 1 }, () => {})
    app.anyHttp.post('release/praise', { iid: 2 }, () => {})
    await app.flush()
    // With no session to end, the client shows its own text instead of the server's message and
    // pushes the login page rather than relaunching. The two replies together give one toast and
    // one login page.
    expect(app.toasts).toEqual(['该功能需要登录'])
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/status/status', 'pages/login/index'])
    await app.back()
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/status/status'])
  })

  it('another code is shown as a system toast after the page callback', async () => {
    const app = await boot(9000)
    // The first reply is judged by the code in its body despite the status 400. The second is
    // plain text without a code, so the callback gets it raw and the user sees a general message.
    app.reply('x', { code: 0, msg: '余额不足', data: null }, { status: 400 })
    app.reply('y', 'Internal Server Error', { status: 500 })
    const order: string[] = []
    app.anyHttp.post('x', {}, () => order.push(`cb:${app.toasts.length}`))
    app.anyHttp.post('y', {}, (res) => order.push(`y:${String(res)}`))
    await app.flush()
    expect(order).toEqual(['cb:0', 'y:Internal Server Error'])
    expect(app.phone.ui.toasts.map((t) => [t.title, t.icon, t.system])).toEqual([
      ['余额不足', 'none', true],
      ['请求失败，请稍后重试', 'none', true],
    ])
    expect(app.routes).toHaveLength(2)
  })

  it('a transport failure tells the user and the failure callback, and hides the indicator', async () => {
    const app = await boot(9000)
    app.fail('x', 'timeout')
    const success = vi.fn()
    const fail = vi.fn()
    app.anyHttp.post('x', {}, success, fail)
    await app.flush()
    expect(fail).toHaveBeenCalledWith('timeout')
    expect(success).not.toHaveBeenCalled()
    expect(app.loading.visible).toBe(false)
    expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
    // The handle of the last request is cleared after a failure as well, so it does not go on
    // pointing at a finished request.
    expect(app.anyHttp.request).toBeNull()
  })

  it('a request the app stopped itself fails without a message', async () => {
    const app = await boot(9000)
    const fail = vi.fn()
    app.anyHttp.get('slow', '', () => {}, fail)
    // The request has to be on its way before stop can abort it. No reply is scripted for this
    // path, so it stays open until then.
    await app.flush()
    app.anyHttp.stop()
    await app.flush()
    expect(fail).toHaveBeenCalledOnce()
    expect(app.toasts).toEqual([])
  })

  it('times out a silent server after 60 s and stop aborts the last request', async () => {
    const app = await boot(9000)
    const fail = vi.fn()
    app.anyHttp.get('slow', '', () => {}, fail)
    // One millisecond short of the limit nothing has failed yet; the next tick makes it 60,000 ms
    // and the callback fires.
    await app.tick(59_999)
    expect(fail).not.toHaveBeenCalled()
    await app.tick(1)
    expect(fail).toHaveBeenCalledWith('timeout')
    app.anyHttp.get('slow', '', () => {}, fail)
    await app.flush()
    expect(app.anyHttp.request).not.toBeNull()
    app.anyHttp.stop()
    await app.flush()
    expect(fail).toHaveBeenLastCalledWith('abort')
  })
})

describe('wire form and options', () => {
  it('GET with "" sends no query and shows no indicator; a record shows 加载中', async () => {
    const app = await boot(9000)
    app.reply('share/url', ok())
    app.anyHttp.get('share/url', '', () => {})
    await app.flush()
    expect(app.lastSent('share/url')).toMatchObject({
      url: 'http://velmora.test/app/share/url',
      method: 'GET',
    })
    expect(app.lastSent('share/url')!.headers).toEqual({ token: 'token-1' })
    // Hide is called although nothing was shown, so the log holds a lone hide for a request
    // without an indicator.
    expect(app.phone.ui.loadingLog).toEqual(['hide'])
    app.anyHttp.get('share/url', { p: 2, q: '火 锅' }, () => {})
    await app.flush()
    expect(app.lastSent('share/url')!.url).toBe(
      'http://velmora.test/app/share/url?p=2&q=%E7%81%AB%20%E9%94%85',
    )
    expect(app.phone.ui.loadingLog).toEqual(['hide', 'show:加载中', 'hide'])
  })

  it('POST sends the form body with the two headers; options leave the caller record', async () => {
    const app = await boot(9000)
    app.reply('/recharge/pay', ok())
    // The loading entry is an option, not a form field: the client takes it out of the caller's
    // own record. A page that reuses the record therefore loses the option, and the second call
    // below shows the indicator.
    const params: Record<string, unknown> = { money: 10, loading: false }
    app.anyHttp.post('/recharge/pay', params, () => {})
    await app.flush()
    // Base URL and path are joined as they stand, so a leading slash in the path yields the double
    // slash.
    expect(app.lastSent('/recharge/pay')).toMatchObject({
      url: 'http://velmora.test/app//recharge/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded', token: 'token-1' },
      body: 'money=10',
    })
    expect(params).toEqual({ money: 10 })
    expect(app.phone.ui.loadingLog).toEqual(['hide'])
    app.anyHttp.post('/recharge/pay', params, () => {})
    await app.flush()
    expect(params).toEqual({ money: 10 })
    expect(app.phone.ui.loadingLog).toEqual(['hide', 'show:加载中', 'hide'])
  })

  it('upload decodes a JSON text reply; a refusal is shown after the callback; a failure calls nothing', async () => {
    const app = await boot(9000)
    const got: unknown[] = []
    // The reply is scripted as text, so the callback receives an object only if the client parses
    // it.
    app.replyOnce('uploads/uploads/', JSON.stringify(ok({ fileurl: 'http://f/1.jpg', fileurls: '/u/1.jpg' })))
    app.anyHttp.upload('sim://album/1.jpg', (res) => got.push(res))
    await app.flush()
    expect(got).toEqual([ok({ fileurl: 'http://f/1.jpg', fileurls: '/u/1.jpg' })])
    expect(app.lastSent('uploads/uploads/')).toMatchObject({
      kind: 'upload',
      headers: { token: 'token-1' },
      file: { path: 'sim://album/1.jpg', name: 'file' },
    })
    expect(app.phone.ui.loadingLog).toEqual(['show:上传中...', 'hide'])
    app.replyOnce('uploads/uploads/', JSON.stringify({ code: 0, msg: '文件过大' }))
    app.anyHttp.upload('sim://album/1.jpg', () => got.push(app.toasts.length))
    await app.flush()
    // The zero is the number of toasts at the time of the callback, which proves that the refusal
    // is shown afterwards.
    expect(got[1]).toBe(0)
    expect(app.systemToasts).toEqual(['文件过大'])
    app.fail('uploads/uploads/')
    app.anyHttp.upload('sim://album/1.jpg', () => got.push('called'))
    await app.flush()
    // Still two entries: after a transport failure the upload callback does not run, so a page
    // gets no signal through it. The indicator is hidden all the same.
    expect(got).toHaveLength(2)
    expect(app.loading.visible).toBe(false)
  })

  it('toast lasts 2500 ms without icon and runs its follow-up 2500 ms later', async () => {
    const app = await boot(null)
    const then = vi.fn()
    app.anyHttp.toast('保存成功', then)
    expect(app.phone.ui.toasts.at(-1)).toMatchObject({
      title: '保存成功',
      icon: 'none',
      duration: 2500,
      system: false,
    })
    await app.tick(2499)
    expect(then).not.toHaveBeenCalled()
    await app.tick(1)
    expect(then).toHaveBeenCalledOnce()
  })

  it('gopath pushes the page; webhttp answers the base URL', async () => {
    const app = await boot(null)
    app.anyHttp.gopath('/pages/status/status?id=9')
    await app.flush()
    // The same route appears twice because gopath adds a page even when that route is already on
    // top; the query below belongs to the new one.
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/status/status', 'pages/status/status'])
    expect(app.page.query).toEqual({ id: '9' })
    expect(app.anyHttp.webhttp?.()).toBe('http://velmora.test/app/')
  })
})

describe('native confirmation', () => {
  it('draws the measured layer; the back button closes it without confirming', async () => {
    const app = await boot(null)
    const confirm = vi.fn()
    app.anyHttp.view!('确定要删除该标签吗?', confirm)
    const layer = app.phone.layer.top!
    const byId = (id: string) => layer.shapes.find((s) => s.id === id)
    expect(byId('mask')).toMatchObject({
      left: '0px',
      top: '0px',
      width: '100%',
      height: '100%',
      color: '#000000',
      opacity: 0.5,
    })
    expect(byId('box')).toMatchObject({
      left: '10%',
      top: '40%',
      width: '80%',
      height: '140px',
      color: '#ffffff',
      radius: 10,
    })
    expect(layer.shapes.find((s) => s.kind === 'text' && s.text === '确定要删除该标签吗?')).toMatchObject({
      within: 'box',
      top: '20px',
      size: 20,
      lineHeight: 20,
    })
    // The buttons split the box evenly: 5% to 45% for this one and 55% to 95% for the other. They
    // end at 100 + 35 = 135px, inside the box height of 140px.
    expect(byId('cancel')).toMatchObject({
      within: 'box',
      left: '5%',
      top: '100px',
      width: '40%',
      height: '35px',
      borderColor: '#e21918',
      radius: 10,
    })
    expect(byId('confirm')).toMatchObject({
      within: 'box',
      left: '55%',
      top: '100px',
      width: '40%',
      height: '35px',
      borderColor: '#1de8e4',
      radius: 10,
    })
    // Size 16 picks out the button labels, since the question is drawn at 20.
    expect(
      layer.shapes.filter((s) => s.kind === 'text' && s.size === 16).map((s) => s.kind === 'text' && s.text),
    ).toEqual(['取消', '确定'])

    // The open layer uses up the first back press, so both pages stay; only the second press
    // leaves the page.
    expect(await app.back()).toBe(true)
    expect(layer.open).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
    expect(app.routes).toHaveLength(2)
    await app.back()
    expect(app.routes).toHaveLength(1)
  })

  it('确定 confirms then closes; 取消 only closes; neither leaves a back listener behind', async () => {
    const app = await boot(null)
    const listeners = app.phone.backListeners()
    // The check inside the callback fixes the order: the layer is still open when the confirmation
    // runs and closes after it.
    const confirm = vi.fn(() => expect(app.phone.layer.top).toBeDefined())
    app.anyHttp.view!('a', confirm)
    app.phone.layer.tap('confirm')
    expect(confirm).toHaveBeenCalledOnce()
    expect(app.phone.layer.top).toBeUndefined()
    app.anyHttp.view!('b', confirm)
    // Unlike a button, the dimmed area does not dismiss the layer.
    app.phone.layer.tap('mask')
    expect(app.phone.layer.top).toBeDefined()
    app.phone.layer.tap('cancel')
    expect(app.phone.layer.top).toBeUndefined()
    expect(confirm).toHaveBeenCalledOnce()
    // Compared with the count taken before the first layer opened, so a listener left by either
    // way of closing would show up here.
    expect(app.phone.backListeners()).toBe(listeners)
  })
})
