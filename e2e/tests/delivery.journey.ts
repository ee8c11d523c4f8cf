/*
 * Records the browser's network events during an uncached load of the login screen, joins them by
 * request id, and then checks how code was discovered and whether text was compressed.
 */
import { test, expect } from '../support/fixtures'
import { ROUTES, expectOnPage, topPage } from '../support/app'

interface Fetched {
  url: string
  type: string
  initiator: string
  encoding?: string
  bytes: number
}

/**
 * Anchored at both ends, so only these exact resource types count as text.
 */
const TEXT = /^(Document|Script|Stylesheet|XHR|Fetch)$/

test('a cold load names every script and style of the login screen in the page, all sent compressed', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const fetched = new Map<string, Fetched>()
  cdp.on('Network.requestWillBeSent', (e) => {
    fetched.set(e.requestId, {
      url: e.request.url,
      type: e.type ?? '',
      initiator: e.initiator.type,
      bytes: 0,
    })
  })
  cdp.on('Network.responseReceived', (e) => {
    const f = fetched.get(e.requestId)
    // Header names may come in any letter case, so they are lowered before the lookup.
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]),
    )
    if (f) f.encoding = headers['content-encoding']
  })
  cdp.on('Network.loadingFinished', (e) => {
    const f = fetched.get(e.requestId)
    if (f) f.bytes = e.encodedDataLength
  })

  await page.goto('/')
  await expectOnPage(page, ROUTES.login)
  await expect(topPage(page).getByPlaceholder('请输入手机号')).toBeVisible()

  const all = [...fetched.values()]
  // Keeps requests under the page's own address, after dropping the hash route and a trailing
  // slash.
  const own = all.filter((f) => f.url.startsWith(page.url().split('#')[0].replace(/\/$/, '')))
  // Every script and stylesheet of the first screen is named by the page itself, none found later by a script.
  const code = own.filter((f) => f.type === 'Script' || f.type === 'Stylesheet')
  // An empty list would let the next check pass without proving anything.
  expect(code.length).toBeGreaterThan(1)
  expect(
    code.filter((f) => f.initiator !== 'parser').map((f) => f.url),
    'scripts and styles fetched only after a script ran',
  ).toEqual([])
  // Text travels compressed: the page, its code and every API reply worth compressing.
  const uncompressed = own.filter((f) => TEXT.test(f.type) && f.bytes > 1100 && !f.encoding)
  expect(
    uncompressed.map((f) => `${f.url} (${f.bytes} B)`),
    'text sent uncompressed',
  ).toEqual([])
})
