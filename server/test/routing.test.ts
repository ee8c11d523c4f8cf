/*
 * Checks the HTTP layer that the endpoints share: how addresses and methods resolve, how form and
 * query parameters are parsed and refused, what the web shell and uploads answer, and what reaches
 * the headers and the log. Most tests start a full test server, inject requests without a network
 * socket, and compare the envelope of code, msg and data. Two probe endpoints are added where a
 * test needs to see parsed parameters or an inner failure. The server sits in a shared variable
 * closed after a test, so a test that starts a second one must close the first itself. The last
 * two log tests build bare Fastify servers and close those on their own.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify from 'fastify'
import qs from 'qs'
import { afterEach, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { ok } from '../src/http/envelope'
import { endpointsOf } from '../src/http/registry'
import { lazyChildLogger, RequestLog } from '../src/http/requestLog'
import { injectHandler } from '../src/testing/inject-handler'
import { DEMO, FORM, POS, testServer, type TestServer } from './helper'

// Test-only endpoints, in a catalogue of their own: one echoes its parsed parameters, one fails inside.
const endpoint = endpointsOf<{
  'Probe/echo': { method: 'POST'; params: Record<string, unknown>; data: unknown }
  'probe/boom': { method: 'POST'; params: Record<string, never>; data: never }
}>()
/**
 * Passed to testServer through its routes option, so the probes exist only in the tests that ask
 * for them. Neither needs a session, which leaves parsing and error handling as the only things
 * under test.
 */
const probe = () => [
  endpoint({
    path: 'Probe/echo',
    methods: ['GET', 'POST'],
    session: 'none',
    params: z.object({
      pts: z.array(z.array(z.string())).optional(),
      key_arr: z.array(z.string()).optional(),
      rec: z.object({ a: z.object({ b: z.string() }) }).optional(),
    }),
    // Returns the parameters after validation, so a test sees what a handler would receive and not
    // the raw input.
    handle: ({ params }) => ok(params),
  }),
  endpoint({
    path: 'probe/boom',
    methods: ['POST'],
    session: 'none',
    params: z.object({}),
    // The message imitates a database error with a table and column name in it, so a leak into the
    // answer is easy to detect.
    handle: () => {
      throw new Error('SQLITE_ERROR: near "DROP": syntax error at users.password_hash')
    },
  }),
]

let t: TestServer
afterEach(() => t?.close())

describe('addressing', () => {
  // The variants differ in letter case, a trailing slash, and doubled slashes after the prefix or
  // between the two parts. The fourth becomes /app//login/pwd_login once the prefix is added.
  it.each(['login/pwd_login', 'Login/Pwd_Login', 'LOGIN/PWD_LOGIN/', '/login/pwd_login', 'login//pwd_login'])(
    'serves "app/%s" as login/pwd_login',
    async (path) => {
      // A new server for each spelling, so no session or login count carries over from one case to
      // the next.
      t = await testServer()
      const res = await t.server.inject({
        method: 'POST',
        url: `/app/${path}`,
        headers: FORM,
        payload: qs.stringify({ phone: DEMO.phone, password: DEMO.password, ...POS }),
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 1, data: { phone: DEMO.phone } })
    },
  )

  it('answers each endpoint only by the method the app uses for it', async () => {
    t = await testServer()
    const { registry } = t.server.velmora
    expect(registry.find('login/pwd_login')!.methods).toEqual(['POST'])
    expect(registry.find('user/userinfo')!.methods).toEqual(['GET'])
    // Valid login data, so that a login wrongly served by GET would succeed and leave a session
    // row for the last check to find.
    const query = qs.stringify({ phone: DEMO.phone, password: DEMO.password, ...POS })
    for (const path of registry.paths()) {
      const ep = registry.find(path)!
      // "help/margin_info" is asked with GET by one screen and with POST by another.
      if (ep.methods.length > 1) continue
      // With a single method per endpoint here, one request with the opposite method is enough to
      // test the refusal.
      const other = ep.methods.includes('GET') ? 'POST' : 'GET'
      const res = await t.server.inject({
        method: other,
        url: `/app/${path}?${query}`,
        headers: FORM,
        payload: '',
      })
      // The path is passed as the assertion's message, since otherwise a failure in the loop
      // wouldn't tell which endpoint broke.
      expect(res.statusCode, path).toBe(405)
      expect(res.headers.allow, path).toBe(ep.methods.join(', '))
      expect(res.json(), path).toEqual({ code: 0, msg: '请求方式不正确', data: [] })
    }
    // The refusal must come before the handler runs: no login with the query's credentials may
    // have taken effect.
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([])
  })

  it('answers unknown endpoints with a refusal envelope on HTTP 200', async () => {
    t = await testServer()
    // Covers an unknown group, the bare prefix with and without a slash, an unknown action in a
    // known group, and an address with mixed case or doubled slashes. The last two must still be
    // recognised as API addresses.
    for (const url of ['/app/nothing/here', '/app/', '/app', '/APP/Login/nope', '//app//nothing']) {
      const res = await t.server.inject({ method: 'POST', url, headers: FORM, payload: '' })
      expect(res.statusCode, url).toBe(200)
      expect(res.json(), url).toEqual({ code: 0, msg: '接口不存在', data: [] })
    }
  })

  // One case for each kind of fault: an absent field, text where a number is needed, a record
  // where a string is needed (sent as password[a]=x), and a string of the wrong shape.
  it.each([
    [{ password: 'x', ...POS }, '缺少手机号'],
    [{ phone: DEMO.phone, password: 'x', lat: 'north', lng: '1' }, '位置信息格式不正确'],
    [{ phone: DEMO.phone, password: { a: 'x' }, ...POS }, '密码格式不正确'],
    [{ phone: '12345', password: 'x', ...POS }, '手机号格式不正确'],
  ])('names a missing or malformed field by its label: %j', async (params, msg) => {
    t = await testServer()
    expect(await t.post('login/pwd_login', params)).toMatchObject({ code: 0, msg })
  })

  it('never shows a raw parameter name in a refusal of any endpoint', async () => {
    t = await testServer()
    const { token } = await t.login()
    // Turns the listed fields into records, sent as phone[x]=1 and so on, which is a type that a
    // plain text field can't accept. This provokes the malformed-field message, while the empty
    // set provokes the missing-field one.
    const wrong = Object.fromEntries(
      [
        'phone',
        'sign',
        'verify',
        'password',
        'twopwd',
        'two_pwd',
        'lat',
        'lng',
        'openid',
        'access_token',
        'refertoken',
      ].map((k) => [k, { x: '1' }]),
    )
    // Walks the registry itself, so an endpoint added later is covered without a change here.
    for (const path of t.server.velmora.registry.paths()) {
      const method = t.server.velmora.registry.find(path)!.methods[0]!
      for (const params of [{}, wrong]) {
        const query = qs.stringify(params)
        // The same parameters go in the query for GET and in the body for POST. The session token
        // is sent along so that endpoints behind a login get as far as checking their parameters.
        const res = await t.server.inject({
          method,
          url: `/app/${path}${method === 'GET' ? `?${query}` : ''}`,
          headers: { ...FORM, token },
          payload: method === 'POST' ? query : undefined,
        })
        const { code, msg } = res.json() as { code: number; msg: string }
        // An endpoint that accepts these parameters has no refusal text to inspect.
        if (code === 1) continue
        // The message must hold at least one Chinese character and no run of three or more Latin
        // letters or underscores. A name like lat or two_pwd would be caught, while a two-letter
        // abbreviation may stay.
        expect(msg, path).toMatch(/[\u4e00-\u9fff]/)
        expect(msg, path).not.toMatch(/[a-z_]{3,}/i)
      }
    }
  })

  it('hides internal errors behind a short message', async () => {
    t = await testServer({ routes: [probe] })
    const res = await t.server.inject({ method: 'POST', url: '/app/probe/boom', headers: FORM, payload: '' })
    // An inner failure also answers HTTP 200; the client learns of it from code 0.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: [] })
    // The pattern "at " stands for the lines of a stack trace, next to fragments of the thrown
    // message.
    expect(res.body).not.toMatch(/SQLITE|password_hash|at /)
  })
})

describe('bracket-notation parameters', () => {
  // The leaves are strings throughout, because form and query encoding carry no other type. That
  // lets the echoed data be compared with this same object.
  const params = {
    pts: [
      ['113.61', '34.75'],
      ['113.65', '34.75'],
    ],
    key_arr: ['0', '2'],
    rec: { a: { b: '值' } },
  }

  it('parses nested lists and records from a form body and from a query alike', async () => {
    t = await testServer({ routes: [probe] })
    // The app's encoder escapes the brackets.
    const encoded = qs.stringify(params, { encodeValuesOnly: false })
    // Makes sure the brackets really are escaped as %5B and %5D; with plain brackets the test
    // would pass without covering the form the app sends.
    expect(encoded).toContain('pts%5B0%5D%5B0%5D=113.61')
    const posted = await t.server.inject({
      method: 'POST',
      url: '/app/probe/echo',
      headers: FORM,
      payload: encoded,
    })
    expect(posted.json()).toEqual({ code: 1, msg: '成功', data: params })
    expect(await t.get('probe/echo', params)).toMatchObject({ code: 1, data: params })
  })

  it('names a wrong nested field by the label of its list', async () => {
    t = await testServer({ routes: [probe] })
    // The wrong value sits at pts[0][1], which has no label of its own, so the message uses the
    // label of pts.
    expect(await t.post('probe/echo', { pts: [['1', { x: '2' }]] })).toMatchObject({
      code: 0,
      msg: '地图区域格式不正确',
    })
  })

  it('refuses forms beyond the parameter and list limits', async () => {
    t = await testServer({ routes: [probe] })
    // The echo schema has only optional fields and drops names it doesn't know, so these 1001
    // parameters would pass validation. The refusal has to come from the limit on their number.
    const many = Array.from({ length: 1001 }, (_, i) => `k${i}=1`).join('&')
    // A single entry with a high index, not 151 entries: the limit must look at the index as well
    // as at the amount sent.
    const longList = 'key_arr[150]=1'
    for (const payload of [many, longList]) {
      const res = await t.server.inject({ method: 'POST', url: '/app/probe/echo', headers: FORM, payload })
      expect(res.statusCode).toBe(200)
      expect(res.json().code).toBe(0)
    }
  })
})

describe('session header and the web shell', () => {
  it('reads the token header in any letter case', async () => {
    t = await testServer()
    const { token } = await t.login()
    // Sent through inject directly, so the odd spelling of the header name is exactly what the
    // server is given.
    const res = await t.server.inject({ method: 'GET', url: '/app/user/userinfo', headers: { ToKeN: token } })
    expect(res.json()).toMatchObject({ code: 1, data: { phone: DEMO.phone, balance: '0.00' } })
  })

  it('falls back to the app shell for page addresses only', async () => {
    t = await testServer()
    // The first server is started only for its upload directory, in which a small built app is
    // laid out. The app directory is a start-up option, so a second server is needed to serve it.
    const appDir = join(t.uploadDir, 'dist')
    mkdirSync(appDir)
    // The launch script is inline: the policy allows it by its hash, and no other inline script.
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><title>Velmora</title><script>var a=1</script>\n' +
        '<script type="module" crossorigin src="/assets/index-Ab12Cd34.js"></script>',
    )
    // Closed by hand because the next line replaces the reference, and the hook after the test
    // closes only the server held then.
    await t.server.close()
    t = await testServer({ appDir })
    // The second address has no file behind it; it is a page of the client app and must get the
    // shell with its query ignored.
    for (const url of ['/', '/pages/homes/homes?x=1']) {
      const res = await t.server.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.body, url).toContain('<title>Velmora</title>')
    }
    // An unknown API address keeps its JSON envelope even when a shell is available.
    expect((await t.server.inject({ url: '/app/nope' })).json().msg).toBe('接口不存在')
    // A missing file must be a plain 404. Answering it with the shell would hand HTML to something
    // that asked for a picture.
    for (const url of ['/sandbox/nope', '/uploads/2026/none.jpg']) {
      const res = await t.server.inject({ url })
      expect(res.statusCode, url).toBe(404)
      expect(res.body, url).not.toContain('<title>')
    }
  })

  it('injectHandler drops the origin and answers status and body', async () => {
    t = await testServer()
    const handle = injectHandler(t.server)
    // The address has an origin and a doubled slash and the method is in lower case, so the
    // adapter must cut the first and the server must cope with the others.
    const res = await handle({
      url: 'http://127.0.0.1:8080/app//Login/pwd_login',
      method: 'post',
      headers: FORM,
      body: qs.stringify({ phone: DEMO.phone, password: DEMO.password, ...POS }),
    })
    expect(res.status).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 1 })
  })
})

describe('security headers', () => {
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  )

  it('guards the app, the API and the uploads; the app may show tiles of the configured host', async () => {
    t = await testServer()
    const appDir = join(t.uploadDir, 'dist')
    mkdirSync(appDir)
    // The launch script is inline: the policy allows it by its hash, and no other inline script.
    writeFileSync(
      join(appDir, 'index.html'),
      '<!doctype html><title>Velmora</title><script>var a=1</script>\n' +
        '<script type="module" crossorigin src="/assets/index-Ab12Cd34.js"></script>',
    )
    mkdirSync(join(appDir, 'assets'))
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), 'export {}')
    // 32 characters and an extension. The same name is expected again in the content-disposition
    // header below.
    const name = 'ab'.repeat(16) + '.png'
    await t.server.velmora.storage.files.put(`2026/${name}`, PNG)
    // Read before the first server closes and handed to the second, which otherwise couldn't find
    // the picture stored above.
    const uploadDir = t.uploadDir
    const { objectStore } = t.server.velmora.config
    await t.server.close()
    t = await testServer({
      appDir,
      uploadDir,
      objectStore,
      tileUrl: 'https://{s}.tile.example/{z}/{x}/{y}.png',
    })

    // Address and the headers it must carry. In the first case the {s} placeholder of the tile
    // address has become a wildcard, *.tile.example, in the image sources.
    const cases: [string, Record<string, string | RegExp>][] = [
      ['/', { 'content-security-policy': /img-src 'self' data: blob: https:\/\/\*\.tile\.example;/ }],
      [
        '/app/login/agreement',
        {
          'content-security-policy':
            /script-src 'self' 'sha256-WazVQOu5lmXfSreSrMJd1CsaQ4c00fUQpJfBYCuMSIw=';/,
        },
      ],
      [
        `/uploads/2026/${'ab'.repeat(16)}.png`,
        {
          'content-security-policy': "default-src 'none'; sandbox",
          'content-disposition': `inline; filename="${'ab'.repeat(16)}.png"`,
          'content-type': 'image/png',
        },
      ],
    ]
    for (const [url, extra] of cases) {
      const res = await t.server.inject({ url })
      expect(res.statusCode, url).toBe(200)
      const expected = {
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        ...(url.startsWith('/uploads') ? {} : { 'content-security-policy': /frame-ancestors 'none'/ }),
        ...extra,
      }
      for (const [name, value] of Object.entries(expected)) {
        // A string value matches as a substring and a pattern as a regular expression, so the long
        // policies can be checked by the part that matters.
        expect(String(res.headers[name]), `${url} ${name}`).toMatch(value)
      }
    }

    // Pages and the API carry one and the same set; hashed assets keep only what applies to a fetched file.
    const guards = (h: Record<string, unknown>) =>
      Object.fromEntries(
        Object.entries(h).filter(([k]) =>
          /^(x-|content-security|cross-origin|referrer|strict-transport|origin-agent)/.test(k),
        ),
      )
    // The helper above keeps only protective headers, so that content type, length and caching
    // don't disturb the comparison between addresses.
    const page = guards((await t.server.inject({ url: '/' })).headers)
    // Compared as whole sets: a header present on only one of the two fails the test, not just one
    // with another value.
    expect(guards((await t.server.inject({ url: '/app/login/agreement' })).headers)).toEqual(page)
    expect(page).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-dns-prefetch-control': 'off' })
    // A build deployed in place, with a launch script of its own: the policy follows the page.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Velmora</title><script>var b=2</script>')
    const deployed = guards((await t.server.inject({ url: '/' })).headers)
    // The server is still running, so the hash must be worked out from the current page. With the
    // hash of the old script the browser would block the new one.
    expect(deployed['content-security-policy']).toContain(
      "script-src 'self' 'sha256-6hIaV+EuevXN1A+VGy8z6do6mDWK/hvAzkKg5BklJts=';",
    )
    // The API's policy has to change together with the page's, not keep a copy made at start-up.
    expect(guards((await t.server.inject({ url: '/app/login/agreement' })).headers)).toEqual(deployed)
    const asset = await t.server.inject({ url: '/assets/index-Ab12Cd34.js' })
    expect(asset.statusCode).toBe(200)
    // An exact comparison, so a content policy or frame rule on an asset would fail it. The
    // transport header is taken from the page because only its equality matters.
    expect(guards(asset.headers)).toEqual({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-site',
      'strict-transport-security': page['strict-transport-security'],
    })
  })
})

describe('request log', () => {
  it('keeps secrets out of the log wherever they travel', async () => {
    const lines: string[] = []
    // The stream collects the log lines in memory, so the whole output can be searched at the end.
    t = await testServer({ logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } } })
    const secrets = {
      password: 'pw-secret-1',
      twopwd: 'pw-secret-2',
      two_pwd: 'pw-secret-3',
      verify: 'vf-secret',
      token: 'tk-secret',
      refertoken: 'rt-secret',
      access_token: 'at-secret',
      secret: 'wx-secret',
      privateKey: 'pk-secret',
      accessKeySecret: 'ak-secret',
    }
    // Adds two disguises to the plain names: a list entry with escaped brackets, password[0], and
    // Token with a capital letter. A filter that compares names literally would miss both.
    const query = `phone=${DEMO.phone}&${qs.stringify(secrets)}&password%5B0%5D=pw-secret-4&Token=tk-secret-2`
    // Three routes for the secrets: a known endpoint asked with the wrong method, an address that
    // matches nothing, and a proper POST with secrets in header and body.
    await t.server.inject({ method: 'GET', url: `/app/login/pwd_login?${query}` })
    await t.server.inject({ method: 'GET', url: `/nowhere?${query}` })
    await t.server.inject({
      method: 'POST',
      url: '/app/login/pwd_login',
      headers: { ...FORM, token: 'tk-secret' },
      payload: qs.stringify({ phone: DEMO.phone, ...secrets, ...POS }),
    })
    // Secrets inside nested objects, then in the next call at the top level of the record, as a
    // careless log call might write them.
    t.server.log.info(
      { body: secrets, headers: { token: 'tk-secret' }, query: secrets },
      'a handler logs its input',
    )
    t.server.log.info(secrets, 'a flat record')

    const log = lines.join('')
    // The phone number stays readable, which shows that only the secret values are replaced and
    // the address isn't dropped as a whole.
    expect(log).toContain(`phone=${DEMO.phone}`)
    // One line per request, and no more.
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request')
    expect(requests).toHaveLength(3)
    for (const line of requests) expect(line.reqId).toEqual(expect.any(String))
    // These are Fastify's own request messages, which would otherwise double the line written
    // here.
    expect(log).not.toMatch(/incoming request|request completed/)
    expect(log).toContain('[redacted]')
    for (const secret of [...Object.values(secrets), 'pw-secret-4', 'tk-secret-2'])
      expect(log).not.toContain(secret)
  })

  it('makes a request its own logger only when it writes a line, bound to its id', async () => {
    const lines: string[] = []
    // The level is warn, so the info line in /quiet is discarded and the request lines don't
    // appear among those collected.
    const server = Fastify({
      logger: { level: 'warn', stream: { write: (line: string) => lines.push(line) } },
      childLoggerFactory: lazyChildLogger,
      logController: new RequestLog(1),
    })
    let made = 0
    // The original method is kept, bound to its logger, before being replaced; otherwise the
    // counting wrapper would call itself without end.
    const child = server.log.child.bind(server.log)
    server.log.child = (...args) => (made++, child(...args))
    server.get('/quiet', async (req) => {
      req.log.info('below the level')
      return 'ok'
    })
    server.get('/loud', async (req) => {
      req.log.warn({ n: 1 }, 'told')
      req.log.error('told again')
      return 'ok'
    })
    await server.inject({ url: '/quiet' })
    // The request logged below the level and still no child logger was made, so a silent request
    // is spared that cost.
    expect(made).toBe(0)
    await server.inject({ url: '/loud' })
    await server.close()
    // Two lines in one request share a single child logger: it is made at the first line and
    // reused for the second.
    expect(made).toBe(1)
    const told = lines.map((l) => JSON.parse(l))
    // The list must also have exactly these two entries, and the second must carry the id of the
    // first.
    expect(told).toMatchObject([
      { msg: 'told', n: 1, reqId: expect.any(String) },
      { msg: 'told again', reqId: told[0].reqId },
    ])
  })

  it('logs every request, none or the chosen share of them, as the setting says', async () => {
    // Share and the lines expected from eight requests: seven to /x and one to an unknown address,
    // which counts too.
    const cases: [number, number][] = [
      [1, 8],
      [0, 0],
      [0.25, 2],
    ]
    for (const [share, expected] of cases) {
      const lines: string[] = []
      let n = 0
      const server = Fastify({
        logger: { level: 'info', stream: { write: (line: string) => lines.push(line) } },
        // Every fourth draw falls under a quarter.
        logController: new RequestLog(share, () => (n++ % 4 === 0 ? 0.1 : 0.9)),
      })
      server.get('/x', async () => 'ok')
      for (let i = 0; i < 7; i++) await server.inject({ url: `/x?token=secret-${i}` })
      await server.inject({ url: '/nowhere?token=secret' })
      await server.close()
      expect(lines, `share ${share}`).toHaveLength(expected)
      for (const line of lines)
        expect(JSON.parse(line)).toMatchObject({
          method: 'GET',
          url: expect.stringMatching(/token=\[redacted\]$/),
        })
    }
  })
})
