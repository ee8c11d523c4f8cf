/*
 * Covers the login screen's password and WeChat logins and the phone binding that an unbound
 * WeChat account is sent to. Each test boots a simulated phone on a route, taps page methods by
 * name, and reads the requests, toasts, storage and route stack that result. A successful login
 * always shows in the same places: the session under userInfo, a toast, and the home tab as the
 * only route left. Server replies are scripted before the tap, or held when the state in between
 * matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

/**
 * The expiration is a fixed second count far in the future, and the tests compare the stored
 * session with this object field by field.
 */
const SESSION = { token: 'tok-9', refertoken: 'ref-9', expiration: 1999999999, user_id: 9 }
const LOGIN = '/pages/login/index'

/**
 * Storage is filled before the page opens, because onShow reads the stored phone as soon as the
 * screen appears.
 */
async function loginPage(storage: Record<string, unknown> = {}) {
  return bootApp({ route: LOGIN, storage })
}

describe('password login', () => {
  it('checks the phone, then the password, and sends nothing until both are there', async () => {
    const app = await loginPage()
    await app.tap('noPut')
    app.page.form.phone = '13800000001'
    await app.tap('noPut')
    expect(app.toasts).toEqual(['请输入手机号', '请输入密码'])
    expect(app.requests).toEqual([])
    // The fields are checked before the position is requested, so an incomplete form never makes
    // the phone ask for it.
    expect(app.phone.callsTo('location.getLocation')).toEqual([])
  })

  it('logs in without a position when the phone refuses it', async () => {
    const app = await loginPage()
    app.phone.script.location.set({ ok: false, error: 'denied' })
    app.reply('login/pwd_login', { code: 1, msg: '登录成功', data: SESSION })
    Object.assign(app.page.form, { phone: '13800000001', password: 'secret1' })
    await app.tap('noPut')
    // The exact body shows that a refused position leaves out lat and lng entirely.
    expect(app.lastSent('login/pwd_login')?.body).toBe('phone=13800000001&password=secret1')
    expect(app.storage.get('userInfo')).toEqual(SESSION)
    // switchTab replaces the stack, so going back cannot return to the login screen.
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('sends phone, password and the WGS-84 position, then opens the session on the home tab', async () => {
    const app = await loginPage()
    // The reply is held so that the working label can be seen before release() delivers the
    // session.
    app.hold('login/pwd_login', { code: 1, msg: '登录成功', data: SESSION })
    Object.assign(app.page.form, { phone: '13800000001', password: 'secret1' })
    await app.tap('noPut')
    // No coordinate type named: the positioning service's default datum.
    expect(app.phone.callsTo('location.getLocation')).toEqual([[{}]])
    expect(app.page.noPut_text).toBe('正在登录中...')
    expect(app.lastSent('login/pwd_login')?.body).toBe(
      'phone=13800000001&password=secret1&lat=31.2304&lng=121.4737',
    )
    await app.release()
    expect(app.storage.get('userInfo')).toEqual(SESSION)
    // The phone is stored only after a successful login; it is the value that was sent, not
    // whatever the field holds when the reply comes.
    expect(app.storage.get('user_phone')).toBe('13800000001')
    expect(app.toasts).toEqual(['登录成功'])
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('a wrong password shows only the server’s message; the screen keeps its fields', async () => {
    const app = await loginPage()
    app.reply('login/pwd_login', { code: 0, msg: '账号或密码错误', data: [] })
    Object.assign(app.page.form, { phone: '13800000001', password: 'wrong' })
    await app.tap('noPut')
    expect(app.systemToasts).toEqual(['账号或密码错误'])
    expect(app.page.noPut_text).toBe('登录')
    // toMatchObject lets the form carry further fields; what matters is that neither entry is
    // cleared for the next try.
    expect(app.page.form).toMatchObject({ phone: '13800000001', password: 'wrong' })
    expect(app.routes).toEqual(['pages/login/index'])
    expect(app.storage.get('userInfo')).toBeUndefined()
  })

  it('sends and stores the phone without the spaces around it', async () => {
    const app = await loginPage()
    app.reply('login/pwd_login', { code: 1, msg: '登录成功', data: SESSION })
    // The field keeps its spaces: trimming happens in noPut, and the same trimmed value goes to
    // the server and to storage.
    Object.assign(app.page.form, { phone: ' 13800000001 ', password: 'secret1' })
    await app.tap('noPut')
    expect(app.lastSent('login/pwd_login')?.form.phone).toBe('13800000001')
    expect(app.storage.get('user_phone')).toBe('13800000001')
  })

  it('a phone of spaces only counts as empty', async () => {
    const app = await loginPage()
    Object.assign(app.page.form, { phone: '   ', password: 'secret1' })
    // Trimming comes before the emptiness test, so three spaces become '' and get the same toast
    // as an untouched field.
    await app.tap('noPut')
    expect(app.toasts).toEqual(['请输入手机号'])
    expect(app.requests).toEqual([])
  })

  it.each([
    [44, 44],
    [0, 0],
  ])('its top spacer is the status bar’s %i px as the phone reports it', async (reported, spacer) => {
    // The height has to be given at boot, since onLoad reads it once. The 0 case shows that a
    // reported zero is kept and not replaced by a default.
    const app = await bootApp({ route: LOGIN, system: { statusBarHeight: reported } })
    expect(app.page.statusBarHeight).toBe(spacer)
  })

  it('has no guard against repeated taps: each tap sends again', async () => {
    const app = await loginPage()
    app.hold('login/pwd_login')
    Object.assign(app.page.form, { phone: '13800000001', password: 'secret1' })
    await app.tap('noPut')
    await app.tap('noPut')
    expect(app.sent('login/pwd_login')).toHaveLength(2)
  })

  it('prefills the stored phone on every show, also after the user edited it', async () => {
    const app = await loginPage({ user_phone: '13900000002' })
    expect(app.page.form.phone).toBe('13900000002')
    // The edit is lost on purpose: returning from registration runs onShow again, which writes the
    // stored phone over the '1'.
    app.page.form.phone = '1'
    await app.tap('register')
    expect(app.routes).toEqual(['pages/login/index', 'pages/login/register'])
    await app.navigateBack()
    expect(app.page.form.phone).toBe('13900000002')
  })

  it.each([
    ['noHome', ['pages/homes/homes']],
    ['forget', ['pages/login/index', 'pages/login/forget']],
    ['register', ['pages/login/index', 'pages/login/register']],
  ])('%s opens %j', async (method, routes) => {
    const app = await loginPage()
    await app.tap(method)
    expect(app.routes).toEqual(routes)
    expect(app.storage.get('userInfo')).toBeUndefined()
  })
})

describe('WeChat login', () => {
  // The server may send the type as a number or as text, and codeIs accepts both.
  it.each([3, '3'])('type %j counts as bound: the session opens on the home tab', async (type) => {
    const app = await loginPage()
    app.reply('login/wechat', { code: 1, msg: '登录成功', data: { ...SESSION, type } })
    await app.tap('onWechat')
    expect(app.lastSent('login/wechat')?.form).toEqual({
      openid: 'sim-openid',
      access_token: 'sim-access-token',
    })
    // The stored object also carries the reply's type, so it is matched against SESSION and not
    // compared for equality.
    expect(app.storage.get('userInfo')).toMatchObject(SESSION)
    expect(app.toasts).toEqual(['登录成功'])
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it.each([1, undefined])('type %j leads to the binding screen with both values escaped', async (type) => {
    const app = await loginPage()
    // The plus, slash, equals sign, ampersand and space would each be at risk in a query string.
    // An unescaped '&' would cut the token off after 'c='.
    const token = 'a+b/c=&d e'
    app.phone.script.oauthLogin.set({ ok: true, openid: 'o-1', access_token: token })
    app.reply('login/wechat', { code: 1, msg: '请绑定手机号', data: { type, tid: 't&1=2' } })
    await app.tap('onWechat')
    expect(app.toasts).toEqual(['微信授权登录需要绑定手机号'])
    expect(app.routes).toEqual(['pages/login/verify'])
    // The binding page must see the decoded originals, because it later sends them to the server
    // as they are.
    expect(app.page.form).toEqual({ token, tid: 't&1=2' })
    expect(app.storage.get('userInfo')).toBeUndefined()
  })

  it('a cancelled authorisation sends nothing and shows nothing', async () => {
    const app = await loginPage()
    // The cancellation resolves with ok false and does not throw, so onWechat stops at its ok
    // check, before any request.
    app.phone.script.oauthLogin.set({ ok: false, cancelled: true, error: 'cancelled' })
    await app.tap('onWechat')
    expect(app.requests).toEqual([])
    expect(app.toasts).toEqual([])
    expect(app.routes).toEqual(['pages/login/index'])
  })
})

describe('binding', () => {
  // %2B is an escaped plus sign, so the page should receive 'acc+token'. A bare '+' could be read
  // as a space.
  const VERIFY = '/pages/login/verify?token=acc%2Btoken&tid=tid-7'

  // Both boxes are unticked first, then only the user agreement is ticked again, which brings up
  // the second toast. The phone and code are still empty, so the boxes are evidently tested before
  // the fields.
  it('starts with both boxes ticked and tests the user agreement first', async () => {
    const app = await bootApp({ route: VERIFY })
    expect([app.page.state, app.page.state1]).toEqual([true, true])
    await app.tap('onState')
    await app.tap('onState1')
    await app.tap('noPut')
    await app.tap('onState')
    await app.tap('noPut')
    expect(app.toasts).toEqual(['请同意《用户注册协议》', '请同意《隐私协议》'])
    expect(app.requests).toEqual([])
  })

  it('binds with the route’s tid and access token and opens the session', async () => {
    const app = await bootApp({ route: VERIFY })
    app.reply('login/register', { code: 1, msg: '登录成功', data: SESSION })
    Object.assign(app.page.postdata, { phone: '13800000003', verify: '123456' })
    await app.tap('noPut')
    // The route's token goes out under the name access_token, and the numeric coordinates arrive
    // as text because the request is a form.
    expect(app.lastSent('login/register')?.form).toEqual({
      phone: '13800000003',
      verify: '123456',
      lat: '31.2304',
      lng: '121.4737',
      tid: 'tid-7',
      access_token: 'acc+token',
    })
    expect(app.storage.get('userInfo')).toEqual(SESSION)
    expect(app.storage.get('user_phone')).toBe('13800000003')
    expect(app.toasts).toEqual(['登录成功'])
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('asks a code for its phone field, without the number test', async () => {
    const app = await bootApp({ route: VERIFY })
    app.reply('login/get_verify', { code: 1, msg: '', data: [] })
    // A phone with a dash is no valid number, yet it is sent unchanged: this control only needs
    // the field to be filled.
    app.page.postdata.phone = '138-0000'
    await app.tap('getcode')
    expect(app.lastSent('login/get_verify')?.form.phone).toBe('138-0000')
    expect(app.page.disabled).toBe(true)
  })

  it('the agreement texts open the agreement screens', async () => {
    const app = await bootApp({ route: VERIFY })
    await app.tap('protocol')
    expect(app.routes.at(-1)).toBe('pages/protocol/protocol')
    // Going back first makes the second link start from the binding screen again, where the
    // privacy method lives.
    await app.navigateBack()
    await app.tap('privacy')
    expect(app.routes.at(-1)).toBe('pages/privacy/privacy')
  })
})
