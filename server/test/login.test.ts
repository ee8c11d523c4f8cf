import * as crypto from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import qs from 'qs'
import { Refusal } from '../src/errors'
import { DEMO, FORM, POS, sign, testServer, type TestServer } from './helper'

// Counts the scrypt runs of a request.
vi.mock('node:crypto', async (original) => {
  const real = await original<typeof import('node:crypto')>()
  return { ...real, scrypt: vi.fn(real.scrypt) }
})
const scrypt = vi.mocked(crypto.scrypt)

let t: TestServer
afterEach(() => t?.close())

const NEW = '13900000009'

describe('login/get_verify', () => {
  it('refuses a wrong signature and sends nothing', async () => {
    t = await testServer()
    const res = await t.post('login/get_verify', { phone: NEW, sign: sign('13900000000') })
    expect(res).toMatchObject({ code: 0, msg: '签名错误' })
    expect((await t.server.inject({ url: `/sandbox/sms?phone=${NEW}` })).statusCode).toBe(404)
  })

  it('sends a six-digit code and limits requests per phone', async () => {
    t = await testServer()
    expect(await t.code(NEW)).toMatch(/^\d{6}$/)
    const again = await t.post('login/get_verify', { phone: NEW, sign: sign(NEW) })
    expect(again.code).toBe(0)
    expect(again.msg).toMatch(/^验证码已发送，请\d+秒后再试$/)
    // Four more, a minute apart, fill the hour; the sixth is refused.
    for (let i = 0; i < 4; i++) {
      t.advance(61)
      await t.code(NEW)
    }
    t.advance(61)
    expect(await t.post('login/get_verify', { phone: NEW, sign: sign(NEW) })).toMatchObject({
      code: 0,
      msg: '获取验证码过于频繁，请稍后再试',
    })
    t.advance(3600)
    expect(await t.code(NEW)).toMatch(/^\d{6}$/)
  })

  it('limits requests per client address across phones', async () => {
    t = await testServer()
    const ask = (phone: string, remoteAddress: string) =>
      t.server.inject({
        method: 'POST',
        url: '/app/login/get_verify',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `phone=${phone}&sign=${sign(phone)}`,
      })
    for (let i = 0; i < 20; i++) expect((await ask(`1390000${1000 + i}`, '10.0.0.7')).json().code).toBe(1)
    expect((await ask('13900002000', '10.0.0.7')).json()).toMatchObject({ code: 0 })
    expect((await ask('13900002000', '10.0.0.8')).json()).toMatchObject({ code: 1 })
  })
})

describe('login/get_verify with a sender that takes time', () => {
  const slowSender = (fail: boolean) => {
    const sent: string[] = []
    return {
      sent,
      async send(_phone: string, code: string) {
        await new Promise((resolve) => setTimeout(resolve, 20))
        if (fail) throw new Refusal('短信服务暂不可用，请稍后再试')
        sent.push(code)
      },
    }
  }
  const ask = () => t.post('login/get_verify', { phone: NEW, sign: sign(NEW) })

  it('sends one code to 30 concurrent requests for one phone', async () => {
    const sms = slowSender(false)
    t = await testServer({ sms })
    const replies = await Promise.all(Array.from({ length: 30 }, ask))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => /^验证码已发送，请\d+秒后再试$/.test(r.msg))).toHaveLength(29)
    expect(sms.sent).toHaveLength(1)
  })

  it('releases the reserved row when the send fails', async () => {
    t = await testServer({ sms: slowSender(true) })
    expect(await ask()).toMatchObject({ code: 0, msg: '短信服务暂不可用，请稍后再试' })
    // Not "验证码已发送": nothing was sent and nothing is kept.
    expect(await ask()).toMatchObject({ code: 0, msg: '短信服务暂不可用，请稍后再试' })
    expect(await t.db.selectFrom('verify_codes').selectAll().execute()).toEqual([])
  })
})

describe('login/register', () => {
  it('creates the account, links the team and credits both invitation rewards', async () => {
    t = await testServer()
    expect(await t.register(NEW, { username: '小王', invite: DEMO.invite })).toMatchObject({ code: 1 })
    const friend = await t.login(NEW, '123456')
    const mine = await t.get('user/userinfo', {}, { token: friend.token })
    expect(mine.data).toMatchObject({ username: '小王', phone: NEW, balance: '1.00', team_count: 0 })
    expect(mine.data.invitation_code).toMatch(/^[1-9]\d{7}$/)
    const inviter = await t.get('user/userinfo', {}, { token: (await t.login()).token })
    // The demo user's seeded team of three, and the new friend.
    expect(inviter.data).toMatchObject({ balance: '2.00', team_count: 4 })
  })

  it.each([
    ['a wrong code', { verify: 'wrong' }, '验证码错误'],
    ['a duplicate phone', { phone: DEMO.phone }, '手机号已注册'],
    ['a mismatched confirmation', { twopwd: '654321' }, '两次密码不一致'],
    ['a short password', { password: '123', twopwd: '123' }, '密码长度应为6-32位'],
    ['an unknown invitation code', { invite: '99999999' }, '邀请码不存在'],
    ['no user name', { username: '' }, '请输入用户名'],
  ])('refuses %s', async (_case, change, msg) => {
    t = await testServer()
    const verify = await t.code(NEW)
    const form = {
      username: '小王',
      phone: NEW,
      verify,
      password: '123456',
      twopwd: '123456',
      ...POS,
      ...change,
    }
    if ('phone' in change) form.verify = await t.code(change.phone as string)
    expect(await t.post('login/register', form)).toMatchObject({ code: 0, msg })
  })

  it('refuses an expired code and a code used before', async () => {
    t = await testServer()
    const form = { username: '小王', phone: NEW, password: '123456', twopwd: '123456', ...POS }
    const late = await t.code(NEW)
    t.advance(301)
    expect(await t.post('login/register', { ...form, verify: late })).toMatchObject({ msg: '验证码已过期' })
    const fresh = await t.code(NEW)
    expect(await t.post('login/register', { ...form, verify: fresh })).toMatchObject({ code: 1 })
    const reuse = await t.post('login/reset_pwd', {
      phone: NEW,
      verify: fresh,
      password: 'abcdef',
      two_pwd: 'abcdef',
    })
    expect(reuse).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it('stops guessing after five wrong codes', async () => {
    t = await testServer()
    const verify = await t.code(NEW)
    const form = { username: '小王', phone: NEW, password: '123456', twopwd: '123456', ...POS }
    for (let i = 0; i < 5; i++)
      expect((await t.post('login/register', { ...form, verify: '000000x' })).msg).toBe('验证码错误')
    expect(await t.post('login/register', { ...form, verify })).toMatchObject({
      msg: '验证码错误次数过多，请重新获取',
    })
  })
})

describe('login/pwd_login and login/reset_pwd', () => {
  it('logs in with the right password only', async () => {
    t = await testServer()
    const good = await t.post('login/pwd_login', { phone: DEMO.phone, password: DEMO.password, ...POS })
    expect(good).toMatchObject({
      code: 1,
      data: { phone: DEMO.phone, token: expect.stringMatching(/^[0-9a-f]{64}$/) },
    })
    expect(
      await t.post('login/pwd_login', { phone: DEMO.phone, password: 'velmora124', ...POS }),
    ).toMatchObject({
      code: 0,
      msg: '账号或密码错误',
    })
  })

  it('logs in and registers without a position, and refuses a malformed one', async () => {
    t = await testServer()
    const login = await t.post('login/pwd_login', { phone: DEMO.phone, password: DEMO.password })
    expect(login).toMatchObject({ code: 1, data: { phone: DEMO.phone } })
    const verify = await t.code(NEW)
    const form = { username: '无定位', phone: NEW, verify, password: '123456', twopwd: '123456' }
    expect(await t.post('login/register', form)).toMatchObject({ code: 1 })
    expect(await t.login(NEW, '123456')).toMatchObject({ token: expect.any(String) })
    const bad = { phone: DEMO.phone, password: DEMO.password, lat: 'north', lng: '113' }
    expect(await t.post('login/pwd_login', bad)).toMatchObject({ code: 0 })
  })

  it('resets the password and ends the sessions opened with the old one', async () => {
    t = await testServer()
    const before = await t.login()
    const reset = (extra: object) =>
      t.post('login/reset_pwd', { phone: DEMO.phone, password: 'newpass1', two_pwd: 'newpass1', ...extra })
    const verify = await t.code(DEMO.phone)
    expect(await reset({ verify, two_pwd: 'other11' })).toMatchObject({ msg: '两次密码不一致' })
    expect(await reset({ verify })).toMatchObject({ code: 1 })
    expect(await t.get('user/userinfo', {}, { token: before.token })).toMatchObject({ code: 100 })
    await expect(t.login()).rejects.toThrow('账号或密码错误')
    expect((await t.login(DEMO.phone, 'newpass1')).token).toBeTruthy()
  })
})

describe('password guessing', () => {
  const guess = (password: string, phone = DEMO.phone) =>
    t.post('login/pwd_login', { phone, password, ...POS })

  it('lets five wrong passwords through, then makes the account wait, longer after each failure', async () => {
    t = await testServer()
    for (let i = 0; i < 5; i++) expect((await guess('wrong-1')).msg).toBe('账号或密码错误')
    expect(await guess(DEMO.password)).toMatchObject({ code: 0, msg: '登录失败次数过多，请30秒后再试' })
    t.advance(30)
    expect((await guess('wrong-1')).msg).toBe('账号或密码错误')
    expect((await guess(DEMO.password)).msg).toBe('登录失败次数过多，请1分钟后再试')
    t.advance(60)
    expect(await guess(DEMO.password)).toMatchObject({ code: 1 })
    // The right password starts the count again.
    for (let i = 0; i < 4; i++) expect((await guess('wrong-1')).msg).toBe('账号或密码错误')
    expect(await guess(DEMO.password)).toMatchObject({ code: 1 })
  })

  it('counts 50 concurrent guesses in full: five are checked, the rest wait', async () => {
    t = await testServer()
    scrypt.mockClear()
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => guess(`wrong-${i}`)))
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.msg === '登录失败次数过多，请30秒后再试')).toHaveLength(45)
    expect(scrypt).toHaveBeenCalledTimes(5)
  })

  it.each([
    ['direct clients', {}, (address: string) => ({ remoteAddress: address, headers: {} })],
    [
      'a forged forwarding header without a trusted proxy',
      {},
      (address: string) => ({ remoteAddress: '10.0.0.9', headers: { 'x-forwarded-for': address } }),
    ],
    [
      'clients behind a trusted proxy',
      { trustProxy: '127.0.0.1' },
      (address: string) => ({ remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': address } }),
    ],
  ])('limits one address across phones: %s', async (name, opts, from) => {
    t = await testServer(opts)
    const send = (i: number, address: string) => {
      const { remoteAddress, headers } = from(address)
      return t.server
        .inject({
          method: 'POST',
          url: '/app/login/pwd_login',
          remoteAddress,
          headers: { ...FORM, ...headers },
          payload: qs.stringify({ phone: `1390000${1000 + i}`, password: 'guess123', ...POS }),
        })
        .then((res) => res.json().msg)
    }
    for (let i = 0; i < 20; i++) expect(await send(i, '10.0.0.7')).toBe('账号或密码错误')
    expect(await send(20, '10.0.0.7')).toBe('登录失败次数过多，请30秒后再试')
    const other = await send(21, '10.0.0.8')
    expect(other).toBe(name.startsWith('a forged') ? '登录失败次数过多，请30秒后再试' : '账号或密码错误')
  })
})

describe('guesses by strangers', () => {
  const from = (remoteAddress: string, path: string, params: object) =>
    t.server
      .inject({
        method: 'POST',
        url: `/app/${path}`,
        remoteAddress,
        headers: FORM,
        payload: qs.stringify(params),
      })
      .then((res) => res.json() as { code: number; msg: string })
  const login = (address: string, password: string) =>
    from(address, 'login/pwd_login', { phone: DEMO.phone, password, ...POS })

  it('wrong passwords from a stranger’s address make that address wait, not the owner’s', async () => {
    t = await testServer()
    for (let i = 0; i < 5; i++) expect((await login('10.0.0.66', `wrong-${i}`)).msg).toBe('账号或密码错误')
    expect((await login('10.0.0.66', DEMO.password)).msg).toBe('登录失败次数过多，请30秒后再试')
    expect(await login('10.0.0.1', DEMO.password)).toMatchObject({ code: 1 })
  })

  it('guesses spread over many addresses hold the phone back until its owner resets by code', async () => {
    t = await testServer()
    for (let i = 0; i < 50; i++) await login(`10.1.${i}.1`, `wrong-${i}`)
    expect((await login('10.0.0.1', DEMO.password)).msg).toMatch(/^登录失败次数过多/)
    const verify = await t.code(DEMO.phone)
    const reset = { phone: DEMO.phone, verify, password: 'newpass1', two_pwd: 'newpass1' }
    expect(await from('10.0.0.1', 'login/reset_pwd', reset)).toMatchObject({ code: 1 })
    expect(await login('10.0.0.1', 'newpass1')).toMatchObject({ code: 1 })
    // 50 password hashes one after the other: room for a busy machine.
  }, 60_000)

  it('hashes no password for a request whose code is not proven', async () => {
    t = await testServer()
    scrypt.mockClear()
    const reset = { phone: DEMO.phone, verify: '123456', password: 'newpass1', two_pwd: 'newpass1' }
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) => from(`10.2.${i}.1`, 'login/reset_pwd', reset)),
    )
    expect(new Set(replies.map((r) => r.msg))).toEqual(new Set(['请先获取验证码']))
    const register = { ...reset, twopwd: 'newpass1', username: '新用户', phone: NEW, ...POS }
    expect((await from('10.0.0.5', 'login/register', register)).msg).toBe('请先获取验证码')
    expect(scrypt).not.toHaveBeenCalled()
  })

  it('makes an address wait after 20 wrong codes over any phones; another address still proves its code', async () => {
    t = await testServer()
    const phones = Array.from({ length: 5 }, (_, i) => `1390000${2000 + i}`)
    for (const phone of phones) await t.code(phone)
    const reset = (address: string, phone: string, verify: string) =>
      from(address, 'login/reset_pwd', { phone, verify, password: 'newpass1', two_pwd: 'newpass1' })
    for (let i = 0; i < 20; i++)
      expect((await reset('10.0.0.66', phones[i % 5]!, '000000')).msg).toBe('验证码错误')
    const verify = await t.code(DEMO.phone)
    expect((await reset('10.0.0.66', DEMO.phone, verify)).msg).toBe('验证码错误次数过多，请30秒后再试')
    expect(await reset('10.0.0.1', DEMO.phone, verify)).toMatchObject({ code: 1 })
  })
})

describe('account enumeration', () => {
  const KNOWN = DEMO.phone
  const form = { password: 'newpass1', two_pwd: 'newpass1' }
  // Each request is sent for a registered and for an unknown phone: the answers must not differ.
  it.each([
    [
      'a wrong password',
      (phone: string) => t.post('login/pwd_login', { phone, password: 'guess123', ...POS }),
      '账号或密码错误',
    ],
    [
      'a reset without a code',
      (phone: string) => t.post('login/reset_pwd', { phone, verify: '123456', ...form }),
      '请先获取验证码',
    ],
    [
      'a registration with a wrong code and an unknown invitation',
      (phone: string) => t.register(phone, { verify: 'wrong1', invite: '99999999' }),
      '验证码错误',
    ],
  ])('%s reads alike for either phone, at the cost of one hash', async (_case, send, msg) => {
    t = await testServer()
    for (const phone of [KNOWN, NEW]) {
      scrypt.mockClear()
      expect(await send(phone), phone).toMatchObject({ code: 0, msg })
      if (msg === '账号或密码错误') expect(scrypt, phone).toHaveBeenCalledTimes(1)
    }
  })

  it('says an account without a password reads as a wrong password', async () => {
    t = await testServer()
    await t.db.updateTable('users').set({ password_hash: null }).where('phone', '=', KNOWN).execute()
    scrypt.mockClear()
    expect(await t.post('login/pwd_login', { phone: KNOWN, password: DEMO.password, ...POS })).toMatchObject({
      msg: '账号或密码错误',
    })
    expect(scrypt).toHaveBeenCalledTimes(1)
  })

  it('tells the holder of a proven code that the phone is not registered', async () => {
    t = await testServer()
    const verify = await t.code(NEW)
    expect(await t.post('login/reset_pwd', { phone: NEW, verify, ...form })).toMatchObject({
      msg: '该手机号未注册',
    })
  })

  it('keeps a proven code when the registration is refused after it', async () => {
    t = await testServer()
    const verify = await t.code(NEW)
    const register = (extra: object) =>
      t.post('login/register', {
        username: '小王',
        phone: NEW,
        verify,
        password: '123456',
        twopwd: '123456',
        ...POS,
        ...extra,
      })
    expect(await register({ invite: '99999999' })).toMatchObject({ msg: '邀请码不存在' })
    expect(await register({})).toMatchObject({ code: 1 })
  })
})

describe('WeChat login and binding', () => {
  async function authorize(device: string) {
    const res = await t.server.inject({
      method: 'POST',
      url: '/sandbox/oauth/authorize',
      payload: { device },
    })
    return res.json() as { openid: string; access_token: string }
  }

  it('binds an unknown WeChat account to a new phone, then logs it in directly', async () => {
    t = await testServer()
    const auth = await authorize('browser-1')
    expect((await authorize('browser-1')).openid).toBe(auth.openid)
    const first = await t.post('login/wechat', auth)
    expect(first).toMatchObject({ code: 1, data: { type: 1, tid: expect.any(String) } })

    const verify = await t.code(NEW)
    const bind = await t.post('login/register', {
      phone: NEW,
      verify,
      invite: '',
      ...POS,
      tid: first.data.tid,
      access_token: auth.access_token,
    })
    expect(bind).toMatchObject({ code: 1, data: { phone: NEW, token: expect.any(String) } })
    expect(await t.get('user/userinfo', {}, { token: bind.data.token })).toMatchObject({ code: 1 })

    const again = await t.post('login/wechat', auth)
    expect(again).toMatchObject({ code: 1, data: { type: 3, phone: NEW, token: expect.any(String) } })
  })

  it('ends the WeChat binding of an account whose password is reset', async () => {
    t = await testServer()
    const auth = await authorize('intruder')
    const { tid } = (await t.post('login/wechat', auth)).data
    const bind = await t.post('login/register', {
      phone: DEMO.phone,
      verify: await t.code(DEMO.phone),
      ...POS,
      tid,
      access_token: auth.access_token,
    })
    expect(bind).toMatchObject({ code: 1, data: { phone: DEMO.phone } })
    expect((await t.post('login/wechat', auth)).data.type).toBe(3)

    t.advance(61)
    const verify = await t.code(DEMO.phone)
    expect(
      await t.post('login/reset_pwd', {
        phone: DEMO.phone,
        verify,
        password: 'newpass1',
        two_pwd: 'newpass1',
      }),
    ).toMatchObject({ code: 1 })
    expect(await t.get('user/userinfo', {}, { token: bind.data.token })).toMatchObject({ code: 100 })
    expect((await t.post('login/wechat', auth)).data).toMatchObject({ type: 1, tid: expect.any(String) })
  })

  it('refuses forged open ids, bad or expired access tokens', async () => {
    t = await testServer()
    const mine = await authorize('browser-1')
    const theirs = await authorize('browser-2')
    const refused = { code: 0, msg: '微信授权无效，请重新登录' }
    expect(
      await t.post('login/wechat', { openid: theirs.openid, access_token: mine.access_token }),
    ).toMatchObject(refused)
    expect(
      await t.post('login/wechat', { openid: mine.openid, access_token: mine.access_token + 'x' }),
    ).toMatchObject(refused)
    expect(await t.post('login/wechat', { openid: mine.openid })).toMatchObject({
      msg: '缺少微信授权',
    })
    t.advance(7201)
    expect(await t.post('login/wechat', mine)).toMatchObject(refused)
  })

  it('binds only with a known tid and the access token of its open id', async () => {
    t = await testServer()
    const mine = await authorize('browser-1')
    const theirs = await authorize('browser-2')
    const { tid } = (await t.post('login/wechat', mine)).data
    const bind = async (extra: object) =>
      t.post('login/register', { phone: NEW, verify: await t.code(NEW), ...POS, ...extra })
    expect(await bind({ tid: 'unknown', access_token: mine.access_token })).toMatchObject({
      code: 0,
      msg: '微信授权已失效，请重新登录',
    })
    t.advance(61)
    expect(await bind({ tid, access_token: theirs.access_token })).toMatchObject({
      code: 0,
      msg: '微信授权无效，请重新登录',
    })
  })
})

describe('agreements', () => {
  it.each(['login/agreement', 'login/privacy_agreemnet'])('%s answers percent-encoded HTML', async (path) => {
    t = await testServer()
    const res = await t.get(path)
    expect(res.code).toBe(1)
    expect(res.data).not.toContain('<')
    expect(decodeURIComponent(res.data)).toMatch(/^<h2>Velmora.+<\/p>$/s)
  })
})
