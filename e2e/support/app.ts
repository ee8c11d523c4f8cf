// What the journeys look at in the running app: the page on top, toasts and the stored session.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'

export const ROUTES = {
  login: 'pages/login/index',
  register: 'pages/login/register',
  bind: 'pages/login/verify',
  home: 'pages/homes/homes',
  agreement: 'pages/protocol/protocol',
  privacy: 'pages/privacy/privacy',
  reset: 'pages/login/forget',
} as const

export const DEMO_USER = { phone: '13800000001', password: 'velmora123' } as const

/**
 * The page on top of the stack. The pages below it stay in the document, hidden; a page sliding out keeps
 * its frame until its transition ends, so it is left out too.
 */
export function topPage(page: Page): Locator {
  return page.locator('section.vm-frame[aria-hidden="false"]:not([class*="-leave-active"])')
}

/** The route is the page on top, and the address bar names it (which is what a reload reopens). */
export async function expectOnPage(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route)
  await expect(page).toHaveURL(new RegExp(`#/${route}(\\?|$)`))
}

export function toast(page: Page, text: string): Locator {
  return page.locator('.vm-toast', { hasText: text })
}

/** The session the app keeps in its storage, or undefined when none is stored. */
export async function storedSession(
  page: Page,
): Promise<{ token?: string; refertoken?: string; expiration?: number } | undefined> {
  const raw = await page.evaluate(() => window.localStorage.getItem('velmora:userInfo'))
  if (!raw) return undefined
  return (JSON.parse(raw) as { v?: { token?: string; refertoken?: string; expiration?: number } }).v
}

/** Logs the demo user in with a password on the login page and waits for the home tab. */
export async function logInAsDemoUser(page: Page): Promise<void> {
  const login = topPage(page)
  await login.getByPlaceholder('请输入手机号').fill(DEMO_USER.phone)
  await login.getByPlaceholder('请输入密码').fill(DEMO_USER.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectOnPage(page, ROUTES.home)
}

/** The first-launch privacy consent dialog. */
export function consentDialog(page: Page): Locator {
  return page.getByRole('dialog', { name: '用户协议与隐私政策' })
}

/** Answers the consent dialog that a first launch shows. */
export async function answerConsent(page: Page, answer: '同意' | '不同意'): Promise<void> {
  const dialog = consentDialog(page)
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: answer, exact: true }).click()
  await expect(dialog).toBeHidden()
}

/** A fresh phone opens the app for the first time and agrees to the privacy policy. */
export async function launchFirstTime(page: Page): Promise<void> {
  await page.goto('/')
  await answerConsent(page, '同意')
}

/** Moves the stored session's expiry to `seconds` from now, as if it had been stored that long ago. */
export async function ageStoredSession(page: Page, seconds: number): Promise<void> {
  await page.evaluate((s) => {
    const key = 'velmora:userInfo'
    const stored = JSON.parse(window.localStorage.getItem(key) ?? 'null') as { v: { expiration: number } }
    stored.v.expiration = Math.floor(Date.now() / 1000) + s
    window.localStorage.setItem(key, JSON.stringify(stored))
  }, seconds)
}

/** The phone of the account whose session the app holds, as the server sees it; undefined when it has none. */
export async function sessionPhone(page: Page, request: APIRequestContext): Promise<string | undefined> {
  const token = (await storedSession(page))?.token
  if (!token) return undefined
  const res = await request.get('/app/user/userinfo', { headers: { token } })
  const body = (await res.json()) as { code: number; data?: { phone?: string } }
  return body.code === 1 ? body.data?.phone : undefined
}

/** Taps the code button of the page on top and answers the code the SMS sandbox received. */
export async function requestSmsCode(
  page: Page,
  phone: string,
  smsCode: (phone: string) => Promise<string>,
): Promise<string> {
  const screen = topPage(page)
  await screen.getByRole('button', { name: '获取验证码' }).click()
  // The countdown starts only once the server has accepted the request.
  await expect(screen.getByRole('button', { name: /秒后重新获取/ })).toBeVisible()
  return smsCode(phone)
}

/** The requests a cut network fails are the point of an offline journey, not faults of the app. */
export function expectOfflineFailures(errors: string[]): void {
  const rest = errors.filter((e) => !e.includes('net::ERR_INTERNET_DISCONNECTED'))
  errors.splice(0, errors.length, ...rest)
}

/**
 * Taps a listed place on the location picker; a place on another item asks first ("位置太近"), and the
 * journey keeps the place.
 */
export async function pickListedPlace(page: Page, place: Locator): Promise<void> {
  await place.click()
  const keep = page.getByRole('button', { name: '仍然使用' })
  await keep.waitFor({ timeout: 2000 }).then(
    () => keep.click(),
    () => {},
  )
}
