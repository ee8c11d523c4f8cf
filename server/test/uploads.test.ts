/*
 * Drives the upload endpoint of a real test server with hand-built multipart bodies and checks
 * what is stored, served, refused and logged. Each test starts its own server in the shared t,
 * which afterEach closes, then logs in when it needs a token and sends a body from multipart
 * through upload. Refusals arrive as HTTP 200 with a code in the JSON: 1 for success, 0 for a
 * refusal with a message, 100 for no session.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helper'

// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Type defaults to image/jpeg even when content is a PNG, so an image/png answer shows that the
 * declared type was not believed.
 */
function multipart(field: string, filename: string, content: Buffer, type = 'image/jpeg') {
  const boundary = '----velmora-test-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

let t: TestServer
afterEach(() => t?.close())

/**
 * Reads the shared t, so a server must be started first. The Host header names another address on
 * purpose of comparison with fileurl, and an undefined token sends no token header at all.
 */
async function upload(token: string | undefined, body: ReturnType<typeof multipart>) {
  const res = await t.server.inject({
    method: 'POST',
    url: '/app/uploads/uploads/',
    headers: { ...body.headers, ...(token ? { token } : {}), host: 'phone.test:8080' },
    payload: body.payload,
  })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('uploads/uploads', () => {
  it('stores a picture under a random name and serves it back', async () => {
    t = await testServer()
    const { token } = await t.login()
    const res = await upload(token, multipart('file', 'holiday.JPG', PNG))
    expect(res.code).toBe(1)
    // The name sent was holiday.JPG, yet the extension is .png: it follows the bytes, and nothing
    // of the client's name survives.
    expect(res.data.fileurls).toMatch(/^uploads\/2026\/[0-9a-f]{32}\.png$/)
    // The address of the listening server, not the Host header the client sent.
    expect(res.data.fileurl).toBe(`http://127.0.0.1:8080/${res.data.fileurls}`)
    // Storage keys leave out the uploads/ prefix that the public path carries.
    const stored = await t.server.velmora.storage.files.get(res.data.fileurls.replace(/^uploads\//, ''))
    expect(stored?.body).toEqual(PNG)
    const served = await t.server.inject({ url: '/' + res.data.fileurls })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload).toEqual(PNG)
  })

  // The script has a picture's name and declared type, so only its bytes can give it away; the
  // second body is a valid PNG whose part is not called file.
  it.each([
    [
      'a script renamed .jpg',
      multipart('file', 'photo.jpg', Buffer.from('#!/bin/sh\nrm -rf /\n')),
      '只能上传图片文件',
    ],
    ['a file under another part name', multipart('image', 'a.png', PNG), '请选择要上传的图片'],
  ])('refuses %s', async (_case, body, msg) => {
    t = await testServer()
    const { token } = await t.login()
    expect(await upload(token, body)).toMatchObject({ code: 0, msg })
  })

  it('refuses a file over the size limit and keeps nothing of it', async () => {
    t = await testServer({ uploadMaxBytes: 1024 })
    const { token } = await t.login()
    // Starts with a valid PNG, so size is the only ground for refusal: over 2048 bytes against a
    // limit of 1024.
    const big = Buffer.concat([PNG, Buffer.alloc(2048)])
    expect(await upload(token, multipart('file', 'big.png', big))).toMatchObject({
      code: 0,
      msg: '图片不能超过1KB',
    })
    expect(existsSync(join(t.uploadDir, '2026'))).toBe(false)
  })

  it('names files by the public address when one is set', async () => {
    t = await testServer({ publicUrl: 'https://velmora.example' })
    const { token } = await t.login()
    const res = await upload(token, multipart('file', 'a.png', PNG))
    expect(res.data.fileurl).toBe(`https://velmora.example/${res.data.fileurls}`)
  })

  // The byte quota equals two and a half pictures, so two fit and the third exceeds it, just as
  // with the limit of two files.
  it.each([
    ['files', { uploadDailyFiles: 2 }],
    ['bytes', { uploadDailyBytes: 2 * PNG.length + PNG.length / 2 }],
  ])('holds each user to a daily quota of %s', async (_kind, quota) => {
    t = await testServer(quota)
    const { token } = await t.login()
    for (let i = 0; i < 2; i++) expect((await upload(token, multipart('file', 'a.png', PNG))).code).toBe(1)
    expect(await upload(token, multipart('file', 'a.png', PNG))).toMatchObject({
      code: 0,
      msg: '今日上传已达上限，请明天再试',
    })
    t.advance(86400)
    expect((await upload((await t.login()).token, multipart('file', 'a.png', PNG))).code).toBe(1)
  })

  // The closing delimiter takes 33 bytes, so dropping 28 leaves only its first five; 60 bytes end
  // inside the Content-Disposition line.
  it.each([
    ['cut inside the file', (b: Buffer) => b.subarray(0, b.length - 30)],
    ['cut inside the part head', (b: Buffer) => b.subarray(0, 60)],
    ['without its closing boundary', (b: Buffer) => b.subarray(0, b.length - 28)],
  ])('refuses a multipart body %s and logs it as a refusal', async (_case, cut) => {
    const lines: string[] = []
    t = await testServer({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } })
    const { token } = await t.login()
    const body = multipart('file', 'a.png', PNG)
    expect(await upload(token, { ...body, payload: Buffer.from(cut(body.payload)) })).toMatchObject({
      code: 0,
      msg: '上传内容不完整，请重新上传',
    })
    const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string })
    // In pino's numbering 40 is a warning and 50 an error, so a client's broken body must not show
    // up as a server failure.
    expect(logged).toContainEqual(expect.objectContaining({ level: 40, msg: 'malformed upload refused' }))
    expect(logged.filter((l) => l.level >= 50)).toEqual([])
  })

  it('needs a session', async () => {
    t = await testServer()
    expect(await upload(undefined, multipart('file', 'a.png', PNG))).toMatchObject({ code: 100 })
  })
})
