import { test, expect } from '../support/fixtures'
import {
  DEMO_USER,
  launchFirstTime,
  ROUTES,
  ageStoredSession,
  expectOnPage,
  logInAsDemoUser,
  sessionPhone,
  storedSession,
  topPage,
} from '../support/app'

// Chromium has the Web Locks API: the tabs take turns at the renewal, so they never spend the same renewal
// token at once. The tab that comes second finds the renewed session in storage; should its read of storage
// still lag behind the other tab's write, its refused renewal finds the new session there and keeps it.
test('two tabs whose token is about to expire renew at the same moment and both stay logged in', async ({
  page,
  context,
  request,
}) => {
  await launchFirstTime(page)
  await logInAsDemoUser(page)
  // The logging-in tab leaves the app for a page of the same origin without it: a home tab left running
  // goes on asking the server (its map, its alerts), and a request of its own after the token ages would
  // be a third renewal, or would renew before the two tabs ask. The session stays in the origin's storage.
  await page.goto('/app/none')
  // 100 s left: within the 200 s before expiry in which a request renews the token first.
  await ageStoredSession(page, 100)
  const before = await storedSession(page)

  // The renewal is held at the network until both tabs have asked for one.
  const renewals: string[] = []
  let letRenewalThrough = () => {}
  const renewalMayGo = new Promise<void>((resolve) => (letRenewalThrough = resolve))
  await context.route('**/app/login/refertoken', async (route) => {
    renewals.push(route.request().postData() ?? '')
    await renewalMayGo
    await route.continue()
  })

  const [first, second] = [await context.newPage(), await context.newPage()]
  // Each agreement screen asks the server for its text as it shows, so both tabs find the token due.
  await Promise.all([first.goto(`/#/${ROUTES.agreement}`), second.goto(`/#/${ROUTES.agreement}`)])
  await Promise.all([expectOnPage(first, ROUTES.agreement), expectOnPage(second, ROUTES.agreement)])
  await expect.poll(() => renewals.length).toBe(1)
  // One tab waits for the server, the other for the renewal lock: no second renewal is under way.
  const locks = () => second.evaluate(async () => JSON.stringify(await navigator.locks.query()))
  await expect
    .poll(async () => JSON.parse(await locks()) as LockManagerSnapshot)
    .toMatchObject({
      held: [{ name: 'velmora:token-renewal' }],
      pending: [{ name: 'velmora:token-renewal' }],
    })
  expect(renewals).toHaveLength(1)
  letRenewalThrough()

  for (const tab of [first, second]) {
    await expect(topPage(tab).locator('.rich-text')).not.toBeEmpty()
    await expectOnPage(tab, ROUTES.agreement)
  }
  expect(renewals[0]).toBe(`refertoken=${encodeURIComponent(String(before?.refertoken))}`)
  for (const tab of [first, second]) await expect(tab.locator('.vm-toast')).toHaveCount(0)
  const after = await storedSession(second)
  expect(after?.token).not.toBe(before?.token)
  expect(await storedSession(first)).toEqual(after)
  expect(await sessionPhone(second, request)).toBe(DEMO_USER.phone)

  // The tab opened first carries on with the renewed session too.
  await page.goto('/')
  await expectOnPage(page, ROUTES.home)
  expect(await sessionPhone(page, request)).toBe(DEMO_USER.phone)
})
