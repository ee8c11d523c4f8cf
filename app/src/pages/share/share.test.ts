/*
 * Follows an invitation from both ends. The sending side taps the share on each of the two screens
 * that use the common invitation helper and inspects what reaches the phone's share call; the
 * receiving side opens the registration from such a link and inspects the request. The same code,
 * 12345678, runs through both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })
const LINK = 'https://velmora.example/#/pages/login/register?invite=12345678'
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='

describe('sharing the invitation', () => {
  it.each(['share/share', 'assignment/assignment'])(
    'the %s screen shares the picture with the invitation address as its link',
    async (screen) => {
      const app = await bootApp({
        route: `/pages/${screen}`,
        session: true,
        replies: {
          'share/url': OK({ invitation_code: '12345678', qrcode: PICTURE, share_img: PICTURE, link: LINK }),
        },
      })
      await app.tap('noFriend', 'WXSceneSession')
      // The recorded call holds its argument list, hence the one-element tuple; the summary
      // carries the code because the reply's invitation_code is not empty.
      const [opts] = app.phone.callsTo('share.share').at(-1) as [Record<string, string>]
      expect(opts).toMatchObject({ type: 'image', imageUrl: PICTURE, href: LINK, scene: 'WXSceneSession' })
      expect(opts.summary).toContain('12345678')
      expect(app.toasts).toEqual(['分享成功'])
    },
  )
})

describe('an invitation link', () => {
  it('opens the registration with the code filled in, and sends it', async () => {
    const app = await bootApp({ route: '/pages/login/register?invite=12345678' })
    expect(app.page.postdata.invite).toBe('12345678')
    Object.assign(app.page.postdata, {
      username: '小王',
      phone: '13800000004',
      verify: '123456',
      password: '112233',
      twopwd: '112233',
    })
    Object.assign(app.page, { state: true, state1: true })
    // The reply is held back, so the request is examined before an answer can move the page on.
    app.hold('login/register')
    await app.tap('noPut')
    expect(app.lastSent('login/register')?.form).toMatchObject({ invite: '12345678' })
  })
})
