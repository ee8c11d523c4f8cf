/*
 * Runs the publish type chooser in a simulated app, from its first requests to the form it opens.
 * `chooser` boots on an empty map page and opens the chooser above it, so the route list shows
 * whether the chooser was replaced or closed. Its two parameters, the storage and the user
 * record's reply, decide whether kind 3 opens at once or shows the agreement first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, definePage, type TestApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const AGREEMENT = { code: 1, msg: '', data: { agreement: '<p>互助协议正文</p><script>x</script>' } }

async function chooser(storage: Record<string, unknown> = {}, userinfo?: unknown): Promise<TestApp> {
  const app = await bootApp({
    session: true,
    route: '/t/map',
    pages: { 't/map': definePage({ data: () => ({}) }) },
    storage,
    replies: {
      'help/agreement': AGREEMENT,
      'user/userinfo': userinfo ?? { code: 1, msg: '', data: { is_helper: '1', balance: '1' } },
      '/help/helper': { code: 1, msg: '', data: [] },
    },
  })
  await app.open('/pages/homes/publish')
  return app
}

describe('publish type chooser', () => {
  it('slides the panel up and shows the sanitised agreement', async () => {
    const app = await chooser()
    expect(app.page.height).toBe(550)
    expect(app.page.html).toContain('互助协议正文')
    expect(app.page.html).not.toContain('<script')
    // Without a cached `userform` the page fetched the record and stored it; accepting the
    // agreement later updates this copy.
    expect(app.storage.get('userform')).toMatchObject({ is_helper: '1' })
  })

  it.each(['1', '2'])(
    'kind %s replaces the chooser with the form, so back lands on the map',
    async (kind) => {
      const app = await chooser()
      await app.tap('onPublish', kind)
      // A plain navigation would leave three routes here, and going back would land on the
      // chooser.
      expect(app.routes).toEqual(['t/map', 'pages/publish/publish'])
      expect(app.top.query).toEqual({ type: kind })
    },
  )

  it('kind 3 asks for the agreement unless the cached record says "2"', async () => {
    const app = await chooser()
    await app.tap('onPublish', '3')
    expect([app.page.height, app.page.A_height]).toEqual([0, 1000])
    const accepted = await chooser({ userform: { is_helper: '2' } })
    // A cached record spares the user request, so the "2" that lets kind 3 through comes from
    // storage alone.
    expect(accepted.sent('user/userinfo')).toEqual([])
    await accepted.tap('onPublish', '3')
    expect(accepted.top.query).toEqual({ type: '3' })
  })

  it('"确定" needs the tick, records the acceptance and opens kind 3', async () => {
    const app = await chooser()
    await app.tap('onPublish', '3')
    await app.tap('onPub')
    // Two toggles bring the tick back to false, so the second "确定" is refused like the first: two
    // toasts and still no request.
    await app.tap('onStatus')
    await app.tap('onStatus')
    await app.tap('onPub')
    expect(app.toasts).toEqual(['请阅读并勾选互助协议!', '请阅读并勾选互助协议!'])
    expect(app.sent('/help/helper')).toEqual([])
    await app.tap('onStatus')
    await app.tap('onPub')
    expect(app.storage.get('userform')).toMatchObject({ is_helper: '2' })
    expect(app.routes).toEqual(['t/map', 'pages/publish/publish'])
    expect(app.top.query).toEqual({ type: '3' })
  })

  it('a refused acceptance keeps the agreement; a failed user record still asks for it', async () => {
    // The refused user record leaves `is_helper` at its initial "1", which is why kind 3 opens the
    // agreement below.
    const app = await chooser({}, { code: 0, msg: '网络繁忙', data: [] })
    expect(app.page.is_helper).toBe('1')
    // Set after opening, this replaces the accepting reply from `chooser` before "确定" sends its
    // request.
    app.reply('/help/helper', { code: 0, msg: '请稍后再试', data: [] })
    await app.tap('onPublish', '3')
    await app.tap('onStatus')
    await app.tap('onPub')
    expect(app.routes).toEqual(['t/map', 'pages/homes/publish'])
    expect(app.page.A_height).toBe(1000)
  })

  it('going back returns to the map', async () => {
    const app = await chooser()
    await app.tap('onReturn')
    expect(app.routes).toEqual(['t/map'])
  })
})
