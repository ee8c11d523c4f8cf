/*
 * Boots the app with blank pages and checks what start-up leaves behind: the route opened, the
 * launch state stored and the context a page receives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, definePage } from './testing/phone'

afterEach(() => void vi.useRealTimers())

const blank = definePage({ data: () => ({}) })
const pages = { 'pages/homes/homes': blank, 'pages/login/index': blank }

describe('start-up', () => {
  it('opens the login page on the very first launch and the home map on the next', async () => {
    const first = await bootApp({ pages, firstLaunch: true })
    expect(first.routes).toEqual(['pages/login/index'])
    expect(first.storage.dump()).toEqual({ FIRST: '1', TAG: '1', Update: '1', equipment: '1', barHeight: 24 })

    // TAG is cleared and Update changed, so the 1s below show that onLaunch writes both again;
    // FIRST is kept, which selects the home route.
    const second = await bootApp({ pages, storage: { ...first.storage.dump(), TAG: undefined, Update: '2' } })
    expect(second.routes).toEqual(['pages/homes/homes'])
    expect(second.storage.get('TAG')).toBe('1')
    expect(second.storage.get('Update')).toBe('1')
  })

  // Only android gives 1; any other platform name falls to 2, as harmony shows.
  it.each([
    ['android', '1'],
    ['ios', '2'],
    ['harmony', '2'],
  ])('stores equipment for %s as "%s" with the status-bar height', async (platform, code) => {
    const app = await bootApp({ pages, system: { platform, statusBarHeight: 44 } })
    expect(app.storage.get('equipment')).toBe(code)
    expect(app.storage.get('barHeight')).toBe(44)
  })

  it('installs ast, $url and $store on ordinary pages and the native build on native ones', async () => {
    const app = await bootApp({ pages: { ...pages, 'pages/status/status': blank } })
    // The home page is still current and counts as native; after the open call, app.page is the
    // ordinary status page.
    expect(app.page.ast).toBe(app.nativeHttp)
    await app.open('/pages/status/status')
    expect(app.page.ast).toBe(app.http)
    expect(app.page.$url).toBe('http://velmora.test/app/')
    app.page.$store.login({ token: 't', refertoken: 'r', expiration: 1 })
    expect(app.storage.get('userInfo')).toEqual({ token: 't', refertoken: 'r', expiration: 1 })
    expect(app.page.$store.hasLogin).toBe(true)
  })
})
