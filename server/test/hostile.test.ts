import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import qs from 'qs'
import { FIELD_LABELS } from '../src/http/params'
import { DEMO, FORM, POS, testServer, type TestServer } from './helper'

// Every shape of request that once reached a parser unguarded; each must get an answer and leave the server up.
const many = (n: number, key: (i: number) => string) =>
  Array.from({ length: n }, (_, i) => `${key(i)}=1`).join('&')
const truncated = [
  '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG',
  '--b\r\nContent-Disposition: form-da',
]

const shapes: { name: string; query?: string; path?: string; body?: string; type?: string }[] = [
  { name: 'an index past the list limit', query: 'a[101]=1' },
  { name: '101 repeated keys', query: many(101, () => 'a') },
  { name: '1001 parameters', query: many(1001, (i) => `k${i}`) },
  { name: 'a deep record', query: 'a[b][c][d][e][f][g][h]=1' },
  { name: 'a bad escape in the query', query: 'phone=%zz&%E0%A4%A=1' },
  { name: 'a bad escape in the path', path: '/%E0%A4%A' },
  { name: 'a form body past the list limit', body: 'a[101]=1', type: FORM['content-type'] },
  { name: 'a form body of 1001 parameters', body: many(1001, (i) => `k${i}`), type: FORM['content-type'] },
  // Every field any endpoint reads, all at once: a text no store takes, or an id past the integer column.
  ...[
    ['a NUL byte in every field', 'a\u0000b'],
    ['a control character in every field', 'a\u001bb'],
    ['an id past the integer range in every field', '99999999999999999999999'],
    ['an id one past the integer column in every field', '2147483648'],
  ].map(([name, value]) => ({
    name: name!,
    body: qs.stringify(Object.fromEntries(Object.keys(FIELD_LABELS).map((k) => [k, value]))),
    type: FORM['content-type'],
  })),
  { name: 'broken JSON', body: '{"phone":', type: 'application/json' },
  { name: 'an unknown body type', body: 'x', type: 'text/x-unknown' },
  ...truncated.map((body, i) => ({
    name: `truncated multipart ${i + 1}`,
    body,
    type: 'multipart/form-data; boundary=b',
  })),
]

let t: TestServer
let token: string
// Every endpoint but the logout, which would end the session that the others are sent with.
const endpoints = () => t.server.velmora.registry.paths().filter((p) => p !== 'user/logout')
beforeAll(async () => {
  t = await testServer()
  const appDir = join(t.uploadDir, 'dist')
  mkdirSync(appDir)
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title>')
  await t.server.close()
  t = await testServer({ appDir })
  token = (await t.login()).token
})
afterAll(() => t?.close())

describe('hostile requests', () => {
  const mounts = ['/', '/pages/homes/homes', '/uploads/2026/a.png', '/sandbox/sms', '/sandbox/pay']

  it.each(shapes)('answers $name on every endpoint and mount', async (shape) => {
    const bases = [...endpoints().map((p) => `/app/${p}`), ...mounts]
    for (const base of bases) {
      for (const method of shape.body === undefined ? (['GET', 'POST'] as const) : (['POST'] as const)) {
        const url =
          (shape.path ? base.replace(/\/?$/, shape.path) : base) + (shape.query ? `?${shape.query}` : '')
        const res = await t.server.inject({
          method,
          url,
          headers: { token, ...(shape.type ? { 'content-type': shape.type } : {}) },
          payload: shape.body,
        })
        expect(res.statusCode, `${method} ${url}`).toBeLessThan(500)
        if (!String(res.headers['content-type']).startsWith('text/html')) {
          expect(res.json(), `${method} ${url}`).toMatchObject({
            code: expect.anything(),
            // Answered as a refusal, never as our own failure.
            msg: expect.not.stringMatching(/服务器繁忙/),
          })
        }
      }
    }
    // Still serving.
    expect(
      await t.post('login/pwd_login', { phone: DEMO.phone, password: DEMO.password, ...POS }),
    ).toMatchObject({
      code: 1,
    })
  })

  // One field at a time, so that no other field's refusal comes first: each value reaches whatever the
  // endpoint does with that field.
  it.each([
    ['a NUL byte', 'a\u0000b'],
    ['an id past the integer range', '99999999999999999999999'],
    ['an id one past the integer column', '2147483648'],
  ])(
    'answers %s in any single field of any endpoint as a refusal',
    async (_name, value) => {
      for (const path of endpoints()) {
        for (const key of Object.keys(FIELD_LABELS)) {
          const res = await t.server.inject({
            method: 'POST',
            url: `/app/${path}`,
            headers: { token, ...FORM },
            payload: qs.stringify({ [key]: value }),
          })
          expect(res.statusCode, `${path} ${key}`).toBeLessThan(500)
          expect(res.json().msg, `${path} ${key}`).not.toMatch(/服务器繁忙/)
        }
      }
      // The session the requests were sent with held throughout, so each reached past the login check.
      expect(await t.get('user/userinfo', {}, { token })).toMatchObject({ code: 1 })
    },
    120_000,
  )

  it.each([
    ['user/edit_username', { username: 'a\u0000b' }, '用户名包含不支持的字符'],
    ['index/get_county_list', { city: '郑州\u0000' }, '城市包含不支持的字符'],
    ['search/search', { label: '\u0000', pts: [] }, '关键词包含不支持的字符'],
    ['login/register', { tid: 'x\u0000', phone: DEMO.phone }, '微信授权包含不支持的字符'],
    ['Release/add_release', { title: '茶\u0007馆' }, '标题包含不支持的字符'],
    // Line breaks belong in long text only.
    ['user/edit_username', { username: 'a\nb' }, '用户名包含不支持的字符'],
    ['release/information', { iid: '99999999999999999999999' }, '信息不存在'],
    ['release/info_pay', { iid: '2147483648', payment: '3' }, '信息不存在'],
  ])('%s %j: %s', async (path, params, msg) => {
    expect(await t.post(path, params, { token })).toMatchObject({ code: 0, msg })
  })

  it('keeps tab and line breaks in long text', async () => {
    const res = await t.post('Release/add_release', { content: '第一行\n\t第二行', title: '' }, { token })
    expect(res.msg).toBe('请填写标题')
  })
})
