/*
 * Runs the same failure cases over the login, registration, binding and reset screens, which all
 * send through noPut and show their progress in noPut_text. Two tables drive it: SCREENS says how
 * to open and fill each form, and TRANSPORT says how its request gets lost. A second group covers
 * the screens that send a position and checks that the form still goes out when the phone gives
 * none.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const NETWORK_TOAST = '网络连接失败，请检查网络后重试'

/**
 * The idle and working labels are written out here instead of imported, so a changed text on a
 * screen fails the test.
 */
interface Screen {
  route: string
  endpoint: string
  idle: string
  working: string
  /** Fills the form so that the button sends. */
  fill(app: TestApp): void
  /** Whether the screen sends the position when the phone gives one. */
  sendsPosition?: boolean
}

const SCREENS: Record<string, Screen> = {
  login: {
    route: '/pages/login/index',
    endpoint: 'login/pwd_login',
    idle: '登录',
    working: '正在登录中...',
    fill: (app) => Object.assign(app.page.form, { phone: '13800000001', password: 'secret1' }),
    sendsPosition: true,
  },
  registration: {
    route: '/pages/login/register',
    endpoint: 'login/register',
    idle: '注册',
    working: '正在注册中...',
    fill(app) {
      Object.assign(app.page.postdata, {
        username: '小王',
        phone: '13800000004',
        verify: '123456',
        password: '112233',
        twopwd: '112233',
      })
      // Registration also gets both agreement flags set. The binding entry needs no such step
      // because that screen starts with both boxes ticked.
      Object.assign(app.page, { state: true, state1: true })
    },
    sendsPosition: true,
  },
  binding: {
    route: '/pages/login/verify?token=t&tid=1',
    endpoint: 'login/register',
    idle: '绑定登录',
    working: '正在登录...',
    fill: (app) => Object.assign(app.page.postdata, { phone: '13800000003', verify: '123456' }),
    sendsPosition: true,
  },
  reset: {
    route: '/pages/login/forget',
    endpoint: 'login/reset_pwd',
    idle: '确定',
    working: '密码修改中...',
    fill: (app) =>
      Object.assign(app.page.postdata, {
        phone: '13800000005',
        verify: '123456',
        password: '112233',
        two_pwd: '112233',
      }),
  },
}

/** Ways a request never reaches the server, each set up before the tap and completed after it. */
const TRANSPORT: Record<
  string,
  { before(app: TestApp, endpoint: string): void; after(app: TestApp): Promise<void> }
> = {
  'no network': {
    // The 100 ms delay keeps the request pending long enough to see the working label, and the
    // failure applies to one request only.
    before: (app, endpoint) => app.fail(endpoint, '网络连接失败', { times: 1, delayMs: 100 }),
    after: (app) => app.tick(100),
  },
  'a refused connection': {
    before: (app, endpoint) =>
      app.fail(endpoint, '网络连接失败: connection refused', { times: 1, delayMs: 100 }),
    after: (app) => app.tick(100),
  },
  'a time-out': {
    // Nothing answers: the client's 60 s time-out ends the request.
    before: () => {},
    after: (app) => app.tick(60_000),
  },
}

/**
 * The form is filled after the boot, because the page object does not exist before it.
 */
async function open(screen: Screen) {
  const app = await bootApp({ route: screen.route })
  screen.fill(app)
  return app
}

describe.each(Object.entries(SCREENS))('the %s screen', (_name, screen) => {
  it.each(Object.keys(TRANSPORT))(
    'after %s shows the network message and its idle label, and sends again on the next tap',
    async (way) => {
      const app = await open(screen)
      TRANSPORT[way].before(app, screen.endpoint)
      await app.tap('noPut')
      expect(app.page.noPut_text).toBe(screen.working)
      await TRANSPORT[way].after(app)
      expect(app.toasts).toEqual([NETWORK_TOAST])
      expect(app.page.noPut_text).toBe(screen.idle)
      expect(app.loading.visible).toBe(false)

      // The second request is held without an answer: only its being sent matters, and the count
      // of 2 includes the failed first one.
      app.hold(screen.endpoint)
      await app.tap('noPut')
      expect(app.sent(screen.endpoint)).toHaveLength(2)
    },
  )
})

/**
 * Reset drops out here, as its entry has no sendsPosition.
 */
const ASKING_FOR_A_POSITION = Object.entries(SCREENS).filter(([, screen]) => screen.sendsPosition)

describe.each(ASKING_FOR_A_POSITION)('the %s screen', (_name, screen) => {
  // Logging in needs no position: a refusal must not lock the user out.
  it.each([
    ['a refused position', () => ({ ok: false as const, error: 'denied' })],
    ['a failing position service', () => Promise.reject(new Error('service off'))],
  ])('after %s sends the form without one', async (_case, answer) => {
    const app = await open(screen)
    // One answer resolves with ok false and the other rejects. currentPosition turns both into an
    // empty object, and the form is sent. Only the error CONSENT_REFUSED would hold it back.
    app.phone.script.location.set(answer)
    app.hold(screen.endpoint)
    await app.tap('noPut')
    expect(app.toasts).toEqual([])
    expect(app.page.noPut_text).toBe(screen.working)
    const form = app.lastSent(screen.endpoint)?.form
    expect(form).toBeDefined()
    // The keys must be absent altogether, not sent with empty values.
    expect(form).not.toHaveProperty('lat')
    expect(form).not.toHaveProperty('lng')
  })
})
