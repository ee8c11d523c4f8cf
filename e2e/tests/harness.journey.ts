/*
 * Checks that the server answers, that the message sandbox returns 404 for this phone, and that
 * the browser reports a version.
 */
import { test, expect } from '../support/fixtures'

test('the server answers on a fresh database', async ({ request, browser }) => {
  const agreement = await request.get('/app/login/agreement')
  expect((await agreement.json()).code).toBe(1)
  const none = await request.get('/sandbox/sms', { params: { phone: '13800000001' } })
  expect(none.status()).toBe(404)
  expect(browser.version()).toMatch(/^\d+\./)
})
