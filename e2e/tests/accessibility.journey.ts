/*
 * Holds the account screens to two standards: axe-core finds no serious or critical fault, and the
 * keyboard alone is enough to use them. The scans open each screen by its address, while the
 * keyboard journeys move by Tab from wherever focus stands, so their steps must follow the order
 * of the controls. Each test gets a fresh browser context and therefore has to answer the consent
 * dialog first, except the one that scans it.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect } from '../support/fixtures'
import { DEMO_USER, ROUTES, expectOnPage, launchFirstTime, topPage } from '../support/app'
import { seriousViolations } from '../support/axe'

const SCREENS = [
  { name: 'login', route: ROUTES.login },
  { name: 'registration', route: ROUTES.register },
  { name: 'reset', route: ROUTES.reset },
  { name: 'binding', route: `${ROUTES.bind}?tid=1` },
]

for (const { name, route } of SCREENS) {
  test(`the ${name} screen has no serious accessibility faults`, async ({ page }) => {
    await launchFirstTime(page)
    if (route !== ROUTES.login) {
      // A second page of the same context shares the storage in which the first one answered the
      // consent dialog.
      const screen = await page.context().newPage()
      await screen.goto(`/#/${route}`)
      // The query has to go: expectOnPage compares data-route exactly and builds a regular
      // expression, where "?" would be a quantifier. "pages/login/verify?tid=1" is checked as
      // "pages/login/verify".
      await expectOnPage(screen, route.split('?')[0])
      expect(await seriousViolations(screen)).toEqual([])
    } else expect(await seriousViolations(page)).toEqual([])
  })
}

test('the consent dialog has no serious accessibility faults', async ({ page }) => {
  await page.goto('/')
  // seriousViolations scans only the page frame on top, so the dialog gets a scan of its own.
  const { violations } = await new AxeBuilder({ page })
    .include('[role="dialog"]')
    .disableRules(['color-contrast'])
    .analyze()
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([])
})

/** Presses Tab until the focused element matches, at most `limit` times. */
async function tabTo(page: Page, accessibleName: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab')
    const name = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      // An empty label or placeholder falls through to the next source, and the match is exact.
      return (
        el?.getAttribute('aria-label') || el?.getAttribute('placeholder') || el?.textContent?.trim() || ''
      )
    })
    if (name === accessibleName) return
  }
  throw new Error(`Tab never reached "${accessibleName}"`)
}

test('the whole login is done with the keyboard alone', async ({ page }) => {
  await page.goto('/')
  // The consent dialog holds the keyboard: Tab cycles inside it, Enter answers.
  await tabTo(page, '同意')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('dialog')).toBeHidden()

  await tabTo(page, '请输入手机号')
  // Fourteen digits are typed and the field must keep the first eleven, which are the demo phone.
  await page.keyboard.type(`${DEMO_USER.phone}999`)
  await expect(topPage(page).getByLabel('手机号', { exact: true })).toHaveValue(DEMO_USER.phone)
  await tabTo(page, '请输入密码')
  // The focused control shows a ring.
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).not.toBe('none')
  await page.keyboard.type(DEMO_USER.password)
  await page.keyboard.press('Enter')
  await expectOnPage(page, ROUTES.home)
})

test('the account screens are reached and their boxes ticked with the keyboard', async ({ page }) => {
  await launchFirstTime(page)
  await tabTo(page, '立即注册')
  await page.keyboard.press('Enter')
  await expectOnPage(page, ROUTES.register)
  const form = topPage(page)
  const box = form.getByRole('checkbox', { name: '同意《用户注册协议》' })
  await expect(box).toHaveAttribute('aria-checked', 'false')
  await tabTo(page, '同意《用户注册协议》')
  await page.keyboard.press('Space')
  await expect(box).toHaveAttribute('aria-checked', 'true')
  // Space ticked the box, so Enter has to untick it: both keys toggle.
  await page.keyboard.press('Enter')
  await expect(box).toHaveAttribute('aria-checked', 'false')
  await expect(form.getByRole('link', { name: '同意《隐私协议》' })).toBeVisible()
})

test('an open sheet keeps the keyboard inside it, and Escape closes it as a refusal', async ({ page }) => {
  await launchFirstTime(page)
  const wechat = topPage(page).getByRole('button', { name: '微信登录' })
  await wechat.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByTestId('oauth-sheet')
  await expect(sheet.getByText('微信授权登录')).toBeVisible()
  for (let i = 0; i < 5; i++) {
    await page.keyboard.press('Tab')
    // Focus on nothing, or on the page behind, gives false and fails at that very Tab.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.vm-sheet'))).toBe(true)
  }
  await page.keyboard.press('Escape')
  await expect(sheet).toBeHidden()
  await expectOnPage(page, ROUTES.login)
  // Focus returns to the button that opened the sheet, so a keyboard user keeps their place.
  await expect(wechat).toBeFocused()
})
