/*
 * Drives the community features through the server's HTTP routes: paying contribution points, the
 * deposit with its quota and refunds, invitations, the team and timed tasks. Each test calls
 * setUp, which starts a seeded server, stores it in the shared variable t and returns logged-in
 * clients for a payer and a merchant; a hook closes that server afterwards. The tests act through
 * these clients and through sandbox routes that settle payments, decide refunds and grant
 * authorisations. They then compare the replies with stored totals and ledger sums, often after
 * sending the same request twice at once.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it } from 'vitest'
import { PointsMove } from '../src/repos/pointsLedger'
import { DEMO, testServer, type TestServer } from './helper'

/**
 * Undefined until the first setUp has started a server, hence the optional call in the hook.
 */
let t: TestServer
afterEach(() => t?.close())

const MERCHANT = { phone: '13800000002', password: DEMO.password }
const HOUR = 3600

/**
 * The logins come first because the ids used to trim the ledger are taken from their replies. Each
 * client keeps its own token, so a test switches accounts by switching objects.
 */
async function setUp() {
  t = await testServer({ seed: true })
  const as = async (phone: string, password = DEMO.password) => {
    const { token, user_id } = await t.login(phone, password)
    return {
      id: user_id,
      post: (path: string, params: object = {}) => t.post(path, params, { token }),
      get: (path: string, params: object = {}) => t.get(path, params, { token }),
    }
  }
  const user = await as(DEMO.phone)
  const merchant = await as(MERCHANT.phone)
  // The reservation demo's points would blur these figures: the user holds the community seed's welcome points
  // alone (300), the merchant none.
  await t.db
    .deleteFrom('points_ledger')
    .where('user_id', 'in', [user.id, merchant.id])
    .where('type', '!=', PointsMove.welcome)
    .execute()
  // Totals are stored in hundredths, so 300_00 is 300 points. They have to match the ledger rows
  // left by the deletion, or the later comparisons of total and ledger sum would fail before any
  // payment was made.
  await t.db.updateTable('users').set({ contribute_centi: 300_00 }).where('id', '=', user.id).execute()
  await t.db.updateTable('users').set({ contribute_centi: 0 }).where('id', '=', merchant.id).execute()
  // Sandbox calls carry no user token.
  const sandbox = async (url: string, payload: object) =>
    (await t.server.inject({ method: 'POST', url, payload })).json()
  const wechat = (device: string) => sandbox('/sandbox/oauth/authorize', { device })
  return { as, user, merchant, sandbox, wechat }
}

type Client = Awaited<ReturnType<typeof setUp>>['user']

/**
 * In this reply margin is the points balance with two decimals, contribute the same balance
 * without trailing zeros, and contribute_lines the quota still open. In margin_info the name
 * margin means the deposit instead.
 */
async function points(c: Client) {
  return (await c.post('/help/my_contribute', { p: 1 })).data
}

describe('contribution points', () => {
  it('names the payee, and refuses oneself and an unknown id', async () => {
    const { user, merchant } = await setUp()
    // The payer sees the name but only a masked phone: the middle four digits of 13800000002
    // become asterisks.
    expect((await user.post('/help/pay_info', { receive_uid: merchant.id })).data).toEqual({
      receive_username: 'Velmora示范商家',
      receive_phone: '138****0002',
      contribute: '300',
    })
    expect(await user.post('/help/pay_info', { receive_uid: user.id })).toMatchObject({
      code: 0,
      msg: '不能向自己支付贡献点',
    })
    expect(await user.post('/help/pay_info', { receive_uid: 999999 })).toMatchObject({
      code: 0,
      msg: '对方账号不存在',
    })
  })

  // 1e3 would pass a plain number conversion as 1000, and 1.234 is finer than the hundredths in
  // which points are stored. 300.01 is well formed but one hundredth more than the payer holds, so
  // it gets past the format check and fails on the balance.
  it.each([
    ['0', '请输入正确的贡献点数量'],
    ['-5', '请输入正确的贡献点数量'],
    ['1e3', '请输入正确的贡献点数量'],
    ['1.234', '请输入正确的贡献点数量'],
    ['', '请输入要付给的贡献点!'],
    ['300.01', '贡献点不足'],
  ])('refuses the amount %j: %s', async (amount, msg) => {
    const { user, merchant } = await setUp()
    const res = await user.post('/help/pay_contribute', {
      receive_uid: merchant.id,
      amount,
      pay_key: 'k-0000001',
    })
    expect(res).toMatchObject({ code: 0, msg })
    expect((await points(user)).margin).toBe('300.00')
  })

  it('refuses paying oneself, and more than the quota allows', async () => {
    const { user, merchant } = await setUp()
    expect(
      await user.post('/help/pay_contribute', { receive_uid: user.id, amount: '1', pay_key: 'k-self-01' }),
    ).toMatchObject({ code: 0, msg: '不能向自己支付贡献点' })
    // The merchant holds no deposit, so no quota, whatever points come in.
    await user.post('/help/pay_contribute', { receive_uid: merchant.id, amount: '10', pay_key: 'k-first-1' })
    // The merchant now holds 10 points, so its balance would cover a payment of 1. The refusal
    // therefore comes from the quota, as the message confirms.
    expect(
      await merchant.post('/help/pay_contribute', {
        receive_uid: user.id,
        amount: '1',
        pay_key: 'k-back-01',
      }),
    ).toMatchObject({ code: 0, msg: '贡献点额度不足，请增加保证金' })
  })

  it('a retried payment pays once; the payee’s code screen hears of it once', async () => {
    const { user, merchant } = await setUp()
    expect((await merchant.get('/help/my_code')).data.url).toMatch(/^data:image\/png;base64,/)
    // The pay_key marks one payment. Every retry below sends the same key, and only the changed
    // amount makes a request a different one.
    const pay = { receive_uid: merchant.id, amount: '12.5', pay_key: 'screen-abc-1' }
    const replies = await Promise.all([
      user.post('/help/pay_contribute', pay),
      user.post('/help/pay_contribute', pay),
    ])
    // Both callers are told of success although one payment was made, so a client that lost the
    // first reply can repeat the request and get a usable answer.
    expect(replies.map((r) => r.code)).toEqual([1, 1])
    expect(await user.post('/help/pay_contribute', pay)).toMatchObject({ code: 1 })
    // A known key with other terms is refused, neither paid again nor answered as the old payment.
    expect(await user.post('/help/pay_contribute', { ...pay, amount: '13' })).toMatchObject({ code: 0 })
    // Reading the notice uses it up: the first poll returns the amount, the next one reports
    // status 0.
    expect((await merchant.post('/help/detection_qrcode')).data).toEqual({ status: '1', amount: '12.5' })
    expect((await merchant.post('/help/detection_qrcode')).data).toMatchObject({ status: '0' })

    const mine = await points(user)
    // 300 - 12.5 leaves 287.5 points. The quota starts at 1000, a deposit of 100 times the ratio
    // 10, and falls by the same 12.5 to 987.5.
    expect(mine).toMatchObject({ margin: '287.50', contribute: '287.5', contribute_lines: '987.5' })
    expect(mine.margin_list.list[0]).toMatchObject({ type: '1', amount: '-12.5', after_contribute: '287.5' })
    const theirs = (await points(merchant)).margin_list.list
    // One row for four requests with this key. The payee's row has type 2 and a plus sign, the
    // payer's type 1 and a minus sign.
    expect(theirs).toHaveLength(1)
    expect(theirs[0]).toMatchObject({ type: '2', amount: '+12.5', after_contribute: '12.5' })
  })

  it('200 concurrent payments from one payer never take more than it had; the ledgers sum to the moves', async () => {
    const { user, merchant } = await setUp()
    // Each request has its own key, so these are 200 separate payments competing for one balance.
    // Together they ask for 400 points where 300 exist, which leaves room for exactly 150 of them.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        user.post('/help/pay_contribute', {
          receive_uid: merchant.id,
          amount: '2',
          pay_key: `burst-${i}-key`,
        }),
      ),
    )
    const paid = replies.filter((r) => r.code === 1).length
    expect(paid).toBe(150)
    // The quota of 1000 is larger than the balance, so the 50 refusals must all name missing
    // points.
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '贡献点不足')).toBe(true)
    const rows = await t.db
      .selectFrom('users')
      .select(['id', 'contribute_centi', 'quota_centi'])
      .where('id', 'in', [user.id, merchant.id])
      .execute()
    // Number() evens out ids and totals that a database driver may return as strings.
    const byId = new Map(rows.map((r) => [Number(r.id), r]))
    expect(Number(byId.get(user.id)!.contribute_centi)).toBe(0)
    expect(Number(byId.get(user.id)!.quota_centi)).toBe(1000_00 - 300_00)
    expect(Number(byId.get(merchant.id)!.contribute_centi)).toBe(300_00)
    const ledger = t.server.velmora.repos.pointsLedger
    // The payer's ledger holds the welcome 300 and 150 payments of 2, which sum to 0. A lost or
    // doubled row would show here even if the stored total were right.
    expect(await ledger.ledgerSum(user.id)).toBe(0)
    expect(await ledger.ledgerSum(merchant.id)).toBe(300_00)
  })
})

describe('deposit', () => {
  it('shows the increase after the order settles, once, at the server’s rate', async () => {
    const { user, sandbox } = await setUp()
    expect((await user.get('/help/margin_info')).data).toEqual({
      margin: '100.00',
      contribute: '300',
      extract_margin: '100.00',
      poundage: 1,
      margin_scale: '1',
      ratio: '10',
    })
    expect(await user.post('help/recharge', { money: '33', pay_type: '2' })).toMatchObject({ code: 0 })
    const order = await user.post('help/recharge', { money: '50', pay_type: '2', device: '1' })
    // Placing the order does not change the deposit; the sandbox result for its prepay_id does.
    const settle = () => sandbox('/sandbox/pay', { order_id: order.data.prepay_id, result: 'success' })
    const [a, b] = await Promise.all([settle(), settle()])
    // Either call may win the race, so the codes are sorted before the comparison. One settles the
    // order and the other is refused.
    expect([a.code, b.code].sort()).toEqual([0, 1])
    const figures = (await user.post('help/margin_info')).data
    expect(figures).toMatchObject({ margin: '150.00', extract_margin: '150.00' })
    // The quota follows the deposit: 150 times the ratio 10 is 1500.
    expect((await points(user)).contribute_lines).toBe('1500')
    const ledger = (await user.post('/help/my_margin', { p: 1 })).data
    expect(ledger.margin_list.list[0]).toMatchObject({
      remark: '缴纳保证金',
      money: '+50.00',
      change_after: '150.00',
    })
    // The sum covers the seeded 100 as well as the new 50, so the ledger explains the whole
    // deposit and not just this order.
    expect(await t.server.velmora.repos.deposits.ledgerSum(user.id)).toBe(150_00)
  })

  it('a refund application holds its sum; a withdrawal releases it; approval lowers deposit and quota', async () => {
    const { user, merchant, sandbox, wechat } = await setUp()
    const { openid, access_token } = await wechat('phone-of-user')
    const apply = (money: string) =>
      user.post('/help/extract_margin', { money, account: openid, access_token, type: '2' })
    expect(
      await user.post('/help/extract_margin', {
        money: '10',
        account: openid,
        access_token: 'x.y',
        type: '2',
      }),
    ).toMatchObject({ code: 0, msg: '微信授权无效，请重新授权' })
    // One hundredth above the deposit of 100 is already too much.
    expect(await apply('100.01')).toMatchObject({ code: 0 })
    // The 60 stays in the deposit but is no longer refundable, so 100 - 60 leaves 40 and the
    // request for 41 fails. The open quota shrinks with it, to 40 times 10.
    expect(await apply('60')).toMatchObject({ code: 1 })
    expect((await user.post('help/margin_info')).data.extract_margin).toBe('40.00')
    expect(await apply('41')).toMatchObject({ code: 0, msg: '申请退还金额超过目前可退还的最大保证金额' })
    // Quota held by the application is not paid away meanwhile.
    expect((await points(user)).contribute_lines).toBe('400')

    let [pending] = (await user.post('/help/extract_margin_log', { p: 1 })).data.list
    expect(pending).toMatchObject({ status: '1', money: '60.00', type: '2' })
    // Another account cannot withdraw the application, and its owner cannot delete it while it is
    // pending. Withdrawing works once; the second attempt finds nothing pending and must not
    // release the 60 again.
    expect(await merchant.post('/help/repeal_extract_margin', { id: pending.id })).toMatchObject({ code: 0 })
    expect(await user.post('/help/del_extract_margin', { id: pending.id })).toMatchObject({ code: 0 })
    expect(await user.post('/help/repeal_extract_margin', { id: pending.id })).toMatchObject({ code: 1 })
    expect(await user.post('/help/repeal_extract_margin', { id: pending.id })).toMatchObject({ code: 0 })
    expect((await user.post('help/margin_info')).data.extract_margin).toBe('100.00')

    expect(await apply('30')).toMatchObject({ code: 1 })
    ;[pending] = (await user.post('/help/extract_margin_log', { p: 1 })).data.list
    // The first decision is final: the rejection that follows is refused and the approved 30 stays
    // paid out. Deposit and quota drop to 70 and 700.
    expect(await sandbox('/sandbox/refund', { id: pending.id, result: 'approve' })).toMatchObject({ code: 1 })
    expect(await sandbox('/sandbox/refund', { id: pending.id, result: 'reject' })).toMatchObject({ code: 0 })
    expect((await user.post('help/margin_info')).data).toMatchObject({
      margin: '70.00',
      extract_margin: '70.00',
    })
    expect((await points(user)).contribute_lines).toBe('700')
    expect((await user.post('/help/my_margin', { p: 1 })).data.margin_list.list[0]).toMatchObject({
      money: '-30.00',
      change_after: '70.00',
    })

    expect(await apply('20')).toMatchObject({ code: 1 })
    const list = (await user.post('/help/extract_margin_log', { p: 1 })).data.list
    await sandbox('/sandbox/refund', { id: list[0].id, result: 'reject', reason: '信息不符' })
    expect((await user.post('/help/extract_margin_log', { p: 1 })).data.list[0]).toMatchObject({
      status: '3',
      reason: '信息不符',
    })
    expect((await user.post('help/margin_info')).data.extract_margin).toBe('70.00')
    // A decided application may be deleted from the list, unlike the pending one above. What
    // remains is newest first: the approved 30 with status 2, then the withdrawn 60 with status 4.
    expect(await user.post('/help/del_extract_margin', { id: list[0].id })).toMatchObject({ code: 1 })
    expect(
      (await user.post('/help/extract_margin_log', { p: 1 })).data.list.map(
        (r: { status: string }) => r.status,
      ),
    ).toEqual(['2', '4'])
  })
})

describe('invitations, tasks and team', () => {
  it('shows the code and the rule; lists two levels of the team', async () => {
    const { user } = await setUp()
    const record = (await user.get('share/url')).data
    expect(record).toMatchObject({ invitation_code: DEMO.invite })
    expect(record.qrcode).toMatch(/^data:image\/png;base64,/)
    expect(record.link).toMatch(new RegExp(`^https?://[^/]+/#/pages/login/register\\?invite=${DEMO.invite}$`))
    // The picture opens the app's registration page (an address the app routes) with the code filled in.
    const image = PNG.sync.read(Buffer.from(record.qrcode.split(',')[1], 'base64'))
    // jsQR works on raw RGBA pixels, which is why the PNG is decoded first. It returns null when
    // it finds no code, and the optional access turns that into a failed match.
    const text = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data
    expect(text).toMatch(new RegExp(`/#/pages/login/register\\?invite=${DEMO.invite}$`))
    expect((await user.post('help/invatation')).data).toEqual({ amount: '2.00', share_num: '1.00' })
    const one = (await user.post('user/team', { p: 1, type: 1 })).data
    const two = (await user.post('user/team', { p: 1, type: 2 })).data
    // Two direct members and one at the second level, each list fitting on one page.
    expect([one.count, one.countPage, two.count, two.countPage]).toEqual([2, 1, 1, 1])
    expect(two.list[0]).toMatchObject({ username: '二级成员小赵' })
    expect((await user.post('user/sub_record', { p: 1 })).data.list).toHaveLength(2)
  })

  it('a task needs a bound account, is taken once, and pays its reward once when the count is reached in time', async () => {
    const { user, wechat } = await setUp()
    expect(await user.post('user/receive_share')).toMatchObject({ code: 0, msg: '请先完成绑定提现账号!' })
    const auth = await wechat('phone-of-user')
    // The openid is genuine here and the token is not, so knowing an openid is not enough to bind
    // the account.
    expect(
      await user.post('user/share_bind_wechat', {
        openid: auth.openid,
        access_token: 'forged',
        nickname: 'A',
      }),
    ).toMatchObject({ code: 0 })
    expect(
      await user.post('user/share_bind_wechat', { ...auth, nickname: '微信用户', headimg: '' }),
    ).toMatchObject({ code: 1 })
    expect((await user.post('user/share_info')).data).toMatchObject({
      share_time: '24',
      share_num: '3',
      price: '20.00',
      bind_status: 1,
      wechat: { nickname: '微信用户' },
    })
    // Two simultaneous requests must not start two tasks; one of them is refused.
    const takes = await Promise.all([user.post('user/receive_share'), user.post('user/receive_share')])
    expect(takes.map((r) => r.code).sort()).toEqual([0, 1])

    const balance = async () => (await user.get('user/userinfo')).data.balance
    const before = Number(await balance())
    // The task needs three registrations and a fourth follows. The last one earns its own 2 yuan
    // but must not trigger the 20 again, so the balance grows by 28.
    for (const phone of ['13900000001', '13900000002', '13900000003', '13900000004'])
      expect(await t.register(phone, { invite: DEMO.invite })).toMatchObject({ code: 1 })
    // Four invitation rewards of 2 yuan, and the task's 20 once.
    expect(Number(await balance())).toBe(before + 4 * 2 + 20)
    const [task] = (await user.post('user/task_list', { p: 1 })).data.list
    // The fourth registration is not counted towards the finished task, whose count and list stay
    // at three.
    expect(task).toMatchObject({ status: '2', num: '3', diff_num: '3' })
    expect(task.list).toHaveLength(3)
  })

  it('pays nothing for registrations after the end time, and the task lapses', async () => {
    const { user, wechat } = await setUp()
    await user.post('user/share_bind_wechat', {
      ...(await wechat('phone-of-user')),
      nickname: 'A',
      headimg: '',
    })
    await user.post('user/receive_share')
    const [running] = (await user.post('user/task_list', { p: 1 })).data.list
    // The time left is in seconds, and it is exactly 86400 because the test clock moves only when
    // advanced.
    expect(running).toMatchObject({ status: '1', expire_time: 24 * HOUR })
    // This lands exactly on the end time, so the boundary itself already counts as too late.
    t.advance(24 * HOUR)
    for (const phone of ['13900000011', '13900000012', '13900000013'])
      expect(await t.register(phone, { invite: DEMO.invite })).toMatchObject({ code: 1 })
    // A new login gives a token issued at the advanced time, so the checks do not depend on how
    // long the earlier session lasts.
    const { token } = await t.login()
    const [lapsed] = (await t.post('user/task_list', { p: 1 }, { token })).data.list
    expect(lapsed).toMatchObject({ status: '3', list: [] })
    // The ordinary invitation reward does not depend on the task: three registrations at 2 yuan
    // make 6. Only the task's 20 is missing.
    expect((await t.get('user/userinfo', {}, { token })).data.balance).toBe('6.00')
  })
})
