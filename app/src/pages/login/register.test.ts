/*
 * Boots the app and drives the registration and password reset screens the way a user reaches
 * them, from the login screen. Tests write the fields straight into `postdata`, and each `tap`
 * names the page method to run. What comes out is read from the toasts, the requests, the page
 * stack and the storage. An answer is set up with `hold` or `reply` before the tap that sends its
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

/**
 * Passes every field test of the form. It has no `invite` on purpose: the page sends that field as
 * soon as the key exists, so a test that wants it adds it itself.
 */
const FULL = {
  username: '小王',
  phone: '13800000004',
  verify: '123456',
  password: '112233',
  twopwd: '112233',
}

/** The registration screen pushed on the login screen, as the user reaches it. */
async function registerPage(): Promise<TestApp> {
  const app = await bootApp({ route: '/pages/login/index' })
  await app.tap('register')
  return app
}

describe('registration', () => {
  it('an invitation link fills the code in', async () => {
    const app = await bootApp({ route: '/pages/login/register?invite=AB12' })
    expect(app.page.postdata.invite).toBe('AB12')
  })

  it('starts with both boxes unticked and validates in order', async () => {
    const app = await registerPage()
    expect([app.page.state, app.page.state1]).toEqual([false, false])
    // The steps build on each other, because each one is merged into the same `postdata`. The
    // sixth sets a second password of 445566 against 112233 and is refused as a mismatch; the
    // seventh overwrites it, which leaves only the unticked boxes to refuse.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入用户名'],
      [{ username: '小王' }, '请输入手机号'],
      [{ phone: '13800000004' }, '请输入验证码'],
      [{ verify: '123456' }, '请输入密码'],
      [{ password: '112233' }, '请输入确认密码'],
      [{ twopwd: '445566' }, '确认密码错误'],
      [{ twopwd: '112233' }, '请同意《用户注册协议》'],
    ]
    for (const [fields] of steps) {
      Object.assign(app.page.postdata, fields)
      await app.tap('noPut')
    }
    // Ticks the first box only, so the refusal moves on from the first agreement to the second.
    await app.tap('onState')
    await app.tap('noPut')
    expect(app.toasts).toEqual([...steps.map(([, t]) => t), '请同意《隐私协议》'])
    // A refusal returns before the position is looked up and before the label changes, so nothing
    // is sent and the button still reads as at the start.
    expect(app.requests).toEqual([])
    expect(app.page.noPut_text).toBe('注册')
  })

  async function filled() {
    const app = await registerPage()
    Object.assign(app.page.postdata, FULL)
    await app.tap('onState')
    await app.tap('onState1')
    return app
  }

  it('sends no invite when the field was never touched', async () => {
    const app = await filled()
    // The request must stay unanswered here, since the answer's callback puts the normal label
    // back and the busy one could not be seen.
    app.hold('login/register')
    await app.tap('noPut')
    expect(app.page.noPut_text).toBe('正在注册中...')
    // Compared as raw text to pin the order of the fields too, with the position last. The name
    // appears as its percent-encoded UTF-8 bytes.
    expect(app.lastSent('login/register')?.body).toBe(
      'username=%E5%B0%8F%E7%8E%8B&phone=13800000004&verify=123456&password=112233&twopwd=112233' +
        '&lat=31.2304&lng=121.4737',
    )
  })

  // The presence of the key decides, not its value: a cleared field still goes out, as
  // `&invite=&lat=`.
  it.each([
    ['touched and cleared', '', ''],
    ['typed', '88', '88'],
  ])('sends the invite when the field was %s', async (_name, value, sent) => {
    const app = await filled()
    app.hold('login/register')
    app.page.postdata.invite = value
    await app.tap('noPut')
    const req = app.lastSent('login/register')!
    expect(req.form.invite).toBe(sent)
    expect(req.body).toContain(`&invite=${sent}&lat=`)
  })

  it('returns to the login screen with the phone prefilled, without a session', async () => {
    const app = await filled()
    // The answer brings a user id but no session. The page stores the phone it sent and goes back,
    // which is why `userInfo` must stay unset.
    app.reply('login/register', { code: 1, msg: '注册成功', data: { user_id: 3 } })
    await app.tap('noPut')
    expect(app.toasts).toEqual(['注册成功'])
    expect(app.routes).toEqual(['pages/login/index'])
    expect(app.page.form.phone).toBe('13800000004')
    expect(app.storage.get('userInfo')).toBeUndefined()
  })

  it('a refusal shows the server’s message and keeps the fields', async () => {
    const app = await filled()
    app.reply('login/register', { code: 0, msg: '手机号已注册', data: [] })
    await app.tap('noPut')
    // The page itself only restores its label on a code other than 1, so the message is expected
    // among the system toasts and not among the page's own.
    expect(app.systemToasts).toEqual(['手机号已注册'])
    expect(app.page.noPut_text).toBe('注册')
    expect(app.page.postdata).toMatchObject(FULL)
    expect(app.routes).toEqual(['pages/login/index', 'pages/login/register'])
  })
})

describe('password reset', () => {
  async function forgetPage() {
    const app = await bootApp({ route: '/pages/login/index' })
    await app.tap('forget')
    return app
  }

  it('validates in order', async () => {
    const app = await forgetPage()
    // Cumulative like the registration steps; the last one fails because 999990 differs from
    // 999999.
    const steps: [Record<string, string>, string][] = [
      [{}, '请输入手机号码'],
      [{ phone: '13800000005' }, '请输入验证码'],
      [{ verify: '654321' }, '请输入新密码'],
      [{ password: '999999' }, '请输入确认密码'],
      [{ two_pwd: '999990' }, '确认密码错误'],
    ]
    for (const [fields] of steps) {
      Object.assign(app.page.postdata, fields)
      await app.tap('noPut')
    }
    expect(app.toasts).toEqual(steps.map(([, t]) => t))
    expect(app.requests).toEqual([])
  })

  it('sets the password without a position and opens a new login screen above itself', async () => {
    const app = await forgetPage()
    // The held request already carries its answer, which `release` delivers. In between, the busy
    // label and the sent form can be examined.
    app.hold('login/reset_pwd', { code: 1, msg: '修改密码成功', data: [] })
    Object.assign(app.page.postdata, {
      phone: '13800000005',
      verify: '654321',
      password: '999999',
      two_pwd: '999999',
    })
    await app.tap('noPut')
    expect(app.page.noPut_text).toBe('密码修改中...')
    // An exact match, so a `lat` or `lng` in the form would fail it.
    expect(app.lastSent('login/reset_pwd')?.form).toEqual({
      phone: '13800000005',
      verify: '654321',
      password: '999999',
      two_pwd: '999999',
    })
    await app.release()
    expect(app.phone.callsTo('location.getLocation')).toEqual([])
    expect(app.toasts).toEqual(['修改密码成功'])
    expect(app.routes).toEqual(['pages/login/index', 'pages/login/forget', 'pages/login/index'])
    // The reset screen is still in the stack under the new login screen, and going back must find
    // its button ready for use again.
    await app.navigateBack()
    expect(app.routes.at(-1)).toBe('pages/login/forget')
    expect(app.page.noPut_text).toBe('确定')
  })

  it('"取消" goes back', async () => {
    const app = await forgetPage()
    await app.tap('returns')
    expect(app.routes).toEqual(['pages/login/index'])
  })
})
