/*
 * Checks profile edits at two levels. A table first drives profileSubmission directly, comparing
 * the request paths and the refusal text. The remaining cases boot the app through profile(),
 * which opens the details screen on top of the my page, then set fields, tap handlers and read
 * back the sent requests, toasts and route stack. Going back therefore shows as a stack holding
 * just the my page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type SentRequest } from '../../testing/phone'
import { profileSubmission } from './profile'

// Restores the real clock after each case, so a clock faked during one cannot leak into the next.
afterEach(() => vi.useRealTimers())

describe('profile submission', () => {
  // The code matters once a phone change is present, so the picture and nickname rows pass with an
  // empty one. A refusal keeps the requests gathered before it: an added picture with an emptied
  // nickname still yields user/edit_head.
  it.each([
    [{}, '', [], undefined],
    [{ head_img: 'u/1.jpg' }, '', ['user/edit_head'], undefined],
    [{ head_img: 'u/1.jpg', username: '' }, '', ['user/edit_head'], '昵称不能为空'],
    [{ username: '林', phone: '' }, '', ['user/edit_username'], '手机号不能为空'],
    [{ phone: '13900000002' }, '', [], '修改手机号验证码不能为空'],
    [{ phone: '13900000002' }, undefined, [], '修改手机号验证码不能为空'],
    [
      { head_img: 'u/1.jpg', username: '林', phone: '13900000002' },
      '123456',
      ['user/edit_head', 'user/edit_username', 'user/edit_phone'],
      undefined,
    ],
  ])('%j with code %j sends %j and stops with %j', (changes, verify, paths, refusal) => {
    const got = profileSubmission(changes, verify)
    expect(got.requests.map((r) => r.path)).toEqual(paths)
    expect(got.refusal).toBe(refusal)
  })
})

const UPLOAD = (r: SentRequest) => r.kind === 'upload'
/**
 * The empty head_img makes the screen fall back to the default picture, which the cancelled-crop
 * case relies on.
 */
const USER = { head_img: '', username: '小林', phone: '13800000001', balance: '0.00' }

async function profile() {
  const app = await bootApp({
    session: true,
    route: '/pages/my/my',
    replies: {
      'user/check_share': { code: 1, msg: '', data: { status: 0 } },
      'user/userinfo': { code: 1, msg: '', data: USER },
    },
  })
  await app.open('/pages/my/details')
  return app
}

describe('profile screen', () => {
  it('with nothing changed, goes back without a toast and sends nothing', async () => {
    const app = await profile()
    await app.tap('submit')
    expect(app.routes).toEqual(['pages/my/my'])
    expect(app.toasts).toEqual([])
    expect(app.sent(/edit_/)).toEqual([])
  })

  it('crops the compressed picture in a 200 by 300 frame and keeps the uploaded path', async () => {
    const app = await profile()
    app.reply(UPLOAD, {
      code: 1,
      msg: '',
      data: { fileurl: 'http://x/u/9.jpg', fileurls: 'u/9.jpg' },
    })
    await app.tap('onPicture')
    const crop = app.phone.callsTo('image.crop')[0][0] as { src: string; width: number; height: number }
    expect(crop).toMatchObject({ width: 200, height: 300 })
    expect(crop.src).toMatch(/compressed\/\d+\.jpg$/)
    // The upload must take the cropper's output, not the compressed file that was fed into it.
    expect(app.lastSent(UPLOAD)?.file?.path).toBe(`${crop.src}.crop.jpg`)
    // The reply carries two addresses: fileurl is shown at once, while fileurls becomes the
    // pending edit.
    expect(app.page.headImage()).toBe('http://x/u/9.jpg')
    expect(app.page.formList).toEqual({ head_img: 'u/9.jpg' })
    expect(app.page.url).toBe('')
  })

  it('a cancelled cropper or a refused upload leaves the old picture and no pending change', async () => {
    const app = await profile()
    // The first tap ends at the cropper; the second gets past it and is refused by the upload
    // reply's code 0.
    app.phone.script.imageCrop.once({ ok: false, cancelled: true, error: 'cancelled' })
    await app.tap('onPicture')
    app.reply(UPLOAD, { code: 0, msg: '文件太大', data: [] })
    await app.tap('onPicture')
    expect(app.page.formList).toEqual({})
    expect(app.page.headImage()).toBe('/static/image/head.svg')
  })

  it('an emptied nickname stops after the pending picture was sent; the screen stays', async () => {
    const app = await profile()
    app.page.formList.head_img = 'u/9.jpg'
    app.page.form.username = ''
    await app.tap('onUsername')
    await app.tap('submit')
    // The picture request precedes the nickname check, so the refusal does not hold it back.
    expect(app.lastSent('user/edit_head')?.form).toEqual({ head_img: 'u/9.jpg' })
    expect(app.sent('user/edit_username')).toEqual([])
    expect(app.toasts).toEqual(['昵称不能为空'])
    expect(app.routes.at(-1)).toBe('pages/my/details')
  })

  it('a new phone needs its code: asks one for the typed number, then sends both and goes back', async () => {
    const app = await profile()
    app.page.form.phone = '13900000002'
    await app.tap('onPhone')
    await app.tap('submit')
    expect(app.toasts).toEqual(['修改手机号验证码不能为空'])
    app.reply('login/get_verify', { code: 1, msg: '', data: [] })
    await app.tap('getcode')
    // The code goes to the newly typed number, not to the 13800000001 of the loaded record.
    expect(app.lastSent('login/get_verify')?.form.phone).toBe('13900000002')
    app.page.form.verify = '246810'
    app.hold('user/edit_phone', { code: 1, msg: '', data: { ...USER, phone: '13900000002' } })
    await app.tap('submit')
    expect(app.lastSent('user/edit_phone')?.form).toEqual({ phone: '13900000002', verify: '246810' })
    expect(app.toasts.at(-1)).toBe('修改成功')
    expect(app.routes).toEqual(['pages/my/my'])
  })

  it('the code control refuses a phone that is not a number', async () => {
    const app = await profile()
    app.page.form.phone = '138-abc'
    await app.tap('getcode')
    expect(app.toasts).toEqual(['请输入正确的手机号码'])
    expect(app.sent('login/get_verify')).toEqual([])
  })
})
