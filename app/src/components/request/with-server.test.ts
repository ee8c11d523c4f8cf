// The API client on the simulated phone against the real reference server, in the same process.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../../server/src/app'
import { injectHandler } from '../../../../server/src/testing/inject-handler'
import { bootApp } from '../../testing/phone'

let server: FastifyInstance | undefined
afterEach(async () => {
  await server?.close()
  server = undefined
  vi.useRealTimers()
})

describe('API client with the reference server', () => {
  it('logs in, renews the token before it expires and reads the user record with the new token', async () => {
    server = await buildServer({
      database: { dialect: 'sqlite', file: ':memory:' },
      mode: 'development',
      seed: true,
      tokenTtl: 7200,
    })
    const app = await bootApp({ server: injectHandler(server) })
    const replies: any[] = []

    app.http.post(
      'login/pwd_login',
      { phone: '13800000001', password: 'velmora123', lat: 34.7, lng: 113.6 },
      (res) => replies.push(res),
    )
    await app.flush()
    expect(replies[0]).toMatchObject({ code: 1 })
    app.platform.storage.set('userInfo', replies[0].data)
    const first = replies[0].data

    // Ten seconds inside the renewal window: the next request renews first.
    await app.tick((Number(first.expiration) - 190) * 1000 - Date.now())
    app.http.get('user/userinfo', '', (res) => replies.push(res))
    await app.flush()

    const renewals = app.sent('login/refertoken')
    expect(renewals).toHaveLength(1)
    const renewed = app.storage.get('userInfo') as Record<string, unknown>
    expect(renewed.token).not.toBe(first.token)
    expect(Number(renewed.expiration)).toBeGreaterThan(Number(first.expiration))
    expect(app.lastSent('user/userinfo')?.headers.token).toBe(renewed.token)
    expect(replies[1]).toMatchObject({ code: 1, data: { phone: '13800000001' } })

    // The old token no longer opens the session: the server ends it and the client relaunches at login.
    app.platform.storage.set('userInfo', { ...renewed, token: first.token })
    app.http.get('user/userinfo', '', (res) => replies.push(res))
    await app.flush()
    expect(replies[2].code).toBe(100)
    expect(app.storage.get('userInfo')).toBeUndefined()
    expect(app.routes).toEqual(['pages/login/index'])
  })
})
