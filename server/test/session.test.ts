/*
 * Follows the life of a login's two tokens: the session token that authorises calls and the
 * refertoken that renews it. Tests log in through the helper, move the server's clock instead of
 * waiting, and tell a live token from a dead one by calling user/userinfo. Code 100 means that a
 * login is needed, while a refused renewal answers code 0. A renewal replaces both tokens at once,
 * with a short grace for repeating the same renewal.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helper'

let t: TestServer
afterEach(() => t?.close())

describe('sessions', () => {
  it('a logout ends that session, token and renewal token alike, and no other', async () => {
    t = await testServer()
    const phone = await t.login()
    // A second login to the same account, so that ending one session by user instead of by token
    // would be noticed.
    const tablet = await t.login()
    expect(await t.post('user/logout', {}, { token: phone.token })).toMatchObject({ code: 1 })
    expect(await t.get('user/userinfo', {}, { token: phone.token })).toMatchObject({ code: 100 })
    expect(await t.post('login/refertoken', { refertoken: phone.refertoken })).toMatchObject({ code: 0 })
    expect(await t.get('user/userinfo', {}, { token: tablet.token })).toMatchObject({ code: 1 })
    // Logged out already, or never logged in: the same answer.
    expect(await t.post('user/logout', {}, { token: phone.token })).toMatchObject({ code: 1 })
    expect(await t.post('user/logout')).toMatchObject({ code: 1 })
  })

  it('renews by rotating both tokens', async () => {
    t = await testServer()
    const first = await t.login()
    t.advance(100)
    const renewed = await t.post('login/refertoken', { refertoken: first.refertoken })
    // The lifetime starts afresh at the renewal: 100 seconds later gives an expiration 100 seconds
    // further on.
    expect(renewed).toMatchObject({
      code: 1,
      data: { user_id: first.user_id, expiration: first.expiration + 100 },
    })
    expect(renewed.data.token).not.toBe(first.token)
    expect(renewed.data.refertoken).not.toBe(first.refertoken)
    // The old session token dies at once; the grace applies only to repeating the renewal.
    expect(await t.get('user/userinfo', {}, { token: first.token })).toMatchObject({
      code: 100,
      msg: '请先登录',
    })
    expect(await t.get('user/userinfo', {}, { token: renewed.data.token })).toMatchObject({ code: 1 })
  })

  it('answers two renewals at once with the same pair', async () => {
    t = await testServer()
    const { refertoken } = await t.login()
    // Without a shared answer, the slower of two parallel renewals would hold a token already
    // rotated away, and that client would be logged out.
    const [a, b] = await Promise.all([0, 1].map(() => t.post('login/refertoken', { refertoken })))
    expect(a.code).toBe(1)
    expect(b).toEqual(a)
  })

  // A rotated renewal token used again: within the 30 s grace it answers the pair of its rotation.
  it.each<[string, number, 'same' | 'refused', boolean?]>([
    ['at once', 0, 'same'],
    ['29 s later', 29, 'same'],
    ['30 s later', 30, 'refused'],
    ['after the next renewal', 0, 'refused', true],
  ])('a rotated renewal token used again %s is %s', async (_when, wait, outcome, renewAgain = false) => {
    t = await testServer()
    const first = await t.login()
    const renewed = await t.post('login/refertoken', { refertoken: first.refertoken })
    // Renewing with the new token leaves the first one two rotations behind, so it is refused even
    // with no time passed.
    if (renewAgain) await t.post('login/refertoken', { refertoken: renewed.data.refertoken })
    t.advance(wait)
    const again = await t.post('login/refertoken', { refertoken: first.refertoken })
    // The whole answer is compared, expiration included, so a replay must return the earlier pair
    // and not issue another. At 29 seconds it still does; at exactly 30 it is refused.
    if (outcome === 'same') expect(again).toEqual(renewed)
    else expect(again).toMatchObject({ code: 0, msg: '登录已失效，请重新登录' })
  })

  it('answers 100 for a missing, unknown or expired token', async () => {
    t = await testServer()
    const s = await t.login()
    // The clock's starting time plus two hours. Date.UTC counts months from zero, so 2 is March.
    expect(s.expiration).toBe(Date.UTC(2026, 2, 1, 2, 0, 0) / 1000 + 7200)
    expect(await t.get('user/userinfo')).toMatchObject({ code: 100, msg: '请先登录' })
    expect(await t.get('user/userinfo', {}, { token: 'f'.repeat(64) })).toMatchObject({ code: 100 })
    // The token works 7199 seconds after login and fails at exactly 7200, so the moment of expiry
    // is already outside its life.
    t.advance(7199)
    expect(await t.get('user/userinfo', {}, { token: s.token })).toMatchObject({ code: 1 })
    t.advance(1)
    expect(await t.get('user/userinfo', {}, { token: s.token })).toMatchObject({ code: 100 })
    // The renewal token outlives the session token.
    expect(await t.post('login/refertoken', { refertoken: s.refertoken })).toMatchObject({ code: 1 })
  })

  it('refuses a renewal token past its own lifetime', async () => {
    t = await testServer({ refreshTtl: 3600 * 24 })
    const s = await t.login()
    // Exactly the configured lifetime, which is already too late.
    t.advance(3600 * 24)
    expect(await t.post('login/refertoken', { refertoken: s.refertoken })).toMatchObject({ code: 0 })
  })

  it('keeps only hashes of the tokens, and the grace pair sealed', async () => {
    t = await testServer()
    const s = await t.login()
    const renewed = (await t.post('login/refertoken', { refertoken: s.refertoken })).data
    const sessions = await t.db.selectFrom('sessions').selectAll().execute()
    const grace = await t.db.selectFrom('renewal_grace').selectAll().execute()
    expect(grace).toHaveLength(1)
    // Both tables are searched as one text for the old and the new pair. The grace row must still
    // let the server give the pair back, so it is sealed where a hash would not do.
    const dump = JSON.stringify([sessions, grace])
    for (const secret of [s.token, s.refertoken, renewed.token, renewed.refertoken])
      expect(dump).not.toContain(secret)
  })
})
