/*
 * Exercises the districts, help, version and complaint routes over HTTP on a test server. Each
 * test assigns its own server to t, which the upload, registration and complaint helpers also use,
 * so they can be called only after that assignment. A complaint is built up in order: log in,
 * upload the photo, request a code for the phone, then send the form with the photo's path and the
 * code. What was stored is then read back through the user's list, the photo route or the
 * operator's sandbox.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { APP_VERSION } from '@velmora/contract'
import { testServer, type TestServer } from './helper'

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Builds the form body by hand, because the request is injected as raw bytes. The blank line ends
 * the part's headers, and the last boundary needs its two trailing hyphens to close the form. The
 * picture is joined as a buffer, since passing it through a string would damage its binary bytes.
 */
function multipart(content: Buffer) {
  const boundary = '----velmora-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="id.png"\r\nContent-Type: image/png\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let t: TestServer
afterEach(() => t?.close())

/**
 * Answers the parsed reply without checking it. The fileurls value is the path that the complaint
 * form takes as img and that the photo route looks up.
 */
async function uploadPhoto(token: string) {
  const body = multipart(PNG)
  const res = await t.server.inject({
    method: 'POST',
    url: '/app/Report/idcard_upload',
    headers: { ...body.headers, token },
    payload: body.payload,
  })
  return res.json() as { code: number; msg: string; data: { fileurl: string; fileurls: string } }
}

/** A second user, registered with an SMS code, and their session. */
async function otherUser(phone = '13900000077') {
  // Asserting here makes a failed registration show up as such, rather than as a puzzling login
  // failure afterwards.
  expect((await t.register(phone)).code).toBe(1)
  return t.login(phone, '123456')
}

/**
 * Draws a fresh code for the phone and sends the form with it. The reply is returned unchecked
 * because some callers expect a refusal. Every call moves the test server's clock on by 61
 * seconds, which matters to a test that also depends on time.
 */
async function fileComplaint(token: string, img: string, phone = '13800000001') {
  // One code a minute per phone.
  t.advance(61)
  const verify = await t.code(phone)
  return t.post(
    'Report/Report',
    { content: '虚假信息', name: '张三', img, imgs: '', phone, verify },
    { token },
  )
}

describe('districts, help, version and about', () => {
  it('lists a city’s districts in code order, with positions', async () => {
    t = await testServer()
    const res = await t.post('index/get_county_list', { city: '郑州' })
    expect(res.code).toBe(1)
    expect(res.data[0]).toMatchObject({ name: '中原区', code: '410102', lat: 34.748, lng: 113.613 })
    expect(res.data.map((d: { name: string }) => d.name)).toContain('金水区')
    expect((await t.post('index/get_county_list', { city: '北京' })).data).toHaveLength(16)
    // A city that is not known is still a success with an empty list, while a missing city
    // parameter is refused with code 0.
    expect(await t.post('index/get_county_list', { city: '不存在' })).toMatchObject({ code: 1, data: [] })
    expect(await t.post('index/get_county_list', {})).toMatchObject({ code: 0, msg: '缺少城市' })
  })

  it('pages the help articles and shows one; an unknown id is refused', async () => {
    t = await testServer()
    const page1 = await t.post('user/help', { p: 1 })
    expect(page1.data.list.length).toBeGreaterThanOrEqual(6)
    expect(page1.data.list.length).toBeLessThan(20)
    // This holds only while all the help articles fit on the first page.
    expect((await t.post('user/help', { p: 2 })).data.list).toEqual([])
    const view = await t.post('user/helpview', { id: page1.data.list[0].id })
    expect(view.data.content).toContain('发布')
    expect(await t.post('user/helpview', { id: 999 })).toMatchObject({ code: 0, msg: '帮助内容不存在' })
  })

  it('releases the app’s own version, so nothing is offered; the sandbox releases the served build', async () => {
    t = await testServer()
    const v = await t.post('version/get_version')
    expect(v.data).toMatchObject({ version_no: APP_VERSION, version_ios: APP_VERSION })
    expect(await t.post('/help/about')).toMatchObject({
      code: 1,
      data: { company: expect.stringContaining('Velmora'), tel: '400-860-1230' },
    })

    // The temporary directory plays the part of the served app build, with a manifest naming
    // version 9.9.9.
    const appDir = mkdtempSync(join(tmpdir(), 'velmora-app-'))
    const manifest = Buffer.from(JSON.stringify({ version: '9.9.9', files: ['index.html'] }))
    writeFileSync(join(appDir, 'build.json'), manifest)
    // The first server has to be closed here, because t is about to be replaced and the hook after
    // the test closes only the server t then holds.
    await t.close()
    t = await testServer({ appDir })
    const raised = await t.server.inject({
      method: 'POST',
      url: '/sandbox/version',
      payload: { version: '9.9.9' },
    })
    expect(raised.json().code).toBe(1)
    const now = (await t.post('version/get_version')).data
    // Size and hash are worked out from the very buffer written to build.json, so the reply must
    // describe those exact bytes and not a re-serialised manifest.
    expect(now).toMatchObject({
      version_no: '9.9.9',
      android_file: 'http://127.0.0.1:8080/build.json',
      android_size: manifest.length,
      android_sha256: createHash('sha256').update(manifest).digest('hex'),
    })
  })
})

describe('complaints', () => {
  it('keeps the identity photo private: no public address, readable by its owner only', async () => {
    t = await testServer()
    const { token } = await t.login()
    const up = await uploadPhoto(token)
    expect(up.code).toBe(1)
    expect(up.data.fileurls).toMatch(/^private\/[0-9a-f]{32}\.png$/)
    // The photo must leave nothing in the upload directory. The no-app entry is left out of the
    // comparison.
    expect(readdirSync(t.uploadDir).filter((f) => f !== 'no-app')).toEqual([])
    expect((await t.server.inject({ url: '/' + up.data.fileurls })).statusCode).not.toBe(200)
    expect((await t.server.inject({ url: '/uploads/' + up.data.fileurls })).statusCode).toBe(404)

    const mine = await t.get('Report/idcard_photo', { img: up.data.fileurls }, { token })
    expect(Buffer.from(mine.data.content, 'base64')).toEqual(PNG)
    // Without a token the answer is code 100. Another user's token gets code 0 and a message that
    // the picture does not exist, so the reply does not reveal that it belongs to someone else.
    expect(await t.get('Report/idcard_photo', { img: up.data.fileurls })).toMatchObject({ code: 100 })
    const other = await otherUser()
    expect(
      await t.get('Report/idcard_photo', { img: up.data.fileurls }, { token: other.token }),
    ).toMatchObject({
      code: 0,
      msg: '图片不存在',
    })
  })

  it('files a complaint with a proven code, lists it, and refuses unknown or foreign complaint ids', async () => {
    t = await testServer()
    const { token } = await t.login()
    const up = await uploadPhoto(token)
    expect(await fileComplaint(token, up.data.fileurls)).toMatchObject({ code: 1 })
    const list = await t.post('Report/report_list', { p: 1 }, { token })
    // Comparing with a one-element array also proves that nothing else was listed. Status 1 is a
    // complaint without an answer; it turns to 2 once the operator replies.
    expect(list.data.list).toEqual([
      expect.objectContaining({
        name: '张三',
        content: '虚假信息',
        status: '1',
        reply: '',
        phone: '13800000001',
      }),
    ])
    const id = list.data.list[0].id
    // Here the photo is looked up by complaint id instead of by its path, so ownership has to be
    // checked on this way in as well.
    expect((await t.get('Report/idcard_photo', { id }, { token })).code).toBe(1)
    const other = await otherUser()
    expect(await t.get('Report/idcard_photo', { id }, { token: other.token })).toMatchObject({
      code: 0,
      msg: '投诉不存在',
    })
    // An id that does not exist gets the same reply as another user's complaint above, so the two
    // cannot be told apart.
    expect(await t.get('Report/idcard_photo', { id: 9999 }, { token })).toMatchObject({
      code: 0,
      msg: '投诉不存在',
    })
    expect((await t.post('Report/report_list', { p: 1 }, { token: other.token })).data.list).toEqual([])

    // Another user cannot attach this photo, and the same photo serves one complaint only.
    expect(await fileComplaint(other.token, up.data.fileurls, '13900000077')).toMatchObject({
      code: 0,
      msg: '请重新上传身份证照片',
    })
    expect(await fileComplaint(token, up.data.fileurls)).toMatchObject({
      code: 0,
      msg: '请重新上传身份证照片',
    })
    // Neither refused attempt may add a row to the owner's list.
    expect((await t.post('Report/report_list', { p: 1 }, { token })).data.list).toHaveLength(1)
  })

  it('two sends of one complaint at once file it once', async () => {
    t = await testServer()
    const { token } = await t.login()
    const up = await uploadPhoto(token)
    // The code is requested once and shared by all the sends. Going through fileComplaint would
    // draw a new code for each, and they would no longer be the same complaint.
    const verify = await t.code('13800000001')
    const form = {
      content: '虚假信息',
      name: '张三',
      img: up.data.fileurls,
      imgs: '',
      phone: '13800000001',
      verify,
    }
    // Three identical forms go out together, with the same photo and code. Exactly one may
    // succeed, and the list afterwards shows that the losers stored nothing.
    const replies = await Promise.all([1, 2, 3].map(() => t.post('Report/Report', form, { token })))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect((await t.post('Report/report_list', { p: 1 }, { token })).data.list).toHaveLength(1)
  })

  it('refuses a wrong code and keeps nothing', async () => {
    t = await testServer()
    const { token } = await t.login()
    const up = await uploadPhoto(token)
    // The returned code is ignored on purpose: a live code exists for the phone, so the refusal
    // below is about a wrong code and not about a missing one.
    await t.code('13800000001')
    const res = await t.post(
      'Report/Report',
      {
        content: '虚假信息',
        name: '张三',
        img: up.data.fileurls,
        imgs: '',
        phone: '13800000001',
        verify: '000000x',
      },
      { token },
    )
    expect(res).toMatchObject({ code: 0, msg: '验证码错误' })
    expect((await t.post('Report/report_list', { p: 1 }, { token })).data.list).toEqual([])
    // The form lacks nearly all its fields, yet the answer is code 100, so the missing login is
    // reported ahead of any fault in the form.
    expect(await t.post('Report/Report', { content: 'x' })).toMatchObject({ code: 100 })
  })

  it('tells nothing of a code: an unusable photo is refused before it, and every guess counts for the code', async () => {
    t = await testServer()
    const { token } = await t.login()
    const phone = '13800000001'
    const verify = await t.code(phone)
    const form = { content: '虚假信息', name: '张三', imgs: '', phone }
    // The same answer for the right code and a wrong one, and the code stays good.
    for (const code of [verify, '000000']) {
      // The path has the right shape but does not come from an upload, so the photo is what gets
      // refused in both rounds.
      expect(
        await t.post(
          'Report/Report',
          { ...form, img: `private/${'0'.repeat(32)}.png`, verify: code },
          { token },
        ),
      ).toMatchObject({
        code: 0,
        msg: '请重新上传身份证照片',
      })
    }
    // Guesses through the complaint form use up the attempts that password reset would have had.
    const img = (await uploadPhoto(token)).data.fileurls
    // Sends 000000 to 000004, five guesses with a usable photo, so that each one reaches the code
    // check.
    for (let i = 0; i < 5; i++)
      await t.post('Report/Report', { ...form, img, verify: `00000${i}` }, { token })
    // The reset sends the right code and is still refused for too many wrong attempts, which shows
    // that both forms draw on one count.
    expect(
      await t.post('login/reset_pwd', { phone, verify, password: 'newpass1', two_pwd: 'newpass1' }),
    ).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('the operator answers once; deleting the complaint removes its photo', async () => {
    t = await testServer()
    const { token } = await t.login()
    const up = await uploadPhoto(token)
    await fileComplaint(token, up.data.fileurls)
    // The complaint's id is taken from the user's list, where the operator's calls below find
    // their target.
    const [{ id }] = (await t.post('Report/report_list', { p: 1 }, { token })).data.list
    const reply = (payload: object) =>
      t.server.inject({ method: 'POST', url: '/sandbox/report/reply', payload }).then((r) => r.json())
    expect(await reply({ id, reply: '已核实处理' })).toMatchObject({ code: 1 })
    // The second answer is refused, and the list check that follows shows the first text still in
    // place.
    expect(await reply({ id, reply: '再次' })).toMatchObject({ code: 0, msg: '该投诉已处理' })
    expect((await t.post('Report/report_list', { p: 1 }, { token })).data.list[0]).toMatchObject({
      status: '2',
      reply: '已核实处理',
    })
    const photo = await t.server.inject({ url: `/sandbox/report/photo?id=${id}` })
    // The raw payload is compared because it is a buffer; the decoded text of a picture would not
    // match byte for byte.
    expect(photo.rawPayload).toEqual(PNG)

    const { privateFiles } = t.server.velmora.storage
    // Finding the file before the deletion gives the later undefined its meaning: the deletion
    // removed it, not a path that was wrong from the start.
    expect(await privateFiles.get(up.data.fileurls)).toEqual(PNG)
    const del = await t.server.inject({ method: 'POST', url: '/sandbox/report/delete', payload: { id } })
    expect(del.json().code).toBe(1)
    expect(await privateFiles.get(up.data.fileurls)).toBeUndefined()
    // With the file gone, even its owner is refused.
    expect((await t.get('Report/idcard_photo', { img: up.data.fileurls }, { token })).code).toBe(0)
    expect((await t.post('Report/report_list', { p: 1 }, { token })).data.list).toEqual([])
  })

  it('has no operator sandbox in production', async () => {
    // The 404 is an HTTP status, unlike an ordinary sandbox refusal, which arrives as code 0 in
    // the reply body.
    t = await testServer({ mode: 'production' })
    expect(
      (await t.server.inject({ method: 'POST', url: '/sandbox/report/reply', payload: { id: 1 } }))
        .statusCode,
    ).toBe(404)
  })
})
