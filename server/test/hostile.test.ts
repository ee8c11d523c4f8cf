import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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
    const bases = [...t.server.velmora.registry.paths().map((p) => `/app/${p}`), ...mounts]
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
})
