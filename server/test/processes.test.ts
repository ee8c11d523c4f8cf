// Two server processes of one deployment on one PostgreSQL database: whatever one learns, the other knows.
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { onPostgres } from './database'
import { DEMO, POS, sign, testServer, type TestServer } from './helper'

let a: TestServer | undefined
let b: TestServer | undefined
// The second server was started sharing the first one's resources, so it is closed first.
afterEach(async () => {
  await b?.close()
  await a?.close()
  a = b = undefined
})

/**
 * Assigns the outer variables as it goes, so the first server is still closed by afterEach if the
 * second fails to start.
 */
async function pair() {
  a = await testServer()
  b = await testServer({ sharing: a })
  return { a, b }
}

describe.skipIf(!onPostgres)('two server processes on one database', () => {
  it('opens a session on one that the other honours', async () => {
    const { a, b } = await pair()
    const session = await a.login()
    expect(await b.get('user/userinfo', {}, { token: session.token })).toMatchObject({
      code: 1,
      data: { phone: DEMO.phone },
    })
  })

  // A renewal token is replaced on use, but for a short grace the old one still answers with the
  // same new pair, so a client that repeats its request is not logged out. Both rules must hold
  // whichever process gets the repeat.
  it('refuses on the first, after the grace, a renewal token the second has rotated', async () => {
    const { a, b } = await pair()
    const session = await a.login()
    const renewed = await b.post('login/refertoken', { refertoken: session.refertoken })
    expect(renewed).toMatchObject({ code: 1 })
    // Inside the grace the first answers the very pair the second gave.
    const again = await a.post('login/refertoken', { refertoken: session.refertoken })
    expect(again.data).toMatchObject({ token: renewed.data.token, refertoken: renewed.data.refertoken })
    // One second past the configured grace, the old token must be refused.
    a.advance(a.server.velmora.config.refreshGrace + 1)
    expect(await a.post('login/refertoken', { refertoken: session.refertoken })).toMatchObject({
      code: 0,
      msg: '登录已失效，请重新登录',
    })
    // Refusing the old token leaves the pair issued in its place usable.
    expect(await a.get('user/userinfo', {}, { token: renewed.data.token })).toMatchObject({ code: 1 })
  })

  it('checks on one the code requested through the other, and limits requests across both', async () => {
    const { a, b } = await pair()
    const phone = '13900000077'
    // The code is requested through the first server; the second must both enforce the wait before
    // another and accept it at registration.
    const verify = await a.code(phone)
    // The second knows the code was just sent.
    expect((await b.post('login/get_verify', { phone, sign: sign(phone) })).msg).toMatch(/^验证码已发送/)
    const form = { username: '小李', phone, verify, password: '123456', twopwd: '123456', ...POS }
    expect(await b.post('login/register', form)).toMatchObject({ code: 1 })
    // The second server consumed the code, so the first must see it as used.
    expect(await a.post('login/register', form)).toMatchObject({ msg: '验证码已使用，请重新获取' })
  })

  it('counts failed logins from both toward one throttle', async () => {
    const { a, b } = await pair()
    const guess = (t: TestServer) =>
      t.post('login/pwd_login', { phone: DEMO.phone, password: 'wrong-1', ...POS })
    // Five failures are split three to two. With separate counters neither process would have
    // reached five, yet the sixth attempt is throttled on both.
    for (const t of [a, b, a, b, a]) expect((await guess(t)).msg).toBe('账号或密码错误')
    for (const t of [a, b]) expect((await guess(t)).msg).toMatch(/^登录失败次数过多/)
  })

  it('binds on one the WeChat login begun on the other', async () => {
    const { a, b } = await pair()
    // The sandbox's reply is posted on as the WeChat login. The `tid` that comes back identifies
    // the unfinished login, and the second server must find it to bind the phone number.
    const auth = (
      await a.server.inject({ method: 'POST', url: '/sandbox/oauth/authorize', payload: { device: 'tab-1' } })
    ).json()
    const { tid } = (await a.post('login/wechat', auth)).data
    const phone = '13900000078'
    const bound = await b.post('login/register', {
      phone,
      verify: await a.code(phone),
      ...POS,
      tid,
      access_token: auth.access_token,
    })
    expect(bound).toMatchObject({ code: 1, data: { phone } })
  })

  it('drops the cached settings of every process when one of them or the console writes them', async () => {
    const { a, b } = await pair()
    const session = await a.login()
    // Observes the setting through a user request, so the value read is the one the process really
    // serves, cache included.
    const shareTask = async (s: TestServer) =>
      (await s.get('user/userinfo', {}, { token: session.token })).data.share_task as number
    // Other processes learn of a write with a delay, so this polls up to 100 times, 50 ms apart,
    // about five seconds in all. It then returns a fresh reading, so a timeout fails with the
    // value actually served.
    const eventually = async (s: TestServer, expected: number) => {
      for (let i = 0; i < 100 && (await shareTask(s)) !== expected; i++)
        await new Promise((r) => setTimeout(r, 50))
      return shareTask(s)
    }
    await a.server.velmora.repos.settings.set('wallet.share_tasks', '0')
    expect(await eventually(b, 0)).toBe(0)
    // A second read checks that the old value does not come back once the new one has been seen.
    expect(await shareTask(b)).toBe(0)
    await a.server.velmora.repos.settings.set('wallet.share_tasks', '1')
    expect(await eventually(b, 1)).toBe(1)
    // A write past the repositories, as an operator's SQL would be.
    await sql`UPDATE settings SET value = '0' WHERE key = 'wallet.share_tasks'`.execute(
      a.server.velmora.store.db,
    )
    expect(await eventually(b, 0)).toBe(0)
    // The first process is polled as well: the SQL went around its repositories, so it too has to
    // be told that its cache is out of date.
    expect(await eventually(a, 0)).toBe(0)
  })
})
