/*
 * Exercises the operator console from login to audit log: who may do what, what a decision
 * changes, and what the app's users see afterwards. Tests start a server in the shared variable t,
 * create operators through a service, and call the console as them with codes computed from the
 * server's own clock. Results are checked in the replies, in the database and in the audit log,
 * where refused calls are expected to leave nothing. Several tests fire many requests at one
 * record to prove that a single decision wins. Some use a second server to show that a change is
 * visible in another process.
 */
import { generate } from 'otplib'
import { afterEach, describe, expect, it } from 'vitest'
import { consoleEndpoints, type ConsolePath, type OperatorRole } from '@velmora/contract'
import { sql } from 'kysely'
import { onPostgres } from './database'
import { DEMO, testServer, type TestServer } from './helper'

/**
 * The second server borrows the first one's clock, upload directory and server, so the hook closes
 * it first. It is then cleared, since a test that opens none would otherwise close the old one
 * again.
 */
let t: TestServer
let second: TestServer | undefined
afterEach(async () => {
  await second?.close()
  second = undefined
  await t?.close()
})

const PASSWORD = 'operator-pass-1'
// A real 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/** A console client of one operator: its session and JSON calls with it. */
async function operator(name: string, role: OperatorRole, server: TestServer = t) {
  // The operator is created through the service, not the console, so a test can begin with any
  // role and no audit rows. The returned secret is the one from which login codes are generated.
  const { secret } = await server.server.velmora.services.operators.add(
    name,
    role,
    PASSWORD,
    server.server.velmora.now(),
  )
  // The code must follow the server's clock. After t.advance the system time would give a code for
  // the wrong time step.
  const code = () => generate({ secret, epoch: server.server.velmora.now() })
  // Without a code argument a valid current one is generated, so a test can vary just the
  // password, the code or the address.
  const login = async (password = PASSWORD, c?: string, ip = '10.0.0.1') =>
    (
      await server.server.inject({
        method: 'POST',
        url: '/console/api/login',
        payload: { name, password, code: c ?? (await code()) },
        remoteAddress: ip,
      })
    ).json()
  // This login uses up the code of the current 30-second step. A test that wants another
  // successful login has to advance the clock first.
  const res = await login()
  expect(res).toMatchObject({ code: 1 })
  let token: string = res.data.token
  const call = async (path: ConsolePath, params: Record<string, unknown> = {}) => {
    // The HTTP method comes from the shared contract, so a test cannot drift from the route's
    // definition. GET parameters travel in the query and others in the body.
    const [method] = consoleEndpoints[path]
    const res = await server.server.inject({
      method,
      url: `/console/api/${path}`,
      headers: { authorization: `Bearer ${token}` },
      ...(method === 'GET' ? { query: params as Record<string, string> } : { payload: params }),
    })
    // The HTTP status is joined with the JSON body so one expectation can cover both. The body is
    // spread last, so a status field of its own would replace the HTTP one.
    return { status: res.statusCode, ...res.json() }
  }
  // token is a function because relogin replaces the value; a copied string would go stale.
  return { secret, code, login, call, token: () => token, relogin: (tk: string) => (token = tk) }
}

/**
 * Rows come oldest first, so tests can compare the list of actions with the order of their calls.
 */
const audit = () => t.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

/** A demo merchant's item waiting for review. */
async function waitingItem(): Promise<number> {
  // Takes the merchant's first live item with status 2 and moves it to 6, the waiting state. Since
  // that item no longer has status 2, a second call returns a different one.
  const item = await t.db
    .selectFrom('publications')
    .innerJoin('users', 'users.id', 'publications.user_id')
    .select('publications.id')
    .where('users.phone', '=', '13800000002')
    .where('publications.status', '=', 2)
    .where('publications.deleted_at', 'is', null)
    .orderBy('publications.id')
    .executeTakeFirst()
  // If the merchant has no such item, the first status 2 item of any owner serves. With none at
  // all the query throws, so a test never goes on without an id.
  const id =
    item?.id ??
    (
      await t.db
        .selectFrom('publications')
        .select('id')
        .where('status', '=', 2)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
  // Written straight to the table, so preparing an item adds no row to the audit log that tests
  // compare in full.
  await t.db.updateTable('publications').set({ status: 6 }).where('id', '=', id).execute()
  return id
}

describe('operator login', () => {
  it('needs the password and a fresh code; a code is good once; the session ends after the idle time', async () => {
    t = await testServer({ seed: true })
    const a = await operator('alice', 'admin')
    // A wrong password and a wrong code get the same message, so the reply does not tell which of
    // the two failed.
    expect(await a.login('wrong-password-x')).toMatchObject({ code: 0, msg: '账号、密码或动态码错误' })
    expect(await a.login(PASSWORD, '000000')).toMatchObject({ code: 0, msg: '账号、密码或动态码错误' })
    // The code that opened the first session does not open a second.
    expect(await a.login()).toMatchObject({ code: 0 })
    // Thirty seconds is one code step, enough for a code that has not been used.
    t.advance(30)
    const fresh = await a.login()
    expect(fresh).toMatchObject({ code: 1, data: { operator: { name: 'alice', role: 'admin' } } })
    expect((await a.call('me', {})).status).toBe(200)
    // The client still uses its first session. This call comes 929 seconds after that login but
    // 899 after the last request, so the idle time is counted from the latest use.
    t.advance(899)
    expect((await a.call('me', {})).status).toBe(200)
    // 901 seconds without a request is past the limit, which therefore lies between these two
    // waits.
    t.advance(901)
    expect(await a.call('me', {})).toMatchObject({ status: 401, code: 0 })
    // No secret is kept in the clear.
    const row = await t.db
      .selectFrom('operators')
      .selectAll()
      .where('name', '=', 'alice')
      .executeTakeFirstOrThrow()
    expect(row.totp_sealed).not.toContain(a.secret)
  })

  it('a reset replaces password and secret and ends the sessions; a disabled operator is refused', async () => {
    t = await testServer({ seed: true })
    const a = await operator('carol', 'support')
    const ops = t.server.velmora.services.operators
    // The reset returns a new secret, while the client object still holds the old one along with
    // the old password.
    const { secret } = await ops.reset('carol', 'another-pass-9')
    expect((await a.call('me')).status).toBe(401)
    // Moving to a fresh step rules out a refusal for a used code, so the old credentials
    // themselves are what fails next.
    t.advance(30)
    expect(await a.login()).toMatchObject({ code: 0 })
    const fresh = await a.login('another-pass-9', await generate({ secret, epoch: t.server.velmora.now() }))
    expect(fresh).toMatchObject({ code: 1 })
    // The client needs the new, working token here. With the old one the final 401 would come from
    // the reset and prove nothing about disabling.
    a.relogin(fresh.data.token)
    await ops.setDisabled('carol', true)
    expect((await a.call('me')).status).toBe(401)
  })

  it('slows guessing: after five failures even the right password waits', async () => {
    t = await testServer({ seed: true })
    const a = await operator('bob', 'reviewer')
    // Six wrong passwords, each answered with code 0, take the count past the limit.
    for (let i = 0; i < 6; i++) expect((await a.login('nope-nope-nope')).code).toBe(0)
    // The message matters more than the code: it names too many failures instead of wrong
    // credentials, so the wait applies even to the correct password.
    expect(await a.login()).toMatchObject({ code: 0, msg: expect.stringContaining('登录失败次数过多') })
  })

  it('answers 401 without a session and 403 for a role without the right, before anything changes', async () => {
    t = await testServer({ seed: true })
    const id = await waitingItem()
    const reviewer = await operator('rev', 'reviewer')
    const finance = await operator('fin', 'finance')
    const support = await operator('sup', 'support')
    const anonymous = await t.server.inject({
      method: 'POST',
      url: '/console/api/publication/approve',
      payload: { id },
    })
    expect(anonymous.statusCode).toBe(401)
    // Each row pairs a role with a call outside its rights. The ids of 1 need not exist, because
    // the right is checked before any record is looked up. The const assertion keeps the paths as
    // literals that fit ConsolePath.
    for (const [who, path, params] of [
      [finance, 'publication/approve', { id }],
      [support, 'publication/reject', { id, reason: 'x' }],
      [reviewer, 'refund/decide', { id: 1, approve: true }],
      [reviewer, 'complaint/reply', { id: 1, reply: 'x' }],
      [support, 'user/adjust', { id: 1, kind: 'balance', amount: 100, reason: 'x' }],
      [reviewer, 'user/block', { id: 1, blocked: true, reason: 'x' }],
      [finance, 'settings/set', { key: 'publish.img_one_fen', value: '1' }],
      [support, 'audit', {}],
    ] as const)
      expect((await who.call(path, params)).status, path).toBe(403)
    // The item is still waiting and the log is empty, so no refused call got as far as a write.
    expect(
      (await t.db.selectFrom('publications').select('status').where('id', '=', id).executeTakeFirstOrThrow())
        .status,
    ).toBe(6)
    expect(await audit()).toEqual([])
  })
})

describe('decisions', () => {
  it('two operators approving and rejecting one item at once decide it once', async () => {
    t = await testServer({ seed: true })
    const id = await waitingItem()
    const a = await operator('rev1', 'reviewer')
    const b = await operator('rev2', 'admin')
    // Odd indexes approve and even ones reject, 60 of each, all aimed at the same waiting item.
    const calls = Array.from({ length: 120 }, (_, i) =>
      i % 2
        ? a.call('publication/approve', { id })
        : b.call('publication/reject', { id, reason: '图片不清晰' }),
    )
    const results = await Promise.all(calls)
    const won = results.filter((r) => r.code === 1)
    // Exactly one call may find the item still waiting; the other 119 must be refused whichever
    // decision they carry.
    expect(won).toHaveLength(1)
    const item = await t.db
      .selectFrom('publications')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    const log = await audit()
    expect(log).toHaveLength(1)
    // Which side wins is not fixed, so the expected status is read from the audit row: 2 after an
    // approval, 8 after a rejection. Item and log must tell the same story.
    expect(item.status).toBe(log[0]!.action === 'publication.approve' ? 2 : 8)
    if (item.status === 8) expect(item.reject_reason).toBe('图片不清晰')
    // The winner saw the waiting state. A value of 2 or 8 here would mean that it had overwritten
    // another decision.
    expect(JSON.parse(log[0]!.before)).toEqual({ status: 6 })
  })

  it('a rejection reaches the owner’s card, an approval the map; taking offline needs a reason', async () => {
    t = await testServer({ seed: true })
    const rev = await operator('rev', 'reviewer')
    // The rejected item should be the merchant's, as its owner's list is read below; waitingItem
    // prefers that account. The second call yields another item because the first is no longer at
    // status 2.
    const first = await waitingItem()
    const secondItem = await waitingItem()
    // A missing reason fails as bad input with HTTP 400 and leaves the item waiting, so the proper
    // rejection that follows still works.
    expect(await rev.call('publication/reject', { id: first, reason: '' })).toMatchObject({
      status: 400,
      msg: '请填写原因',
    })
    expect(await rev.call('publication/reject', { id: first, reason: '联系方式无效' })).toMatchObject({
      code: 1,
    })
    expect(await rev.call('publication/approve', { id: secondItem })).toMatchObject({ code: 1 })
    // A decided item must leave the waiting queue, or another operator would be offered it again.
    const queue = await rev.call('publications', { status: '6' })
    expect(queue.data.rows.map((r: { id: number }) => r.id)).not.toContain(first)
    const merchant = await t.login('13800000002')
    const rejected = await t.post('release/pelease_list', { status: 8 }, { token: merchant.token })
    // The owner finds it under "审核未通过", with the reason stored for its card.
    expect(rejected.data.list.map((r: { id: unknown }) => Number(r.id))).toContain(first)
    const row = await t.db
      .selectFrom('publications')
      .select('reject_reason')
      .where('id', '=', first)
      .executeTakeFirstOrThrow()
    expect(row.reject_reason).toBe('联系方式无效')
    const map = await t.db
      .selectFrom('publications')
      .select('status')
      .where('id', '=', secondItem)
      .executeTakeFirstOrThrow()
    expect(map.status).toBe(2)
    // Going offline applies to the item just approved, and it needs a reason as a rejection does.
    expect(await rev.call('publication/offline', { id: secondItem, reason: '违规' })).toMatchObject({
      code: 1,
    })
    // Three rows for four decision calls: the rejection without a reason is not logged.
    expect((await audit()).map((e) => e.action)).toEqual([
      'publication.reject',
      'publication.approve',
      'publication.offline',
    ])
  })

  it('a refund is decided once under concurrent clicks; the balance gets it once', async () => {
    t = await testServer({ seed: true })
    const user = await t.login()
    // With type 1 the refund goes to the user's balance, which is why balance_fen is compared
    // before and after.
    expect(
      await t.post('/help/extract_margin', { money: '30', type: '1' }, { token: user.token }),
    ).toMatchObject({ code: 1 })
    const fin = await operator('fin', 'finance')
    const admin = await operator('adm', 'admin')
    const [pending] = (await fin.call('refunds', { status: '1' })).data.rows
    const before = (
      await t.db
        .selectFrom('users')
        .select('balance_fen')
        .where('phone', '=', DEMO.phone)
        .executeTakeFirstOrThrow()
    ).balance_fen
    // i % 2 picks the operator and i % 3 the decision, so both operators send both kinds. Of the
    // 100 calls, the 34 with an index divisible by 3 reject and 66 approve.
    const results = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        (i % 2 ? fin : admin).call(
          'refund/decide',
          i % 3 ? { id: pending.id, approve: true } : { id: pending.id, approve: false, reason: '信息不符' },
        ),
      ),
    )
    expect(results.filter((r) => r.code === 1)).toHaveLength(1)
    const after = await t.db
      .selectFrom('users')
      .select('balance_fen')
      .where('phone', '=', DEMO.phone)
      .executeTakeFirstOrThrow()
    const log = await audit()
    expect(log).toHaveLength(1)
    // An approval credits the 30 yuan less the fee shown in the queue, 3000 - fee in fen. A
    // rejection credits nothing, so both outcomes can be checked without knowing the winner.
    const fee = log[0]!.action === 'refund.approve' ? pending.fee_fen : 0
    expect(after.balance_fen - before).toBe(log[0]!.action === 'refund.approve' ? 3000 - fee : 0)
    // The refund is already decided, yet the reply is about the missing reason: input is checked
    // before the record's state.
    expect(await fin.call('refund/decide', { id: pending.id, approve: false })).toMatchObject({
      status: 400,
      msg: '请填写拒绝原因',
    })
  })

  it('an adjustment is a ledger row with its reason, by finance only, and never below zero', async () => {
    t = await testServer({ seed: true })
    const fin = await operator('fin', 'finance')
    const user = await t.db
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', DEMO.phone)
      .executeTakeFirstOrThrow()
    // Amounts are in fen, so 1250 is 12.50 yuan. The reply gives the new balance, and the ledger
    // row has to show the same figure.
    expect(
      await fin.call('user/adjust', { id: user.id, kind: 'balance', amount: 1250, reason: '活动补偿' }),
    ).toMatchObject({
      code: 1,
      data: { after: user.balance_fen + 1250 },
    })
    const [row] = await t.db
      .selectFrom('balance_records')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(1)
      .execute()
    expect(row).toMatchObject({
      // Kind 7 is a VIP paid from the balance; the operator's adjustment is a kind of its own.
      record_type: 8,
      amount_fen: 1250,
      balance_after_fen: user.balance_fen + 1250,
      remark: '系统调整：活动补偿',
    })
    // One hundredth more than the user holds would leave -1, so the whole adjustment is refused
    // instead of being cut to what is there.
    expect(
      await fin.call('user/adjust', {
        id: user.id,
        kind: 'points',
        amount: -(user.contribute_centi + 1),
        reason: '扣回',
      }),
    ).toMatchObject({ code: 0, msg: '贡献点不足' })
    expect(
      await fin.call('user/adjust', { id: user.id, kind: 'points', amount: -100, reason: '扣回' }),
    ).toMatchObject({ code: 1 })
    const points = await t.db
      .selectFrom('points_ledger')
      .selectAll()
      .where('user_id', '=', user.id)
      .orderBy('id', 'desc')
      .limit(1)
      .execute()
    // The points ledger stores the amount without a sign: taking 100 hundredths, or one point, is
    // written as 100, and the type gives the direction.
    expect(points[0]).toMatchObject({ type: 25, amount_centi: 100, after_centi: user.contribute_centi - 100 })
    // The refused deduction left no entry, so the two rows are the two adjustments that took
    // effect.
    expect((await audit()).map((e) => e.action)).toEqual(['user.adjust.balance', 'user.adjust.points'])
  })

  it('finds users by id, phone or name, literally; a user’s detail has their ledgers', async () => {
    t = await testServer({ seed: true })
    const sup = await operator('sup', 'support')
    const demo = (await t.server.velmora.repos.users.byPhone(DEMO.phone))!
    const found = async (q: string) =>
      ((await sup.call('users', { q })).data.rows as { phone: string }[]).map((u) => u.phone)
    // Ten digits shared by both demo phones find both, so part of a number is enough.
    // arrayContaining allows further matches from the seed.
    expect(await found('1380000000')).toEqual(expect.arrayContaining(['13800000001', '13800000002']))
    // An id is also a run of digits that may occur in other users' phones, so the test asks only
    // that the right user is among the results.
    expect(await found(String(demo.id))).toContain(DEMO.phone)
    expect(await found('体验用户')).toEqual([DEMO.phone])
    // In a LIKE pattern % matches anything and _ any one character. Taken as wildcards, the first
    // search would list every user and the second would find 13800000001.
    expect(await found('%')).toEqual([])
    expect(await found('_3800000001')).toEqual([])
    const detail = (await sup.call('user', { id: demo.id })).data
    expect(detail.user.phone).toBe(DEMO.phone)
    expect(detail.points.length).toBeGreaterThan(0)
    expect(await sup.call('user', { id: 999999 })).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it('blocking ends the user’s sessions and refuses logins until unblocked', async () => {
    t = await testServer({ seed: true })
    const sup = await operator('sup', 'support')
    const session = await t.login()
    const id = session.user_id
    expect(await sup.call('user/block', { id, blocked: true, reason: '发布违规信息' })).toMatchObject({
      code: 1,
    })
    // The session opened before the block stops working at once, and its refresh token cannot be
    // traded for a new one.
    expect(await t.get('user/userinfo', {}, { token: session.token })).toMatchObject({ code: 100 })
    expect(await t.post('login/refertoken', { refertoken: session.refertoken })).not.toMatchObject({
      code: 1,
    })
    // The password is correct, so the message tells the user about the block and not about wrong
    // credentials.
    expect(
      await t.post('login/pwd_login', {
        phone: DEMO.phone,
        password: DEMO.password,
        lat: '34.7',
        lng: '113.6',
      }),
    ).toMatchObject({
      code: 0,
      msg: '该账号已被停用，如有疑问请联系客服',
    })
    // Blocking an account that is already blocked is refused, so the log does not gain a second
    // decision that changed nothing.
    expect(await sup.call('user/block', { id, blocked: true, reason: '再次' })).toMatchObject({ code: 0 })
    expect(await sup.call('user/block', { id, blocked: false, reason: '申诉通过' })).toMatchObject({
      code: 1,
    })
    expect((await t.login()).token).toBeTruthy()
  })

  it('answers a complaint once and logs every view of its identity photo', async () => {
    t = await testServer({ seed: true })
    const sup = await operator('sup', 'support')
    const rev = await operator('rev', 'reviewer')
    const { repos, services } = t.server.velmora
    const user = (await repos.users.byPhone(DEMO.phone))!
    // The photo is stored first under its own key, then the report is inserted with that key, and
    // the claim ties the two together. The claim needs the report's id, which fixes this order.
    const key = await services.reports.savePhoto(user.id, PNG, t.server.velmora.now())
    const report = await t.db
      .insertInto('reports')
      .values({
        user_id: user.id,
        content: '虚假信息',
        name: '张三',
        phone: DEMO.phone,
        img: key,
        created_at: t.server.velmora.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(await repos.reports.claimPhoto(key, user.id, report.id)).toBe(true)
    // The photo is read with a bare request because call would parse the reply as JSON, while this
    // test needs headers and raw bytes.
    const view = (token: string) =>
      t.server.inject({
        url: `/console/api/complaint/photo?id=${report.id}`,
        headers: { authorization: `Bearer ${token}` },
      })
    expect((await view('nope')).statusCode).toBe(401)
    // The complete bytes are compared as well as the type, so a cut or re-encoded image would
    // fail.
    const seen = await view(sup.token())
    expect(seen.statusCode).toBe(200)
    expect(seen.headers['content-type']).toBe('image/png')
    expect(seen.rawPayload.equals(PNG)).toBe(true)
    expect((await view(rev.token())).statusCode).toBe(403)
    // Of three requests only the one that delivered the photo is logged; the 401 and the 403
    // showed nothing.
    expect((await audit()).map((e) => [e.action, e.operator_name])).toEqual([['complaint.photo', 'sup']])
    expect(await sup.call('complaint/reply', { id: report.id, reply: '已核实并处理' })).toMatchObject({
      code: 1,
    })
    expect(await sup.call('complaint/reply', { id: report.id, reply: '再次' })).toMatchObject({
      code: 0,
      msg: '该投诉已处理',
    })
    // The reply also has to reach the user who complained. Searching the serialised data finds the
    // text wherever the list places it.
    const session = await t.login()
    const records = await t.post('Report/report_list', { p: 1 }, { token: session.token })
    expect(JSON.stringify(records.data)).toContain('已核实并处理')
    expect(await sup.call('complaint/delete', { id: report.id })).toMatchObject({ code: 1 })
    // The second deletion finds no complaint and adds no row to the log checked below.
    expect(await sup.call('complaint/delete', { id: report.id })).toMatchObject({
      code: 0,
      msg: '投诉不存在',
    })
    expect((await audit()).map((e) => e.action)).toEqual([
      'complaint.photo',
      'complaint.reply',
      'complaint.delete',
    ])
  })
})

describe('dashboard', () => {
  it('counts what waits and sums paid orders by China’s day', async () => {
    t = await testServer({ seed: true })
    const rev = await operator('rev', 'reviewer')
    // One item is moved to the waiting state, and the dashboard has to count exactly that one.
    await waitingItem()
    const user = await t.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', DEMO.phone)
      .executeTakeFirstOrThrow()
    // China is eight hours ahead of UTC: shift forward, round down to a whole day, shift back. For
    // now = 100000 the shifted value is 128800, which rounds down to 86400, and midnight is 57600.
    const now = t.server.velmora.now()
    // 23:30 in China yesterday and 00:30 today fall on two days though they are an hour apart.
    const midnight = Math.floor((now + 8 * 3600) / 86400) * 86400 - 8 * 3600
    // Every order is created at the same moment a day ago, so grouping by creation time would put
    // all the money on one day. Only paid_at can separate them.
    const order = (id: string, fen: number, paidAt: number | null, state: 'paid' | 'pending') => ({
      id,
      user_id: user.id,
      amount_fen: fen,
      purpose: 'recharge',
      payment: 1,
      state,
      created_at: now - 86400,
      paid_at: paidAt,
    })
    await t.db
      .insertInto('orders')
      .values([
        order('o-1', 1000, midnight - 1800, 'paid'),
        order('o-2', 250, midnight + 1800, 'paid'),
        order('o-3', 99, midnight + 1900, 'paid'),
        order('o-4', 5000, null, 'pending'),
      ])
      .execute()
    const { data } = await rev.call('dashboard')
    expect(data.waiting).toBe(1)
    expect(data.revenue).toHaveLength(14)
    // The list ends with today. Yesterday has the 1000 paid half an hour before midnight, today
    // has 250 + 99 = 349, and the unpaid 5000 appears in neither.
    expect(data.revenue.slice(-2).map((d: { fen: number }) => d.fen)).toEqual([1000, 349])
  })
})

describe('settings and the audit log', () => {
  it('a setting holds at once, in another process too (PostgreSQL); a figure stays a figure', async () => {
    t = await testServer({ seed: true })
    // SQLite in memory is one process's own; two processes share a PostgreSQL database.
    const reader = onPostgres
      ? (second = await testServer({ sharing: { clock: t.clock, uploadDir: t.uploadDir, server: t.server } }))
      : t
    // The change is made through the first server and read through the reader. On PostgreSQL these
    // are different instances, so an old value remembered by the reader would be caught.
    const admin = await operator('adm', 'admin')
    // A price must stay numeric and a key must already exist. Both calls fail with code 0 and
    // write no audit row.
    expect(await admin.call('settings/set', { key: 'publish.img_one_fen', value: 'abc' })).toMatchObject({
      code: 0,
    })
    expect(await admin.call('settings/set', { key: 'no.such.key', value: '1' })).toMatchObject({
      code: 0,
      msg: '设置项不存在',
    })
    expect(await admin.call('settings/set', { key: 'publish.img_one_fen', value: '250' })).toMatchObject({
      code: 1,
    })
    // 250 fen reaches the app as 2.5 yuan on the very next request, with no restart or waiting
    // time between.
    const price = await reader.get('release/img_price')
    expect(JSON.stringify(price.data)).toContain('2.5')
    const [entry] = await audit()
    expect(entry).toMatchObject({
      operator_name: 'adm',
      action: 'settings.set',
      target: 'setting:publish.img_one_fen',
    })
    expect(JSON.parse(entry!.after)).toEqual({ value: '250' })
    // Filtered by operator, the total is 1: the accepted change, without the two refused attempts.
    const page = await admin.call('audit', { operator: 'adm' })
    expect(page.data.total).toBe(1)
  })

  it('VIP terms and task rewards reach the VIP centre and the task hall at once, each change audited', async () => {
    t = await testServer({ seed: true })
    const reader = onPostgres
      ? (second = await testServer({ sharing: { clock: t.clock, uploadDir: t.uploadDir, server: t.server } }))
      : t
    // The app user logs in on the reader, so each figure below is fetched from the server that did
    // not make the change when two are running.
    const auth = { token: (await reader.login()).token }
    const app = async (path: string) => (await reader.post(path, {}, auth)).data
    const admin = await operator('adm', 'admin')
    const finance = await operator('fin', 'finance')
    const { data } = await admin.call('settings')
    const task = data.tasks.find((x: { active: number }) => x.active === 1)
    // Discounts are in tenths of the price, so 5 means paying half and 9.5 paying 95 percent. The
    // largest discount is therefore the smaller number, and max_discount must not exceed
    // min_discount.
    expect(data.vip).toEqual({ price_fen: 3000, days: 30, max_discount: 5, min_discount: 9.5 })
    expect(await app('vip/vip')).toMatchObject({ price: '30.00', days: 30 })

    const vip = { price_fen: 4550, days: 90, max_discount: 6, min_discount: 9 }
    const newTask = { id: task.id, share_time: 48, share_num: 7, price_fen: 1288 }
    // Refused before anything changes: the wrong role, and each bad value.
    expect((await finance.call('settings/vip', vip)).status).toBe(403)
    expect((await finance.call('settings/task', newTask)).status).toBe(403)
    // Each row takes the valid terms and spoils one field, so its message can only come from that
    // field. With min_discount at 9, for example, a max_discount of 9.5 puts the range the wrong
    // way round.
    for (const [path, params, msg] of [
      ['settings/vip', { ...vip, max_discount: 9.5 }, '最大折扣的折数不能大于最小折扣的折数'],
      ['settings/vip', { ...vip, min_discount: 11 }, '折扣须在 0 到 10 折之间'],
      ['settings/vip', { ...vip, max_discount: 0 }, '折扣须在 0 到 10 折之间'],
      ['settings/vip', { ...vip, min_discount: 8.55 }, '折扣最多一位小数'],
      ['settings/vip', { ...vip, days: 0 }, '天数至少 1 天'],
      ['settings/vip', { ...vip, price_fen: -1 }, '金额不能为负'],
      ['settings/task', { ...newTask, share_num: 0 }, '邀请人数至少 1 人'],
      ['settings/task', { ...newTask, share_time: 1.5 }, '时限须为整数小时'],
      ['settings/task', { ...newTask, price_fen: 'abc' }, '金额不正确'],
      ['settings/task', { ...newTask, id: 999999 }, '任务不存在'],
      // A single VIP row would dodge the range check.
      ['settings/set', { key: 'wallet.vip_min_discount', value: '4' }, 'VIP 套餐请在“VIP 套餐”页修改'],
    ] as const)
      expect(await admin.call(path, params), `${path} ${JSON.stringify(params)}`).toMatchObject({
        code: 0,
        msg,
      })
    // After thirteen refused changes the log is empty and the app still shows the old terms.
    expect(await audit()).toEqual([])
    expect(await app('vip/vip')).toMatchObject({ price: '30.00', days: 30, max_discount: 5 })

    expect(await admin.call('settings/vip', vip)).toMatchObject({ code: 1 })
    expect(await admin.call('settings/task', newTask)).toMatchObject({ code: 1 })
    expect(await app('vip/vip')).toMatchObject({ price: '45.50', days: 90, max_discount: 6, min_discount: 9 })
    // The reward is stored as 1288 fen and shown as 12.88, and the numbers reach the app as
    // strings.
    expect(await app('user/share_info')).toMatchObject({ share_time: '48', share_num: '7', price: '12.88' })
    // The new range holds for a purchase at once.
    expect(await reader.post('vip/pay_vip', { payment: '2', discount: '5.5' }, auth)).toMatchObject({
      code: 0,
      msg: '折扣必须在6折到9折之间',
    })

    const log = await audit()
    expect(log.map((e) => [e.action, e.target, e.operator_name])).toEqual([
      ['settings.vip', 'vip', 'adm'],
      ['settings.task', `task:${task.id}`, 'adm'],
    ])
    // The entry keeps complete old and new values, so a change can be understood from the log
    // alone once the setting has moved on.
    expect(JSON.parse(log[0]!.before)).toEqual({
      price_fen: 3000,
      days: 30,
      max_discount: 5,
      min_discount: 9.5,
    })
    expect(JSON.parse(log[0]!.after)).toEqual(vip)
    // The old values are those read from the settings page before the change, not numbers fixed in
    // the test.
    expect(JSON.parse(log[1]!.before)).toEqual({
      id: task.id,
      share_time: task.share_time,
      share_num: task.share_num,
      price_fen: task.price_fen,
    })
    expect(JSON.parse(log[1]!.after)).toEqual(newTask)
  })

  it('content changes reach the app: a notice, a hidden notice, a version with its package', async () => {
    t = await testServer({ seed: true })
    const admin = await operator('adm', 'admin')
    const shown = await admin.call('notice', {
      title: '春节安排',
      content: '春节期间审核时间顺延',
      sort: 9,
      visible: true,
    })
    // Same sort value as the visible notice, so only the visible flag can explain why this one is
    // missing from the app's list.
    await admin.call('notice', { title: '草稿', content: '未发布', sort: 9, visible: false })
    const notices = await t.post('notice/notice_list')
    expect(notices.data.map((n: { title: string }) => n.title)).toContain('春节安排')
    expect(notices.data.map((n: { title: string }) => n.title)).not.toContain('草稿')
    // A SHA-256 digest has 64 hexadecimal digits, made here by repeating two of them 32 times.
    const pkg = { version: '9.1.0', notes: '修复问题', size: 1234, sha256: 'ab'.repeat(32) }
    // The package address must be a web address: the javascript one is bad input with status 400,
    // while the https one is accepted.
    expect(await admin.call('version', { ...pkg, url: 'javascript:alert(1)' })).toMatchObject({ status: 400 })
    expect(await admin.call('version', { ...pkg, url: 'https://dl.example/9.1.0.json' })).toMatchObject({
      code: 1,
    })
    expect((await t.post('version/get_version')).data).toMatchObject({
      version_no: '9.1.0',
      android_sha256: 'ab'.repeat(32),
    })
    expect(await admin.call('notice/delete', { id: shown.data.id })).toMatchObject({ code: 1 })
    // The hidden notice is logged like the visible one, because the log records what operators do
    // and not what users see. The refused version has no entry.
    expect((await audit()).map((e) => e.action)).toEqual([
      'notice.add',
      'notice.add',
      'version.release',
      'notice.delete',
    ])
  })

  it('the store refuses to change or delete an audit row', async () => {
    t = await testServer({ seed: true })
    const admin = await operator('adm', 'admin')
    // Adding a keyword puts one row in the log. On an empty table the statements below might touch
    // nothing and succeed.
    await admin.call('keyword', { word: '火锅' })
    // Raw SQL goes around the server's own code, so the refusal has to come from the database
    // itself.
    await expect(sql`UPDATE audit_log SET action = 'x'`.execute(t.db)).rejects.toThrow(/append-only/)
    await expect(sql`DELETE FROM audit_log`.execute(t.db)).rejects.toThrow(/append-only/)
    expect(await audit()).toHaveLength(1)
  })
})

describe('reported reviews', () => {
  it('a reviewer sees a reported review once, and removing it takes its stars off the item and tells its author', async () => {
    t = await testServer()
    const now = t.server.velmora.now()
    // Three different accounts: one writes the review and the other two each report it.
    const users = await t.db.selectFrom('users').select(['id', 'phone']).orderBy('id').limit(3).execute()
    const [author, reporterA, reporterB] = users
    const item = await waitingItem()
    // The review is inserted directly below, so its five stars are added to the item's figures by
    // hand. Status goes back to 2 because waitingItem left the item at 6.
    await t.db
      .updateTable('publications')
      .set({ status: 2, rating_sum: 5, rating_count: 1 })
      .where('id', '=', item)
      .execute()
    const { id: reviewId } = await t.db
      .insertInto('reviews')
      .values({
        publication_id: item,
        user_id: author!.id,
        stars: 5,
        text: '加微信领红包',
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const who of [reporterA!, reporterB!])
      await t.server.velmora.repos.reviews.report(reviewId, who.id, '广告', now)

    const reviewer = await operator('rita', 'reviewer')
    // Status 0 selects the open reports. Both concern the same review, and each has its own row.
    const open = await reviewer.call('review-reports', { status: 0 })
    expect(open.data.total).toBe(2)
    expect(open.data.rows[0]).toMatchObject({
      review_id: reviewId,
      review_text: '加微信领红包',
      reason: '广告',
    })
    expect(
      (await reviewer.call('review-report/decide', { id: open.data.rows[0].id, remove: true })).code,
    ).toBe(1)
    // The other report of the same review went with it.
    expect(
      (await reviewer.call('review-report/decide', { id: open.data.rows[1].id, remove: false })).msg,
    ).toBe('举报不存在')
    // One decision empties the queue, because a report whose review is gone leaves nothing to
    // decide.
    expect((await reviewer.call('review-reports', { status: 0 })).data.total).toBe(0)
    expect(await t.db.selectFrom('reviews').select('id').where('id', '=', reviewId).execute()).toEqual([])
    const figures = await t.db
      .selectFrom('publications')
      .select(['rating_sum', 'rating_count'])
      .where('id', '=', item)
      .executeTakeFirstOrThrow()
    // Removal takes back both parts of the rating, 5 - 5 stars and 1 - 1 reviews. Leaving the
    // count at 1 would give the item an average of zero stars.
    expect([Number(figures.rating_sum), Number(figures.rating_count)]).toEqual([0, 0])
    const told = await t.db
      .selectFrom('inbox_messages')
      .select('title')
      .where('user_id', '=', author!.id)
      .execute()
    // toContain is enough here, as the author may have other messages in the inbox.
    expect(told.map((m) => m.title)).toContain('您的评价已被删除')
    expect((await audit()).map((a) => a.action)).toContain('review.remove')
  })
})
