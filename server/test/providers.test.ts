// Production on the providers' own protocols: the server runs its real adapters against local doubles
// that check every signature, sign their answers, and send signed (for WeChat Pay, sealed) notices back.
import { createVerify } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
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

const closers: (() => Promise<unknown>)[] = []
afterEach(async () => {
  for (const close of closers.splice(0).reverse()) await close()
})

/** A production server wired to a double of every provider, listening so the doubles can notify it. */
async function production(opts: { sms?: 'aliyun' | 'tencent' } = {}) {
  const clock = { now: () => Math.floor(Date.now() / 1000) }
  const wx = await wechatPayDouble(() => clock.now())
  const ali = await alipayDouble()
  const sms = opts.sms === 'tencent' ? await tencentSmsDouble() : await aliyunSmsDouble()
  const open = await wechatOpenDouble()
  closers.push(wx.close, ali.close, sms.close, open.close)
  const log: string[] = []
  const t: TestServer = await testServer({
    mode: 'production',
    seed: true,
    publishReview: false,
    logger: { level: 'warn', stream: { write: (line: string) => void log.push(line) } },
    providers: loadProviderSettings({ ...wx.env(), ...ali.env(), ...sms.env(), ...open.env() }),
  })
  closers.push(() => t.close())
  clock.now = () => t.server.velmora.now()
  const origin = await t.server.listen({ port: 0, host: '127.0.0.1' })
  wx.deliverTo(origin)
  ali.deliverTo(origin)
  const { repos, services } = t.server.velmora
  const session = async (phone: string) => ({ token: (await t.login(phone)).token })
  const order = async (id: string) => (await repos.orders.get(id))!
  const paymentRows = async (id: string) =>
    (await t.db.selectFrom('payments').selectAll().where('order_id', '=', id).execute()).length
  const sweep = () => reconcilePendingOrders(services.payments, t.server.velmora.now())
  return { t, wx, ali, sms, open, log, repos, services, session, order, paymentRows, sweep }
}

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
  expect(res, res.msg).toMatchObject({ code: 1 })
  const orderId = String(res.data.prepay_id).replace(/^wx/, '')
  return { handoff: res.data, orderId, itemId: Number(res.data.iid) }
}

/** The demo user recharges 10 yuan by Alipay; answers the order text and the order's id. */
async function rechargeByAlipay(env: Env) {
  const headers = await env.session(DEMO.phone)
  const res = await env.t.post('recharge/recharge', { payment: '1', money: '10' }, headers)
  expect(res, res.msg).toMatchObject({ code: 1 })
  const trade = env.ali.openOrder(res.data)
  return { orderInfo: res.data as string, orderId: trade.out_trade_no }
}

const balanceOf = async (env: Env, phone: string) => (await env.repos.users.byPhone(phone))!.balance_fen

describe('WeChat Pay', () => {
  it('pays a published item: signed order, the APP SDK’s fields, the sealed notice settling once', async () => {
    const env = await production()
    const { handoff, orderId, itemId } = await publishByWechat(env)
    // The hand-off carries exactly what the app maps onto the WeChat SDK, signed with the merchant's key.
    const { appid, timestamp, nonce_str, prepay_id } = handoff
    expect(handoff).toMatchObject({ mch_id: '1900000109', package: 'Sign=WXPay' })
    expect(
      createVerify('RSA-SHA256')
        .update(`${appid}\n${timestamp}\n${nonce_str}\n${prepay_id}\n`)
        .verify(env.wx.merchant.publicKey, handoff.sign, 'base64'),
    ).toBe(true)
    expect(env.wx.trades.get(orderId)).toMatchObject({ total: (await env.order(orderId)).amount_fen })
    expect((await env.repos.publishing.byId(itemId))!.status).toBe(1)

    expect(await env.wx.pay(orderId)).toMatchObject({ status: 200 })
    const item = (await env.repos.publishing.byId(itemId))!
    expect(item.status).toBe(2)
    // The same notice again is acknowledged and buys nothing more.
    expect(await env.wx.renotify(orderId)).toMatchObject({ status: 200 })
    expect((await env.repos.publishing.byId(itemId))!.end_at).toBe(item.end_at)
    expect(await env.paymentRows(orderId)).toBe(1)
    expect(env.wx.refused).toEqual([])
  })

  it.each([
    ['a signature of another key', { forgeSignature: true }],
    ['an altered amount', { transaction: { amount: { total: 1, currency: 'CNY' } } }],
    ['another currency', { transaction: { amount: { total: 200, currency: 'USD' } } }],
    ['another app id', { transaction: { appid: 'wx-someone-else' } }],
    ['another merchant', { transaction: { mchid: '1900000999' } }],
  ])('refuses a notice with %s, logs a warning and settles nothing', async (_, tamper) => {
    const env = await production()
    const { orderId, itemId } = await publishByWechat(env)
    env.wx.trades.get(orderId)!.trade_state = 'SUCCESS'
    const res = await env.wx.renotify(orderId, tamper)
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body)).toMatchObject({ code: 'FAIL' })
    expect((await env.order(orderId)).state).toBe('pending')
    expect((await env.repos.publishing.byId(itemId))!.status).toBe(1)
    const warning = env.log.map((l) => JSON.parse(l)).find((l) => l.msg === 'payment notice refused')
    expect(warning).toMatchObject({ level: 40, provider: 'wechatpay' })
  })

  it('refuses a replayed notice whose signed time is stale', async () => {
    const env = await production()
    const { orderId } = await publishByWechat(env)
    env.wx.trades.get(orderId)!.trade_state = 'SUCCESS'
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
    await env.wx.pay(lost.orderId, { drop: true })
    // Not asked about before its notice could reasonably have come.
    expect(await env.sweep()).toEqual({ settled: 0, closed: 0 })
    env.t.advance(RECONCILE_AFTER)
    expect(await env.sweep()).toEqual({ settled: 1, closed: 0 })
    expect((await env.repos.publishing.byId(lost.itemId))!.status).toBe(2)
    // The notice arriving late buys nothing more.
    expect(await env.wx.renotify(lost.orderId)).toMatchObject({ status: 200 })
    expect(await env.paymentRows(lost.orderId)).toBe(1)

    env.t.advance(ORDER_TTL)
    expect(await env.sweep()).toEqual({ settled: 0, closed: 1 })
    expect((await env.order(unpaid.orderId)).state).toBe('closed')
    expect(env.wx.trades.get(unpaid.orderId)!.trade_state).toBe('CLOSED')
    expect((await env.repos.publishing.byId(unpaid.itemId))!.status).toBe(1)
  })

  it('settles each of 100 orders once under a notice twice over and a sweep at the same time', async () => {
    const env = await production()
    const { repos, services } = env
    const user = (await repos.users.byPhone(DEMO.phone))!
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
      env.wx.trades.get(o.id)!.trade_state = 'SUCCESS'
      orders.push(o)
    }
    env.t.advance(RECONCILE_AFTER)
    const before = user.balance_fen
    const answers = await Promise.all([
      ...orders.flatMap((o) => [env.wx.renotify(o.id), env.wx.renotify(o.id)]),
      env.sweep(),
    ])
    expect(answers.slice(0, 200).every((a) => 'status' in a && a.status === 200)).toBe(true)
    const rows = await env.t.db.selectFrom('payments').select('order_id').execute()
    expect(rows).toHaveLength(100)
    expect(await balanceOf(env, DEMO.phone)).toBe(before + 100 * 1000)
    expect(await repos.balance.ledgerSum(user.id)).toBe(before + 100 * 1000)
  })
})

describe('Alipay', () => {
  it('pays a recharge: the order text verifies at Alipay, the notice settles once', async () => {
    const env = await production()
    const before = await balanceOf(env, DEMO.phone)
    const { orderInfo, orderId } = await rechargeByAlipay(env)
    const fields = new URLSearchParams(orderInfo)
    expect(fields.get('sign_type')).toBe('RSA2')
    expect(JSON.parse(fields.get('biz_content')!)).toMatchObject({
      out_trade_no: orderId,
      total_amount: '10.00',
    })
    expect(await env.ali.pay(orderId)).toEqual({ status: 200, body: 'success' })
    expect(await env.ali.renotify(orderId)).toEqual({ status: 200, body: 'success' })
    expect(await balanceOf(env, DEMO.phone)).toBe(before + 1000)
    expect(await env.paymentRows(orderId)).toBe(1)
  })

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
    expect(await env.ali.renotify(orderId, changes, forge)).toEqual({ status: 200, body: 'fail' })
    expect((await env.order(orderId)).state).toBe('pending')
    expect(await balanceOf(env, DEMO.phone)).toBe(before)
    expect(env.log.some((l) => l.includes('payment notice refused'))).toBe(true)
  })

  it('settles a lost notice through the sweep', async () => {
    const env = await production()
    const before = await balanceOf(env, DEMO.phone)
    const { orderId } = await rechargeByAlipay(env)
    await env.ali.pay(orderId, { drop: true })
    env.t.advance(RECONCILE_AFTER)
    expect(await env.sweep()).toEqual({ settled: 1, closed: 0 })
    expect(await balanceOf(env, DEMO.phone)).toBe(before + 1000)
  })
})

describe('the adapters’ own calls', () => {
  it('refund paid orders and make a JSAPI order', async () => {
    const env = await production()
    const wx = new WechatPayProvider(env.wx.settings(), () => env.t.server.velmora.now())
    const { orderId } = await publishByWechat(env)
    await env.wx.pay(orderId)
    const total = (await env.order(orderId)).amount_fen
    expect(
      await wx.refund({ orderId, refundId: 'R1', amountFen: total, totalFen: total, reason: '退款' }),
    ).toMatchObject({ state: 'refunded' })
    expect(
      await wx.refund({ orderId: 'VM-none', refundId: 'R2', amountFen: 1, totalFen: 1, reason: '' }),
    ).toMatchObject({
      state: 'failed',
    })
    const jsapi = await wx.prepareJsapi(
      { id: 'VMJS1', amountFen: 100, subject: '测试', expiresAt: 2e9 },
      'o-payer',
    )
    expect(jsapi).toMatchObject({ package: 'prepay_id=wxVMJS1', signType: 'RSA' })
    expect(
      createVerify('RSA-SHA256')
        .update(`${jsapi.appId}\n${jsapi.timeStamp}\n${jsapi.nonceStr}\n${jsapi.package}\n`)
        .verify(env.wx.merchant.publicKey, jsapi.paySign, 'base64'),
    ).toBe(true)

    const ali = new AlipayProvider(env.ali.settings())
    const recharge = await rechargeByAlipay(env)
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
    const other = rsaPair().privatePem
    const wx = new WechatPayProvider({ ...env.wx.settings(), privateKey: other }, () =>
      env.t.server.velmora.now(),
    )
    await expect(wx.query('VM1')).rejects.toBeInstanceOf(ProviderUnavailable)
    expect(env.wx.refused).toHaveLength(1)
    const ali = new AlipayProvider({ ...env.ali.settings(), privateKey: other })
    await expect(ali.query('VM1')).rejects.toBeInstanceOf(ProviderUnavailable)
    expect(env.ali.refused).toHaveLength(1)
    // An answer the adapter cannot verify is no answer: Alipay's public key swapped for another.
    const deaf = new AlipayProvider({ ...env.ali.settings(), alipayPublicKey: rsaPair().publicPem })
    await expect(deaf.query('VM1')).rejects.toThrow(/验签失败/)
  })
})
