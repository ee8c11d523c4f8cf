// Production on the providers' own protocols: the server runs its real adapters against local doubles
// that check every signature, sign their answers, and send signed (for WeChat Pay, sealed) notices back.
import { spawn } from 'node:child_process'
import { createVerify } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadProviderSettings } from '../src/providerSettings'
import { AlipayProvider } from '../src/providers/alipay'
import { ProviderUnavailable } from '../src/providers/types'
import { WechatPayProvider } from '../src/providers/wechatPay'
import { RefundState } from '../src/repos/refunds'
import { ORDER_TTL, RECONCILE_AFTER } from '../src/services/payments'
import { reconcilePendingOrders } from '../src/services/reconcileSweep'
import { MERCHANT_PHONE } from '../src/seed/publishing'
import { alipayDouble } from './doubles/alipay'
import { rsaPair } from './doubles/keys'
import { aliyunSmsDouble, tencentSmsDouble } from './doubles/sms'
import { wechatOpenDouble } from './doubles/wechatOpen'
import { wechatPayDouble } from './doubles/wechatPay'
import { DEMO, POS, sign, testServer, type TestServer } from './helper'

// Each test runs a production server, four provider doubles and RSA signing on every message.
vi.setConfig({ testTimeout: 30_000 })

/**
 * Shutdown functions in the order things were started. The list is shared by the whole file, and
 * splice empties it, so no test closes what an earlier one left.
 */
const closers: (() => Promise<unknown>)[] = []
// Closing in reverse order stops the server before the doubles it may still be calling.
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close()
})

/** A production server wired to a double of every provider, listening so the doubles can notify it. */
async function production(
  opts: { sms?: 'aliyun' | 'tencent'; payments?: string; wechatPublicKey?: boolean } = {},
) {
  // The WeChat Pay double needs a clock before the server exists, so it starts on wall time. It
  // receives a closure that looks up clock.now on each call, which lets the later assignment
  // switch it to the server's clock; after that t.advance moves both together.
  const clock = { now: () => Math.floor(Date.now() / 1000) }
  const wx = await wechatPayDouble(() => clock.now(), { publicKey: opts.wechatPublicKey })
  const ali = await alipayDouble()
  const sms = opts.sms === 'tencent' ? await tencentSmsDouble() : await aliyunSmsDouble()
  const open = await wechatOpenDouble()
  // Registered before the server is started, so the doubles are still closed if that start fails.
  closers.push(wx.close, ali.close, sms.close, open.close)
  // Collects the server's log lines from warn upwards, one JSON text each, for tests that check
  // what was reported.
  const log: string[] = []
  const t: TestServer = await testServer({
    mode: 'production',
    seed: true,
    publishReview: false,
    logger: { level: 'warn', stream: { write: (line: string) => void log.push(line) } },
    providers: loadProviderSettings({
      ...wx.env(),
      ...ali.env(),
      ...sms.env(),
      ...open.env(),
      VELMORA_PAYMENT_PROVIDERS: opts.payments ?? '',
    }),
  })
  closers.push(() => t.close())
  clock.now = () => t.server.velmora.now()
  // The doubles deliver notices over real HTTP, so the server has to listen. Port 0 takes any free
  // port, which is why the doubles learn the address only now.
  const origin = await t.server.listen({ port: 0, host: '127.0.0.1' })
  wx.deliverTo(origin)
  ali.deliverTo(origin)
  const { repos, services } = t.server.velmora
  const session = async (phone: string) => ({ token: (await t.login(phone)).token })
  const order = async (id: string) => (await repos.orders.get(id))!
  // Counts the payments stored for one order; 1 after a repeated notice means that the repeat
  // added nothing.
  const paymentRows = async (id: string) =>
    (await t.db.selectFrom('payments').selectAll().where('order_id', '=', id).execute()).length
  // Runs one reconciliation pass directly at the server's current time, without the job scheduler,
  // and answers how many orders it settled and closed.
  const sweep = () => reconcilePendingOrders(services.payments, t.server.velmora.now())
  return { t, wx, ali, sms, open, log, repos, services, session, order, paymentRows, sweep }
}

/**
 * Derived from production itself, so the helpers below follow when its result changes.
 */
type Env = Awaited<ReturnType<typeof production>>

/** The demo merchant publishes a one-day item paid by WeChat Pay; answers the hand-off and the order. */
async function publishByWechat(env: Env, title = '老街茶馆') {
  const headers = await env.session(MERCHANT_PHONE)
  const res = await env.t.post(
    'Release/add_release',
    {
      title,
      content: '百年老店，现泡现卖',
      mobile: '13800000002',
      label: '美食',
      siteName: '上海市黄浦区方浜中路',
      gcj_lng: '121.490001',
      gcj_lat: '31.226',
      search: '1',
      billing_unit: '1',
      show_num: '1',
      payment: '2',
      device: '1',
      is_help: '2',
      vips: '2',
      vip: '0',
    },
    headers,
  )
  // The server's own message is passed as the assertion message, so a refused request says why it
  // failed.
  expect(res, res.msg).toMatchObject({ code: 1 })
  // The double forms a prepay id as wx followed by the order's id, so wxVMJS1 belongs to order
  // VMJS1. Cutting the prefix gives the order without a query to the store.
  const orderId = String(res.data.prepay_id).replace(/^wx/, '')
  return { handoff: res.data, orderId, itemId: Number(res.data.iid) }
}

/** The demo user recharges 10 yuan by Alipay; answers the order text and the order's id. */
async function rechargeByAlipay(env: Env) {
  const headers = await env.session(DEMO.phone)
  const res = await env.t.post('recharge/recharge', { payment: '1', money: '10' }, headers)
  expect(res, res.msg).toMatchObject({ code: 1 })
  // The reply is nothing but the signed order text. Opening it at the double, as the app would
  // with Alipay, creates the trade there and gives back the order's id.
  const trade = env.ali.openOrder(res.data)
  return { orderInfo: res.data as string, orderId: trade.out_trade_no }
}

/**
 * The balance in fen, so the 10 yuan recharge adds 1000. An unknown phone makes the test fail
 * here.
 */
const balanceOf = async (env: Env, phone: string) => (await env.repos.users.byPhone(phone))!.balance_fen

describe('WeChat Pay', () => {
  it.each([
    ['a platform certificate', false],
    ['WeChat Pay’s public key', true],
  ])(
    'pays a published item, verified by %s: signed order, the APP SDK’s fields, the sealed notice settling once',
    async (_, wechatPublicKey) => {
      // The flag selects what the server verifies WeChat Pay's messages with; the rest of the flow
      // must be the same for both.
      const env = await production({ wechatPublicKey })
      const { handoff, orderId, itemId } = await publishByWechat(env)
      // The hand-off carries exactly what the app maps onto the WeChat SDK, signed with the merchant's key.
      const { appid, timestamp, nonce_str, prepay_id } = handoff
      expect(handoff).toMatchObject({ mch_id: '1900000109', package: 'Sign=WXPay' })
      // The signed text is the four values in this order, each followed by a newline, the last one
      // included. Changing the order or leaving out the final newline would make the signature
      // fail.
      expect(
        createVerify('RSA-SHA256')
          .update(`${appid}\n${timestamp}\n${nonce_str}\n${prepay_id}\n`)
          .verify(env.wx.merchant.publicKey, handoff.sign, 'base64'),
      ).toBe(true)
      // The total held at the double must equal the stored order's amount, since the notice is
      // later compared with that order.
      expect(env.wx.trades.get(orderId)).toMatchObject({ total: (await env.order(orderId)).amount_fen })
      // Status 1 before payment and 2 after it: the two checks stand on either side of the notice,
      // so the change can be put down to it.
      expect((await env.repos.publishing.byId(itemId))!.status).toBe(1)

      expect(await env.wx.pay(orderId)).toMatchObject({ status: 200 })
      const item = (await env.repos.publishing.byId(itemId))!
      expect(item.status).toBe(2)
      // The same notice again is acknowledged and buys nothing more.
      expect(await env.wx.renotify(orderId)).toMatchObject({ status: 200 })
      // An unchanged end time shows that the second notice did not extend the item's run.
      expect((await env.repos.publishing.byId(itemId))!.end_at).toBe(item.end_at)
      expect(await env.paymentRows(orderId)).toBe(1)
      // The double records each request it turns down, so an empty list means that it accepted the
      // signatures on the server's requests.
      expect(env.wx.refused).toEqual([])
    },
  )

  // A notice has to match more than its signature: amount and currency must fit the stored order,
  // and app id and merchant id must be this deployment's own. Each row breaks one of these.
  it.each([
    ['a signature of another key', { forgeSignature: true }],
    ['an altered amount', { transaction: { amount: { total: 1, currency: 'CNY' } } }],
    ['another currency', { transaction: { amount: { total: 200, currency: 'USD' } } }],
    ['another app id', { transaction: { appid: 'wx-someone-else' } }],
    ['another merchant', { transaction: { mchid: '1900000999' } }],
  ])('refuses a notice with %s, logs a warning and settles nothing', async (_, tamper) => {
    const env = await production()
    const { orderId, itemId } = await publishByWechat(env)
    // Marks the trade as paid without sending the usual notice, so the altered one is the first
    // that the server receives.
    env.wx.trades.get(orderId)!.trade_state = 'SUCCESS'
    const res = await env.wx.renotify(orderId, tamper)
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body)).toMatchObject({ code: 'FAIL' })
    // The order stays pending rather than failed, so a genuine notice or the sweep can still
    // settle it.
    expect((await env.order(orderId)).state).toBe('pending')
    expect((await env.repos.publishing.byId(itemId))!.status).toBe(1)
    // The log lines are JSON with numeric levels, where 40 is a warning.
    const warning = env.log.map((l) => JSON.parse(l)).find((l) => l.msg === 'payment notice refused')
    expect(warning).toMatchObject({ level: 40, provider: 'wechatpay' })
  })

  it('refuses a replayed notice whose signed time is stale', async () => {
    const env = await production()
    const { orderId } = await publishByWechat(env)
    env.wx.trades.get(orderId)!.trade_state = 'SUCCESS'
    // Builds the signed headers and body at the current time without sending them. Advancing the
    // clock by 600 seconds then ages the signature while the content stays genuine, so its age is
    // the only ground for refusal.
    const stale = env.wx.notice(orderId)
    env.t.advance(600)
    const replay = await env.t.server.inject({
      method: 'POST',
      url: '/notify/wechatpay',
      headers: stale.headers,
      payload: stale.body,
    })
    expect(replay.statusCode).toBe(400)
    expect((await env.order(orderId)).state).toBe('pending')
  })

  it('settles through the sweep a payment whose notice was lost; closes an order left unpaid', async () => {
    const env = await production()
    const lost = await publishByWechat(env)
    const unpaid = await publishByWechat(env, '新街茶馆')
    // With drop the double takes the payment but sends no notice, which leaves the server unaware
    // of it.
    await env.wx.pay(lost.orderId, { drop: true })
    // Not asked about before its notice could reasonably have come.
    expect(await env.sweep()).toEqual({ settled: 0, closed: 0 })
    env.t.advance(RECONCILE_AFTER)
    // Both orders are now old enough to be asked about. The paid one is settled; the other is
    // neither paid nor past its lifetime, so it appears in neither count.
    expect(await env.sweep()).toEqual({ settled: 1, closed: 0 })
    expect((await env.repos.publishing.byId(lost.itemId))!.status).toBe(2)
    // The notice arriving late buys nothing more.
    expect(await env.wx.renotify(lost.orderId)).toMatchObject({ status: 200 })
    expect(await env.paymentRows(lost.orderId)).toBe(1)

    // Together with the earlier step the unpaid order is now older than ORDER_TTL. The settled one
    // is no longer pending, so only one order is left for this pass.
    env.t.advance(ORDER_TTL)
    expect(await env.sweep()).toEqual({ settled: 0, closed: 1 })
    expect((await env.order(unpaid.orderId)).state).toBe('closed')
    // The order is closed at the provider as well as in the store; otherwise the user could still
    // pay an order that the server has given up.
    expect(env.wx.trades.get(unpaid.orderId)!.trade_state).toBe('CLOSED')
    expect((await env.repos.publishing.byId(unpaid.itemId))!.status).toBe(1)
  })

  it('settles each of 100 orders once under a notice twice over and a sweep at the same time', async () => {
    const env = await production()
    const { repos, services } = env
    const user = (await repos.users.byPhone(DEMO.phone))!
    // The orders are made through the service rather than the HTTP endpoint, which keeps the setup
    // of 100 of them short.
    const orders = []
    for (let i = 0; i < 100; i++) {
      const o = await services.payments.createOrder({
        userId: user.id,
        amountFen: 1000,
        purpose: 'recharge',
        payment: 2,
        subject: '余额充值',
        payload: { bonus_fen: 0 },
      })
      await services.payments.providerOrder(o)
      // The trade exists at the double only after providerOrder has sent the order there, so that
      // call has to come first.
      env.wx.trades.get(o.id)!.trade_state = 'SUCCESS'
      orders.push(o)
    }
    // Makes the orders due for the sweep. Without this step it would pass them over and not
    // compete with the notices.
    env.t.advance(RECONCILE_AFTER)
    const before = user.balance_fen
    // Starts 201 calls together: two notices for each of the 100 orders, then the sweep. Each
    // order may therefore be settled from three sides at once, and just one of them may credit the
    // balance.
    const answers = await Promise.all([
      ...orders.flatMap((o) => [env.wx.renotify(o.id), env.wx.renotify(o.id)]),
      env.sweep(),
    ])
    // The first 200 answers belong to the notices and the last to the sweep. The check for status
    // also narrows the type, as the sweep's result has counts instead.
    expect(answers.slice(0, 200).every((a) => 'status' in a && a.status === 200)).toBe(true)
    const rows = await env.t.db.selectFrom('payments').select('order_id').execute()
    expect(rows).toHaveLength(100)
    // 100 orders of 1000 fen add 100000 fen, or 1000 yuan. A single order credited twice would
    // already show as 1000 fen too much.
    expect(await balanceOf(env, DEMO.phone)).toBe(before + 100 * 1000)
    // The ledger must add up to the same figure as the balance, so a credit written to just one of
    // them is caught as well.
    expect(await repos.balance.ledgerSum(user.id)).toBe(before + 100 * 1000)
  })
})

describe('Alipay', () => {
  it('pays a recharge: the order text verifies at Alipay, the notice settles once', async () => {
    const env = await production()
    const before = await balanceOf(env, DEMO.phone)
    const { orderInfo, orderId } = await rechargeByAlipay(env)
    // The order text has the form of a URL query, so the standard parser also undoes the encoding
    // of each value.
    const fields = new URLSearchParams(orderInfo)
    expect(fields.get('sign_type')).toBe('RSA2')
    // Alipay takes the amount as yuan with two decimals, so the 1000 fen of the order are sent as
    // 10.00; WeChat Pay gets whole fen.
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({
      out_trade_no: orderId,
      total_amount: '10.00',
    })
    // Alipay reads the acknowledgement from the body, which must be the plain word success. A
    // repeat gets the same word, or it would keep being sent.
    expect(await env.ali.pay(orderId)).toEqual({ status: 200, body: 'success' })
    expect(await env.ali.renotify(orderId)).toEqual({ status: 200, body: 'success' })
    expect(await balanceOf(env, DEMO.phone)).toBe(before + 1000)
    expect(await env.paymentRows(orderId)).toBe(1)
  })

  // In the first row the fields are unchanged and only the signing key differs. In the others a
  // single field no longer fits the order or the deployment.
  it.each([
    ['a signature of another key', {}, true],
    ['an altered amount', { total_amount: '0.01' }, false],
    ['another app id', { app_id: '2021000000009999' }, false],
    ['another seller', { seller_id: '2088000000009999' }, false],
  ])('refuses a notice with %s', async (_, changes, forge) => {
    const env = await production()
    const before = await balanceOf(env, DEMO.phone)
    const { orderId } = await rechargeByAlipay(env)
    env.ali.trades.get(orderId)!.trade_status = 'TRADE_SUCCESS'
    // The refusal is in the body alone: the status stays 200, unlike the 400 that a refused WeChat
    // Pay notice gets.
    expect(await env.ali.renotify(orderId, changes, forge)).toEqual({ status: 200, body: 'fail' })
    expect((await env.order(orderId)).state).toBe('pending')
    expect(await balanceOf(env, DEMO.phone)).toBe(before)
    expect(env.log.some((l) => l.includes('payment notice refused'))).toBe(true)
  })

  it('settles a lost notice through the sweep, which production runs as a background job', async () => {
    const env = await production()
    const before = await balanceOf(env, DEMO.phone)
    const { orderId } = await rechargeByAlipay(env)
    await env.ali.pay(orderId, { drop: true })
    env.t.advance(RECONCILE_AFTER)
    // A tick runs the jobs that are due and answers their names. This covers the job's
    // registration too, which calling the sweep directly would not.
    expect(await env.t.server.velmora.jobs.tick()).toContain('payment-reconciliation')
    expect((await env.order(orderId)).state).toBe('paid')
    expect(await balanceOf(env, DEMO.phone)).toBe(before + 1000)
  })
})

describe('a deployment taking one provider', () => {
  it('refuses the other method before storing an order', async () => {
    const env = await production({ payments: 'wechatpay' })
    const headers = await env.session(DEMO.phone)
    // Payment 1 is Alipay, which this deployment leaves out, and 2 is WeChat Pay, which it takes.
    expect(await env.t.post('recharge/recharge', { payment: '1', money: '10' }, headers)).toMatchObject({
      code: 0,
      msg: '暂不支持该支付方式',
    })
    // The check has to come before the insert, or a pending order would remain that no configured
    // provider can answer for.
    expect(await env.t.db.selectFrom('orders').selectAll().execute()).toEqual([])
    expect(await env.t.post('recharge/recharge', { payment: '2', money: '10' }, headers)).toMatchObject({
      code: 1,
    })
  })
})

describe('the adapters’ own calls', () => {
  it('refund paid orders and make a JSAPI order', async () => {
    const env = await production()
    // This adapter is made apart from the server's own but shares the server's clock, which the
    // double follows too, so the times they sign and check agree.
    const wx = new WechatPayProvider(env.wx.settings(), () => env.t.server.velmora.now())
    const { orderId } = await publishByWechat(env)
    await env.wx.pay(orderId)
    const total = (await env.order(orderId)).amount_fen
    expect(
      await wx.refund({ orderId, refundId: 'R1', amountFen: total, totalFen: total, reason: '退款' }),
    ).toMatchObject({ state: 'refunded' })
    // A refund for an order the provider does not know comes back as the state failed instead of
    // an exception, so callers must look at the state.
    expect(
      await wx.refund({ orderId: 'VM-none', refundId: 'R2', amountFen: 1, totalFen: 1, reason: '' }),
    ).toMatchObject({
      state: 'failed',
    })
    const jsapi = await wx.prepareJsapi(
      { id: 'VMJS1', amountFen: 100, subject: '测试', expiresAt: 2e9 },
      'o-payer',
    )
    // For JSAPI the package holds the prepay id itself, behind prepay_id=, and this whole string
    // is the fourth signed line. The app hand-off signs the bare prepay id instead and has a fixed
    // package.
    expect(jsapi).toMatchObject({ package: 'prepay_id=wxVMJS1', signType: 'RSA' })
    expect(
      createVerify('RSA-SHA256')
        .update(`${jsapi.appId}\n${jsapi.timeStamp}\n${jsapi.nonceStr}\n${jsapi.package}\n`)
        .verify(env.wx.merchant.publicKey, jsapi.paySign, 'base64'),
    ).toBe(true)

    const ali = new AlipayProvider(env.ali.settings())
    const recharge = await rechargeByAlipay(env)
    // The trade must be paid before the refund below, as there is no money to return until then.
    await env.ali.pay(recharge.orderId)
    expect(
      await ali.refund({
        orderId: recharge.orderId,
        refundId: 'R1',
        amountFen: 1000,
        totalFen: 1000,
        reason: '退款',
      }),
    ).toMatchObject({ state: 'refunded' })
  })

  it('are refused by the doubles when signed with another key, and refuse answers signed with another', async () => {
    const env = await production()
    // A fresh key pair that the doubles do not know, so requests signed with it cannot match the
    // merchant's public key.
    const other = rsaPair().privatePem
    const wx = new WechatPayProvider({ ...env.wx.settings(), privateKey: other }, () =>
      env.t.server.velmora.now(),
    )
    // A refused query throws instead of answering a trade state, so it cannot be mistaken for an
    // unpaid order and lead to its closing. The one entry under refused shows that the request was
    // made once and not repeated.
    await expect(wx.query('VM1')).rejects.toBeInstanceOf(ProviderUnavailable)
    expect(env.wx.refused).toHaveLength(1)
    const ali = new AlipayProvider({ ...env.ali.settings(), privateKey: other })
    await expect(ali.query('VM1')).rejects.toBeInstanceOf(ProviderUnavailable)
    expect(env.ali.refused).toHaveLength(1)
    // An answer the adapter cannot verify is no answer: Alipay's public key swapped for another.
    const deaf = new AlipayProvider({ ...env.ali.settings(), alipayPublicKey: rsaPair().publicPem })
    // Here the request is signed with the right key and the double answers it. The error arises
    // only when the adapter checks the answer's signature, before its content is used.
    await expect(deaf.query('VM1')).rejects.toThrow(/验签失败/)
  })
})

describe('SMS codes', () => {
  it.each(['aliyun', 'tencent'] as const)(
    'registers with the code the %s double received; a refusal releases the code and says so',
    async (kind) => {
      const env = await production({ sms: kind })
      const phone = '13900000123'
      // The double goes on refusing until this is reset with undefined. The provider's own reason
      // is not shown to the user, who gets a general message.
      env.sms.refuse({ Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发流控' })
      expect(await env.t.post('login/get_verify', { phone, sign: sign(phone) })).toMatchObject({
        code: 0,
        msg: '验证码发送失败，请稍后再试',
      })
      expect(env.log.some((l) => l.includes('SMS provider refused a code'))).toBe(true)
      // The refused code neither waits out the interval nor stands as the phone's code.
      env.sms.refuse(undefined)
      // The clock has not moved since the refused attempt, so acceptance here shows that no
      // waiting time was started by it.
      expect(await env.t.post('login/get_verify', { phone, sign: sign(phone) })).toMatchObject({ code: 1 })
      expect(env.sms.sent).toHaveLength(1)
      expect(env.sms.sent[0]).toMatchObject({ phone, sign: '维尔莫拉' })
      expect(env.sms.refused).toEqual([])
      const form = { username: '小王', phone, password: '123456', twopwd: '123456', ...POS }
      // The code is taken from the message that reached the double, so registration succeeds only
      // if the stored code and the sent one are the same.
      expect(await env.t.post('login/register', { ...form, verify: env.sms.sent[0]!.code })).toMatchObject({
        code: 1,
      })
    },
  )
})

describe('WeChat login', () => {
  it('exchanges a login code, binds the phone with the grant it answers, then logs straight in', async () => {
    const env = await production()
    // Type 1 means that this open id has no account yet. The reply then carries the tid and
    // access_token that the registration below must hand back.
    const first = await env.t.post('login/wechat', { code: env.open.authorise('o-new-user') })
    expect(first).toMatchObject({ code: 1, data: { type: 1, openid: 'o-new-user' } })
    const phone = '13900000456'
    await env.t.post('login/get_verify', { phone, sign: sign(phone) })
    // No password is sent: the grant from the first answer and the SMS code together are enough to
    // bind the phone.
    const bound = await env.t.post('login/register', {
      phone,
      verify: env.sms.sent.at(-1)!.code,
      tid: first.data.tid,
      access_token: first.data.access_token,
      ...POS,
    })
    expect(bound, bound.msg).toMatchObject({ code: 1 })
    // The SDK's own grant: checked with WeChat for its open id.
    const again = await env.t.post('login/wechat', {
      openid: 'o-new-user',
      access_token: env.open.tokenFor('o-new-user'),
    })
    expect(again).toMatchObject({ code: 1, data: { type: 3 } })
    // The second case uses a token that the double did issue, but for another open id. Checking
    // that a token is valid is not enough; it must belong to the open id sent with it.
    for (const params of [
      { code: 'never-issued' },
      { openid: 'o-new-user', access_token: env.open.tokenFor('o-someone-else') },
    ])
      expect(await env.t.post('login/wechat', params)).toMatchObject({
        code: 0,
        msg: '微信授权无效，请重新登录',
      })
  })
})

/** The demo user lodges 100 yuan by Alipay and applies for 50 back to the destination `type`. */
async function appliedRefund(env: Env, type: '2' | '3', account: string) {
  const headers = await env.session(DEMO.phone)
  const deposit = await env.t.post('help/recharge', { money: '100', pay_type: '1', device: '1' }, headers)
  const trade = env.ali.openOrder(deposit.data)
  // The deposit has to be paid before the application below, because only settled money can be
  // claimed back.
  await env.ali.pay(trade.out_trade_no)
  // The proof depends on the destination: WeChat needs an access token for the open id, Alipay the
  // account holder's name.
  const extra = type === '2' ? { access_token: env.open.tokenFor(account) } : { name: '张三' }
  const res = await env.t.post('/help/extract_margin', { money: '50', type, account, ...extra }, headers)
  expect(res, res.msg).toMatchObject({ code: 1 })
  const list = await env.t.post('/help/extract_margin_log', { p: 1 }, headers)
  // The id is read from the first entry of the log. This relies on the newest application coming
  // first, as one test applies twice for the same user.
  return { id: Number(list.data.list[0].id), headers }
}

describe('refund payouts', () => {
  it.each([
    ['Alipay', '3', '2088000000123456', 'ali'],
    ['WeChat', '2', 'o-refund-user', 'wx'],
  ] as const)(
    'pays an approved refund out through %s once; a failed payout stays approved and unpaid',
    async (_, type, account, double) => {
      const env = await production()
      // Selects the double that plays the paying side, so the same steps run for both
      // destinations.
      const provider = env[double]
      const { id, headers } = await appliedRefund(env, type, account)
      const { deposit } = env.services
      const now = env.t.server.velmora.now()

      provider.failTransfers(true)
      // Approval and payout are separate states: the approval is stored even when the transfer
      // fails, and approving again is how the payout is retried.
      expect(await deposit.review(id, true, '', now)).toMatchObject({ state: 'failed' })
      const unpaid = (await env.repos.refunds.get(id))!
      expect(unpaid).toMatchObject({ status: RefundState.approved, payout_state: 'failed' })
      expect(unpaid.payout_error).not.toBe('')
      // A failed payout has to remain in this list, or an operator would have no way to find it.
      expect((await deposit.unpaidRefunds()).map((r) => r.id)).toEqual([id])
      // The applicant still sees it under way, and cannot withdraw money already on its way.
      const list = await env.t.post('/help/extract_margin_log', { p: 1 }, headers)
      expect(list.data.list[0]).toMatchObject({ status: '1' })
      expect(await env.t.post('/help/repeal_extract_margin', { id }, headers)).toMatchObject({
        code: 0,
        msg: '退款已批准，正在打款，不能撤销',
      })

      provider.failTransfers(false)
      // Approved again by 100 operators at once: one payout goes out, the others are told it is under way.
      const outcomes = await Promise.allSettled(
        Array.from({ length: 100 }, () => deposit.review(id, true, '', now)),
      )
      // The calls are gathered with allSettled because the losing ones reject, and Promise.all
      // would stop at the first rejection. Exactly one of the 100 may report the payout as paid.
      expect(outcomes.filter((o) => o.status === 'fulfilled' && o.value.state === 'paid')).toHaveLength(1)
      expect(provider.transfers.size).toBe(1)
      // The failed attempt and the one that paid: nothing else reached the provider.
      expect(provider.seen.filter((r) => /transfer/.test(r.url + r.body))).toHaveLength(2)
      // Of the 50 yuan applied for, 49.50 are sent, so 0.50 is kept back. The WeChat case checks
      // only the receiver.
      expect([...provider.transfers.values()][0]).toMatchObject(
        double === 'ali'
          ? { amount: '49.50', identity: account, identity_type: 'ALIPAY_USER_ID' }
          : { openid: account },
      )
      expect((await env.repos.refunds.get(id))!).toMatchObject({
        status: RefundState.refunded,
        payout_state: 'paid',
      })
      // Once paid the application is finished, and another approval is rejected instead of sending
      // the money a second time.
      await expect(deposit.review(id, true, '', now)).rejects.toThrow('该申请已处理')
      expect(await deposit.unpaidRefunds()).toEqual([])
    },
  )
})

/** Runs the server's own start as an operator would, until it exits or prints that it listens. */
function start(env: Record<string, string>) {
  // The child gets PATH and the listed settings but not the rest of this process's environment, so
  // a VELMORA_ variable set on the developer's machine cannot hide a missing one.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH, VELMORA_MODE: 'production', VELMORA_DB: ':memory:', PORT: '0', ...env },
  })
  // Both streams go into one text, so the tests need not know which of them a message is written
  // to.
  let out = ''
  child.stdout.on('data', (d: Buffer) => (out += d))
  child.stderr.on('data', (d: Buffer) => (out += d))
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    // This listener is added after the one that appends, so the newest chunk is already in out.
    // Searching the whole text also finds the message when it is split over two chunks. The kill
    // then leads to the exit that resolves the promise.
    child.stdout.on('data', () => {
      if (out.includes('Velmora 服务已启动')) child.kill('SIGTERM')
    })
    // The code is null when a signal ended the process, and a number when it exited by itself.
    child.on('exit', (code) => resolve({ code, out }))
  })
}

describe('WeChat transfers that do not finish at once', () => {
  it('follows one waiting for the user’s confirmation; sends one the provider failed again under a new number', async () => {
    const env = await production()
    const { deposit } = env.services
    const { velmora } = env.t.server
    const first = await appliedRefund(env, '2', 'o-refund-user')
    // Sets the state the double gives to the next transfer, here one that waits for the receiver
    // to accept it.
    env.wx.nextTransfer('WAIT_USER_CONFIRM')
    expect(await deposit.review(first.id, true, '', velmora.now())).toEqual({ state: 'processing' })
    // The job asks the provider and finds the transfer still waiting, so the refund must stay as
    // it is, neither paid nor failed.
    expect(await velmora.jobs.tick()).toContain('refund-payouts')
    expect(await env.repos.refunds.get(first.id)).toMatchObject({
      status: RefundState.approved,
      payout_state: 'processing',
    })
    // While the outcome is open a second approval is rejected; sending another transfer now could
    // pay the refund twice.
    await expect(deposit.review(first.id, true, '', velmora.now())).rejects.toThrow(
      '打款处理中，请稍后查看结果',
    )
    // Only one transfer has been made so far, so the first key is its number.
    env.wx.confirm([...env.wx.transfers.keys()][0]!)
    // Moves the clock on so that the next tick runs the payout job again and picks up the
    // confirmed state.
    env.t.advance(60)
    expect(await velmora.jobs.tick()).toContain('refund-payouts')
    expect(await env.repos.refunds.get(first.id)).toMatchObject({
      status: RefundState.refunded,
      payout_state: 'paid',
    })

    const second = await appliedRefund(env, '2', 'o-refund-user')
    env.wx.nextTransfer('FAIL')
    expect(await deposit.review(second.id, true, '', velmora.now())).toMatchObject({ state: 'failed' })
    // The earlier transfer ended as failed at the provider, so its number is spent and the retry
    // needs one of its own.
    env.wx.nextTransfer('SUCCESS')
    expect(await deposit.review(second.id, true, '', velmora.now())).toEqual({ state: 'paid' })
    // A transfer number starts with VMRF and the refund's id padded to eight digits, so id 7 gives
    // VMRF00000007, and what follows tells attempts apart. The filter leaves out the first
    // refund's transfer, and a Map keeps insertion order, so the states below are in the order of
    // sending.
    const numbers = [...env.wx.transfers.keys()].filter((n) =>
      n.startsWith(`VMRF${String(second.id).padStart(8, '0')}`),
    )
    expect(numbers.map((n) => env.wx.transfers.get(n)!.state)).toEqual(['FAIL', 'SUCCESS'])
  })
})

describe('production start', () => {
  it('refuses to start naming every missing setting', async () => {
    const { code, out } = await start({ VELMORA_WECHATPAY_APPID: 'wx1', VELMORA_SMS_PROVIDER: 'tencent' })
    // A code of 1 shows that the process ended by itself; had it started, the helper would have
    // stopped it with a signal.
    expect(code).toBe(1)
    for (const name of [
      'VELMORA_WECHATPAY_MCHID',
      'VELMORA_WECHATPAY_PRIVATE_KEY (或 VELMORA_WECHATPAY_PRIVATE_KEY_FILE)',
      'VELMORA_WECHATPAY_NOTIFY_URL (或 VELMORA_PUBLIC_URL)',
      'VELMORA_ALIPAY_APPID',
      'VELMORA_ALIPAY_PUBLIC_KEY (或 VELMORA_ALIPAY_PUBLIC_KEY_FILE)',
      'VELMORA_SMS_TEMPLATE',
      'VELMORA_TENCENT_SECRET_KEY (或 VELMORA_TENCENT_SECRET_KEY_FILE)',
      'VELMORA_WECHAT_SECRET (或 VELMORA_WECHAT_SECRET_FILE)',
    ])
      expect(out).toContain(name)
    // The list names what is missing and nothing more: the app id was given, and Aliyun's settings
    // do not matter once tencent is chosen.
    expect(out).not.toContain('VELMORA_WECHATPAY_APPID')
    expect(out).not.toContain('VELMORA_ALIYUN')
  })

  it('starts with every setting, its keys read from files and never printed', async () => {
    // The doubles serve here only as a source of complete, well-formed settings. There is no
    // server in this process to take a clock from, so wall time is used.
    const wx = await wechatPayDouble(() => Math.floor(Date.now() / 1000))
    const ali = await alipayDouble()
    const sms = await aliyunSmsDouble()
    const open = await wechatOpenDouble()
    closers.push(wx.close, ali.close, sms.close, open.close)
    const env: Record<string, string> = { ...wx.env(), ...ali.env(), ...sms.env(), ...open.env() }
    const dir = mkdtempSync(join(tmpdir(), 'velmora-keys-'))
    for (const key of [
      'VELMORA_WECHATPAY_PRIVATE_KEY',
      'VELMORA_ALIPAY_PRIVATE_KEY',
      'VELMORA_WECHAT_SECRET',
    ]) {
      // Moves the value from its variable into a file and leaves only the path under the name
      // ending in _FILE. Without the delete, the start could succeed on the plain variable and
      // prove nothing about the file.
      writeFileSync(join(dir, key), env[key]!)
      env[`${key}_FILE`] = join(dir, key)
      delete env[key]
    }
    const { out } = await start(env)
    expect(out).toContain('Velmora 服务已启动')
    expect(out).toContain('生产模式')
    // One of these values was passed directly and the other through a file, so both routes are
    // checked. They are read from the doubles again because env no longer holds the WeChat secret.
    for (const secret of [wx.env().VELMORA_WECHATPAY_APIV3_KEY!, open.env().VELMORA_WECHAT_SECRET!])
      expect(out).not.toContain(secret)
  })
})
