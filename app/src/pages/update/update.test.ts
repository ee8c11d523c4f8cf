/*
 * Drives the update screen from hand-off to install, and the about screen that leads to it.
 * Downloads, file digests and installs are scripted on the test phone, and the tests read the
 * page's state, the toasts and the calls that reached the phone. Most update tests open the screen
 * over a stub home page, so going back has somewhere to land. A download's script must be set
 * before the upgrade tap that starts it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { routes, routeWithQuery } from '../../routes'
import { SIM_PACKAGE_SHA256 } from '../../platform/sim'
import { bootApp } from '../../testing/phone'

// Puts the real clock back, so one test's fake timers can't reach the next.
afterEach(() => vi.useRealTimers())

/**
 * The size is 1.5 × 1024 × 1024 bytes, which the progress text shows as 1.50.
 */
const HANDOFF = {
  url: 'http://velmora.test/build.json',
  memo: '新功能',
  size: 1572864,
  sha256: SIM_PACKAGE_SHA256,
}

/** The update screen over a stand-in home page, as the version check opens it. */
async function updateScreen(handoff: object = HANDOFF) {
  const app = await bootApp({
    route: '/pages/homes/homes',
    storage: { Update: '1' },
    pages: { 'pages/homes/homes': { data: () => ({}) } },
  })
  // The hand-off travels as JSON in the route's query, which the screen parses on load.
  await app.open(routeWithQuery(routes.update, { data: JSON.stringify(handoff) }))
  return app
}

describe('update screen', () => {
  it('downloads with progress in MB, checks the package, installs it and quits', async () => {
    const app = await updateScreen()
    expect(app.page.data).toEqual(HANDOFF)
    const seen: string[] = []
    // Progress is reported from inside the download, so the page can be read halfway: 786432 bytes
    // are 0.75 MB of 1.50.
    app.net.download.once(async ({ onProgress }) => {
      onProgress?.({ totalBytesWritten: 786432, totalBytesExpectedToWrite: 1572864, progress: 50 })
      seen.push(
        `${app.page.percent} ${app.page.Written.Bytes}/${app.page.Written.Expected} ${app.page.state}`,
      )
      onProgress?.({ totalBytesWritten: 1572864, totalBytesExpectedToWrite: 1572864, progress: 100 })
      return { ok: true, status: 200, filePath: 'sim://downloads/pkg' }
    })
    await app.tap('upgrade')
    expect(seen).toEqual(['50 0.75/1.50 true'])
    expect(app.page.Written).toEqual({ Bytes: '1.50', Expected: '1.50' })
    // Exactly one lock and one release: the screen is kept awake for the download and freed before
    // the install.
    expect(app.phone.callsTo('app.setWakeLock').map((args) => args[0])).toEqual([true, false])
    expect(app.phone.callsTo('app.fileDigest')[0]).toEqual(['sim://downloads/pkg'])
    expect(app.phone.callsTo('app.install')[0]).toEqual(['sim://downloads/pkg'])
    expect(app.phone.callsTo('app.quit')).toHaveLength(1)
  })

  it('refuses a package whose size or SHA-256 differs, and offers the choice again', async () => {
    const app = await updateScreen()
    // The size matches and only the digest differs, so the refusal rests on the digest alone.
    app.phone.script.fileDigest.once({ ok: true, size: 1572864, sha256: 'b'.repeat(64) })
    await app.tap('upgrade')
    expect(app.toasts).toEqual(['安装包校验失败，可能已损坏或被篡改，已拒绝安装'])
    expect(app.phone.callsTo('app.install')).toEqual([])
    // A cleared state lets the upgrade be tapped again; while it is set, a second tap does
    // nothing.
    expect(app.page.state).toBe(false)
  })

  it('takes a missing digest from the version record that names the package', async () => {
    // The hand-off has no digest, so the screen asks for the version record on load; the reply
    // therefore has to be given at boot. The record is used because its url equals the hand-off's.
    const app = await bootApp({
      replies: {
        'version/get_version': {
          code: 1,
          msg: '',
          data: {
            version_no: '2',
            android_file: HANDOFF.url,
            android_size: 1572864,
            android_sha256: SIM_PACKAGE_SHA256,
          },
        },
      },
      route: routeWithQuery(routes.update, { data: JSON.stringify({ url: HANDOFF.url, memo: 'm' }) }),
    })
    expect(app.page.data).toMatchObject({ size: 1572864, sha256: SIM_PACKAGE_SHA256 })
    // The install goes ahead with the size and digest filled in from the record.
    await app.tap('upgrade')
    expect(app.phone.callsTo('app.install')).toHaveLength(1)
  })

  it('a failed download toasts, frees the wake lock and brings the buttons back', async () => {
    const app = await updateScreen()
    app.net.download.once({ ok: false, error: 'offline' })
    await app.tap('upgrade')
    expect(app.toasts).toEqual(['更新失败，请在网络环境良好的环境更新。'])
    // The lock is released before the result is looked at, so a failed download frees it too.
    expect(app.platform.app.isWakeLocked()).toBe(false)
    expect(app.page.state).toBe(false)
  })

  it('the back key during the download is refused and still frees the wake lock', async () => {
    const app = await updateScreen()
    // Keeps the download running, so the back key meets a screen that is still busy.
    app.net.download.hold()
    await app.tap('upgrade')
    expect(app.platform.app.isWakeLocked()).toBe(true)
    // True means the page handled the key itself and stays open, as the unchanged routes below
    // confirm.
    expect(await app.back()).toBe(true)
    expect(app.toasts).toEqual(['正在更新，请勿操作'])
    expect(app.platform.app.isWakeLocked()).toBe(false)
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/update/index'])
  })

  it('"取消" marks the update declined for this run and goes back', async () => {
    const app = await updateScreen()
    await app.tap('cancel')
    // The stub's storage started at '1', so the '2' comes from the cancel.
    expect(app.storage.get('Update')).toBe('2')
    expect(app.routes).toEqual(['pages/homes/homes'])
  })
})

describe('about screen', () => {
  // Both platforms get the same version number, so the outcome doesn't hang on which one the phone
  // reports.
  const version = (v: string) => ({
    code: 1,
    msg: '',
    data: {
      version_no: v,
      android_file: 'u',
      version_ios: v,
      ios_url: 'i',
      upgrade_notes: 'n',
      android_size: 5,
      android_sha256: 'cd',
    },
  })
  // The code is text here and a number in the version reply; codeIs has to accept both.
  const about = {
    code: '1',
    msg: '',
    data: { company: '维摩拉科技', tel: '400-100-2000', record: '豫ICP备1号' },
  }

  it('equal versions offer nothing', async () => {
    const app = await bootApp({
      route: '/pages/versions/versions',
      replies: { '/help/about': about, 'version/get_version': version('1.4.1') },
    })
    expect(app.lastSent('/help/about')?.path).toBe('/help/about')
    // The installed version is 1.4.1, equal to the server's, so no offer is made and the default
    // text stays.
    expect(app.page).toMatchObject({ version: '1.4.1', state: false, latest: '当前已是最新版本' })
    expect(app.page.formData).toEqual(about.data)
    await app.tap('call')
    expect(app.phone.callsTo('phone.call')[0]).toEqual(['400-100-2000'])
  })

  it('another version shows it and "更新" opens the update screen with the package', async () => {
    const app = await bootApp({
      route: '/pages/versions/versions',
      replies: { '/help/about': about, 'version/get_version': version('1.4.0') },
    })
    expect(app.page).toMatchObject({ state: true, latest: '1.4.0' })
    await app.tap('update')
    expect(app.routes.at(-1)).toBe('pages/update/index')
    // The page on top is now the update screen, and it holds the Android url, size and digest of
    // the version record.
    expect(app.page.data).toEqual({ url: 'u', memo: 'n', size: 5, sha256: 'cd' })
  })

  it('no system information: the toast and no version request', async () => {
    // Starts on another page, so the failing system information can be scripted before the about
    // screen asks for it.
    const app = await bootApp({ route: '/pages/protocol/protocol' })
    app.phone.script.systemInfo.once(() => Promise.reject(new Error('no')))
    app.reply('/help/about', about)
    await app.open('/pages/versions/versions')
    expect(app.toasts).toEqual(['获取版本失败，无法更新'])
    // Without a platform the check stops before its request, while the operator's details are
    // asked for separately.
    expect(app.sent('version/get_version')).toEqual([])
  })
})
