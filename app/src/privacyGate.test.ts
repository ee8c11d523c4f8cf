/*
 * Boots the whole app with a chosen stored consent and checks what the privacy gate lets through
 * to the phone's services and the server. The stored choice is '1' for agreed and '2' for refused;
 * `firstLaunch` starts with the dialog open. Tests trigger a page method, answer the dialog, flush
 * the pending work, then read the recorded calls and requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from './testing/phone'

afterEach(() => void vi.useRealTimers())

const LOGIN = { phone: '13800000001', password: 'secret1' }

/** Taps a page method that waits on the consent dialog, without waiting for it to finish. */
async function press(app: TestApp, method: string) {
  // The method's promise is dropped on purpose: it settles only after the dialog is answered,
  // which the test does later, so awaiting it here would hang.
  void (app.page as unknown as Record<string, () => unknown>)[method]()
  await app.flush()
}

describe('first launch', () => {
  it('opens the login page with the consent dialog, also when the address names another page', async () => {
    const app = await bootApp({ firstLaunch: true, address: '/pages/login/register' })
    expect(app.routes).toEqual(['pages/login/index'])
    expect(app.consent.dialog.open).toBe(true)
  })

  it.each([
    ['agreed', '1'],
    ['refused', '2'],
  ])('a later launch after the user %s honours the address and asks nothing', async (_how, choice) => {
    const app = await bootApp({ address: '/pages/login/register', storage: { privacy_consent: choice } })
    expect(app.routes).toEqual(['pages/login/register'])
    expect(app.consent.dialog.open).toBe(false)
  })
})

describe('the privacy consent', () => {
  it('"不同意" stores the choice and leaves browsing open, with no position asked of the phone', async () => {
    const app = await bootApp({ firstLaunch: true })
    app.consent.answer(false)
    expect(app.storage.get('privacy_consent')).toBe('2')
    await app.tap('noHome')
    expect(app.routes).toEqual(['pages/homes/homes'])
    await app.flush()
    expect(app.phone.callsTo('location.getLocation')).toEqual([])
    // The map asks for the position by itself: after a refusal it is not asked again, and the map still fills.
    expect(app.consent.dialog.open).toBe(false)
    // The end of a drag makes the map search again, which must work without a position from the
    // phone.
    app.phone.mapEvents('map').regionchange({ type: 'end', causedBy: 'drag' })
    await app.flush()
    const [query] = app.sent('search/search')
    // The search still carries a latitude although the phone was never asked for one.
    expect(query?.form.user_lat).toBeDefined()
  })

  it('a login after a refusal asks again: refused, nothing is asked or sent; agreed, the login goes on', async () => {
    const app = await bootApp({ storage: { privacy_consent: '2' }, route: '/pages/login/index' })
    Object.assign(app.page.form, LOGIN)
    await press(app, 'noPut')
    expect(app.consent.dialog.open).toBe(true)
    app.consent.answer(false)
    await app.flush()
    // Refused once: the login stops without a second dialog for the account request.
    expect(app.consent.dialog.open).toBe(false)
    expect(app.toasts).toEqual([])
    // The button is back to its resting label, so the user can try again; the second half of the
    // test relies on that.
    expect(app.page.noPut_text).toBe('登录')
    expect(app.requests).toEqual([])
    expect(app.phone.callsTo('location.getLocation')).toEqual([])

    app.hold('login/pwd_login')
    await press(app, 'noPut')
    app.consent.answer(true)
    await app.flush()
    expect(app.storage.get('privacy_consent')).toBe('1')
    // Exactly one call: the position is read after the agreement, and the earlier refused attempt
    // left none behind.
    expect(app.phone.callsTo('location.getLocation')).toHaveLength(1)
    expect(app.sent('login/pwd_login')).toHaveLength(1)
  })

  it('holds back the WeChat login and the account requests that need no position', async () => {
    const app = await bootApp({ storage: { privacy_consent: '2' }, route: '/pages/login/forget' })
    // The form is filled in with matching passwords, so it is the refusal and not a missing field
    // that stops the request.
    Object.assign(app.page.postdata, { phone: '13800000005', verify: '1', password: '2', two_pwd: '2' })
    await press(app, 'noPut')
    app.consent.answer(false)
    await app.flush()
    expect(app.requests).toEqual([])
    expect(app.page.noPut_text).toBe('确定')

    await app.open('/pages/login/index')
    await press(app, 'onWechat')
    app.consent.answer(false)
    await app.flush()
    // The gate answers the login itself when consent is refused, so the phone's WeChat service is
    // never called.
    expect(app.phone.callsTo('oauth.login')).toEqual([])
    expect(app.requests).toEqual([])
  })

  it.each(['/pages/protocol/protocol', '/pages/privacy/privacy'])(
    '%s loads its text before any choice: the dialog links to it',
    async (route) => {
      const app = await bootApp({ firstLaunch: true })
      await app.open(route)
      await app.flush()
      expect(app.consent.dialog.open).toBe(true)
      // Other requests may be present too; only the text's own request is required, while the
      // dialog is still unanswered.
      expect(app.requests.map((r) => r.path)).toEqual(
        expect.arrayContaining([route.includes('privacy') ? 'login/privacy_agreemnet' : 'login/agreement']),
      )
    },
  )
})
