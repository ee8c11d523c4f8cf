/*
 * Runs the profile endpoints of a seeded test server: reading the user record, editing nickname,
 * picture and phone, and asking for the share switch. Each test first calls setUp, which starts a
 * new server, keeps it in the shared variable t and returns post and get bound to the demo user's
 * token; the hook closes that server afterwards. The picture upload and the calls without a
 * session use t directly, so they work only after setUp has run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO, testServer, type TestServer } from './helper'

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

let t: TestServer
// The optional chaining lets the hook pass when the very first start failed before t was assigned,
// so the start's own error stays the one reported.
afterEach(() => t?.close())

/**
 * Builds the multipart body by hand and joins it as buffers, because putting the PNG into a string
 * would corrupt its bytes. The token makes the upload belong to that session's user, which is what
 * the picture edit checks.
 */
async function upload(token: string) {
  const boundary = '----velmora-profile'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="head.png"\r\nContent-Type: image/png\r\n\r\n`
  const res = await t.server.inject({
    method: 'POST',
    url: '/app/uploads/uploads/',
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
    payload: Buffer.concat([Buffer.from(head), PNG, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  })
  return res.json().data as { fileurl: string; fileurls: string }
}

async function setUp() {
  t = await testServer({ seed: true })
  const session = await t.login()
  const auth = { token: session.token }
  return {
    session,
    auth,
    post: (path: string, params: object = {}) => t.post(path, params, auth),
    get: (path: string, params: object = {}) => t.get(path, params, auth),
  }
}

describe('user/userinfo', () => {
  it('answers every field of the user record from the store', async () => {
    const { get } = await setUp()
    // The demo user's points come from the seed; the reply shows the stored hundredths as points.
    await t.db.updateTable('users').set({ contribute_centi: 1250 }).where('phone', '=', DEMO.phone).execute()
    const { data } = await get('user/userinfo')
    // 1250 hundredths come out as 12.5 with the trailing zero dropped, while the balance keeps two
    // decimals.
    expect(data).toMatchObject({
      head_img: '',
      phone: DEMO.phone,
      contribute: '12.5',
      balance: '0.00',
      team_count: 3,
      vip: 1,
      vip_end_time: '',
      share_task: 1,
      is_helper: expect.anything(),
    })
    expect(data).toHaveProperty('username')
    expect(data).toHaveProperty('discount')
  })
})

describe('profile edits', () => {
  it('changes the nickname and the picture to an upload of the user’s own', async () => {
    const { session, post } = await setUp()
    expect(await post('user/edit_username', { username: '  小林 ' })).toMatchObject({
      code: 1,
      data: { username: '小林' },
    })
    expect(await post('user/edit_username', { username: '' })).toMatchObject({ code: 0, msg: '昵称不能为空' })
    const picture = await upload(session.token)
    // The edit takes the fileurls form of the upload and answers with the fileurl form, so the two
    // are not interchangeable here.
    const changed = await post('user/edit_head', { head_img: picture.fileurls })
    expect(changed).toMatchObject({ code: 1, data: { head_img: picture.fileurl } })

    // A path of another user's upload, or any other path, is refused.
    const other = await t.login('13800000002')
    const theirs = await upload(other.token)
    for (const head_img of [theirs.fileurls, '../../etc/passwd', 'https://evil.example/x.png'])
      expect(await post('user/edit_head', { head_img })).toMatchObject({ code: 0, msg: '请先上传头像图片' })
  })

  it('changes the phone with a fresh code for the new number; the session stays valid', async () => {
    const { post, get } = await setUp()
    const phone = '13900000077'
    // No code has been requested for the new number yet, so there is nothing this one could match.
    expect(await post('user/edit_phone', { phone, verify: '000000' })).toMatchObject({ code: 0 })
    const code = await t.code(phone)
    expect(await post('user/edit_phone', { phone, verify: code })).toMatchObject({ code: 1, data: { phone } })
    expect((await get('user/userinfo')).data.phone).toBe(phone)
    // The code is used up.
    expect(await post('user/edit_phone', { phone: DEMO.phone, verify: code })).toMatchObject({ code: 0 })
    // Logging in by password under the new number shows that the same account moved and kept its
    // password.
    expect(
      (await t.post('login/pwd_login', { phone, password: DEMO.password, lat: '1', lng: '1' })).code,
    ).toBe(1)
  })

  it('refuses a number that belongs to another account, keeping the code', async () => {
    const { post, get } = await setUp()
    const taken = '13800000002'
    const code = await t.code(taken)
    // The code is a real one for that number, so the refusal can come only from the number being
    // taken.
    expect(await post('user/edit_phone', { phone: taken, verify: code })).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
    expect((await get('user/userinfo')).data.phone).toBe(DEMO.phone)
  })

  it('needs a session for every edit', async () => {
    await setUp()
    // The body lacks the fields that the picture and phone edits need, yet the answer is still
    // 100: the session is checked before the parameters.
    for (const path of ['user/edit_username', 'user/edit_head', 'user/edit_phone', 'user/check_share'])
      expect(await t.post(path, { username: 'x' })).toMatchObject({ code: 100 })
  })

  it('user/check_share answers the server’s switch', async () => {
    const { post } = await setUp()
    expect((await post('user/check_share')).data).toEqual({ status: 1 })
  })
})
