/*
 * Puts the verification code control through the same cases on the three screens that carry it. A
 * tap locks the control at once; a successful reply starts the countdown, while a refusal or a
 * lost request unlocks it. Time moves only through app.tick, so 91 seconds pass without waiting.
 * The last test checks that closing a screen leaves no timer behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { signFor } from '../../components/verification-code'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const PHONE = '13800000006'

describe.each(['/pages/login/register', '/pages/login/forget', '/pages/login/verify?token=t&tid=1'])(
  'the code control on %s',
  (route) => {
    async function screen() {
      const app = await bootApp({ route })
      app.page.postdata.phone = PHONE
      return app
    }

    // The phone is left unset here, which is why this case boots the app itself instead of calling
    // screen().
    it('needs a phone number', async () => {
      const app = await bootApp({ route })
      await app.tap('getcode')
      expect(app.toasts).toEqual(['请输入手机号码'])
      expect(app.requests).toEqual([])
    })

    it('counts down from 90 once a second and stays inert for 91 seconds', async () => {
      const app = await screen()
      app.reply('login/get_verify', { code: 1, msg: '验证码已发送', data: [] })
      await app.tap('getcode')
      expect(app.lastSent('login/get_verify')?.form).toEqual({ phone: PHONE, sign: signFor(PHONE) })
      // The text changes on the first tick, not on the reply, so the control is already disabled
      // while it still shows its idle text.
      expect(app.page.codeText).toBe('获取验证码')
      expect(app.page.disabled).toBe(true)
      await app.tick(1000)
      expect(app.page.codeText).toBe('89秒后重新获取')
      // One second has passed, so 44 more bring the counter from 89 to 45.
      await app.tick(44_000)
      expect([app.page.countdown, app.page.codeText]).toEqual([45, '45秒后重新获取'])
      await app.tap('getcode')
      await app.tick(45_000)
      expect(app.page.codeText).toBe('0秒后重新获取')
      // After 90 seconds the counter shows 0 but the control is still locked, so this tap sends
      // nothing.
      await app.tap('getcode')
      expect(app.page.disabled).toBe(true)
      expect(app.sent('login/get_verify')).toHaveLength(1)
      expect(app.toasts).toEqual([])
      // The 91st second resets the counter to 90 and unlocks the control.
      await app.tick(1000)
      expect([app.page.countdown, app.page.codeText, app.page.disabled]).toEqual([90, '获取验证码', false])
      await app.tap('getcode')
      expect(app.sent('login/get_verify')).toHaveLength(2)
    })

    it('a second quick tap sends nothing', async () => {
      const app = await screen()
      // Holding the reply puts the second tap before any countdown, so the lock has to come from
      // the tap itself.
      app.hold('login/get_verify', { code: 1, msg: '', data: [] })
      await app.tap('getcode')
      await app.tap('getcode')
      expect(app.sent('login/get_verify')).toHaveLength(1)
    })

    it('a refused request frees the control at once, without a countdown', async () => {
      const app = await screen()
      app.replyOnce('login/get_verify', { code: 0, msg: '发送太频繁', data: [] })
      await app.tap('getcode')
      // The server's own message arrives as a system toast, apart from the toasts that the page
      // raises.
      expect(app.systemToasts).toEqual(['发送太频繁'])
      expect([app.page.disabled, app.page.countdown, app.page.codeText]).toEqual([false, 90, '获取验证码'])
      // Five idle seconds prove that the refusal started no timer.
      await app.tick(5000)
      expect(app.page.countdown).toBe(90)
      app.reply('login/get_verify', { code: 1, msg: '', data: [] })
      await app.tap('getcode')
      expect(app.sent('login/get_verify')).toHaveLength(2)
    })

    it('a request that never reached the server frees the control for another try', async () => {
      const app = await screen()
      app.fail('login/get_verify', 'timeout', { times: 1 })
      await app.tap('getcode')
      expect(app.page.disabled).toBe(false)
      expect(app.toasts).toEqual(['网络连接失败，请检查网络后重试'])
      await app.tap('getcode')
      expect(app.sent('login/get_verify')).toHaveLength(2)
    })
  },
)

it('the countdown stops when the screen closes', async () => {
  const app = await bootApp({ route: '/pages/login/index' })
  // Registration is opened from the login screen so that there is a page to go back to.
  await app.tap('register')
  app.page.postdata.phone = PHONE
  app.reply('login/get_verify', { code: 1, msg: '', data: [] })
  await app.tap('getcode')
  // Without a running timer here, the zero after closing would prove nothing.
  expect(vi.getTimerCount()).toBeGreaterThan(0)
  await app.navigateBack()
  expect(vi.getTimerCount()).toBe(0)
})
