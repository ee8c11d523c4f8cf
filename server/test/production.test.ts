// One production deployment from first code to refund payout, driven as the app and the console drive it:
// its settings read the way the server's start reads them, every provider a local double.
import { randomBytes } from 'node:crypto'
import { generate } from 'otplib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from '../src/config'
import { productionGaps } from '../src/productionProviders'
import { RefundState } from '../src/repos/refunds'
import { RECONCILE_AFTER } from '../src/services/payments'
import { alipayDouble, type AlipayDouble } from './doubles/alipay'
import { aliyunSmsDouble } from './doubles/sms'
import { wechatOpenDouble } from './doubles/wechatOpen'
import { wechatPayDouble, type WechatPayDouble } from './doubles/wechatPay'
import { POS, sign, testServer, type TestServer } from './helper'

const PHONE = '13912345678'
const PASSWORD = 'pass-1234'
// A box around the item's place in Shanghai, as the home map asks for it.
const PLACE = { gcj_lng: '121.490001', gcj_lat: '31.226' }
const MAP = {
  user_lat: 31.226,
  user_lng: 121.49,
  search: 1,
  pts: [
    [121.48, 31.236],
    [121.5, 31.236],
    [121.48, 31.216],
    [121.5, 31.216],
  ],
}

let t: TestServer
let wx: WechatPayDouble
let ali: AlipayDouble
let sms: Awaited<ReturnType<typeof aliyunSmsDouble>>
let user: { token: string }
const log: string[] = []
const closers: (() => Promise<unknown>)[] = []

beforeAll(async () => {
  const clock = { now: () => Math.floor(Date.now() / 1000) }
  wx = await wechatPayDouble(() => clock.now())
  ali = await alipayDouble()
  sms = await aliyunSmsDouble()
  const open = await wechatOpenDouble()
  closers.push(wx.close, ali.close, sms.close, open.close)
  const settings = loadConfig({
    VELMORA_MODE: 'production',
    ...wx.env(),
    ...ali.env(),
    ...sms.env(),
    ...open.env(),
    VELMORA_PUBLISH_REVIEW: 'false',
    VELMORA_OPERATOR_KEY: randomBytes(32).toString('hex'),
  })
  // What the start itself would refuse on: nothing is missing.
  expect(productionGaps(settings.providers)).toBeUndefined()
  // The test's own database, folders and job runs stand in for those of the settings.
  const { database: _d, uploadDir: _u, appDir: _a, privateDir: _p, runJobs: _r, ...config } = settings
  t = await testServer({
    ...config,
    logger: { level: 'warn', stream: { write: (line: string) => void log.push(line) } },
  })
  closers.push(() => t.close())
  clock.now = () => t.server.velmora.now()
  const origin = await t.server.listen({ port: 0, host: '127.0.0.1' })
  wx.deliverTo(origin)
  ali.deliverTo(origin)
}, 60_000)

afterAll(async () => {
  for (const close of closers.splice(0).reverse()) await close()
})

const item = async (id: number) => (await t.server.velmora.repos.publishing.byId(id))!
const order = async (id: string) => (await t.server.velmora.repos.orders.get(id))!
const paymentRows = async (id: string) =>
  (await t.db.selectFrom('payments').selectAll().where('order_id', '=', id).execute()).length
const onMap = async (id: number) => {
  const res = await t.post('search/search', MAP, user)
  expect(res, res.msg).toMatchObject({ code: 1 })
  return (res.data.list as { id: number | string }[]).some((i) => Number(i.id) === id)
}

/** The user publishes a one-day map item paid by WeChat Pay in the app; answers its order and item. */
async function publish(title: string) {
  const res = await t.post(
    'Release/add_release',
    {
      title,
      content: '现泡现卖，欢迎品尝',
      mobile: PHONE,
      label: '美食',
      siteName: '上海市黄浦区方浜中路',
      ...PLACE,
      search: '1',
      billing_unit: '1',
      show_num: '1',
      payment: '2',
      device: '1',
      is_help: '2',
      vips: '2',
      vip: '0',
    },
    user,
  )
  expect(res, res.msg).toMatchObject({ code: 1, data: { package: 'Sign=WXPay' } })
  const orderId = String(res.data.prepay_id).replace(/^wx/, '')
  expect(wx.trades.get(orderId)).toMatchObject({ total: (await order(orderId)).amount_fen })
  return { orderId, itemId: Number(res.data.iid) }
}

/** Posts one notice exactly as it was made, as a provider retrying the same delivery does. */
const deliver = (notice: ReturnType<WechatPayDouble['notice']>) =>
  t.server.inject({ method: 'POST', url: '/notify/wechatpay', headers: notice.headers, payload: notice.body })

// The steps build on each other: one user on one deployment, in order.
describe.sequential('a production deployment on the providers’ doubles', () => {
  it('registers a user with the code the SMS double received', async () => {
    expect(await t.post('login/get_verify', { phone: PHONE, sign: sign(PHONE) })).toMatchObject({ code: 1 })
    expect(sms.sent).toEqual([expect.objectContaining({ phone: PHONE, sign: '维尔莫拉' })])
    // No sandbox answers in production: the code is only in the text message.
    expect((await t.server.inject({ url: `/sandbox/sms?phone=${PHONE}` })).statusCode).toBe(404)
    const form = { username: '小李', phone: PHONE, password: PASSWORD, twopwd: PASSWORD, ...POS }
    expect(await t.post('login/register', { ...form, verify: '000000' })).toMatchObject({ code: 0 })
    const res = await t.post('login/register', { ...form, verify: sms.sent[0]!.code })
    expect(res, res.msg).toMatchObject({ code: 1 })
    // The app signs in with the new password, as after any registration.
    const login = await t.post('login/pwd_login', { phone: PHONE, password: PASSWORD, ...POS })
    expect(login, login.msg).toMatchObject({ code: 1, data: { user_id: res.data.user_id } })
    user = { token: login.data.token }
  })

  it('publishes an item that shows on the map only once the signed notice came, and a redelivery adds nothing', async () => {
    const { orderId, itemId } = await publish('城隍庙茶馆')
    expect((await item(itemId)).status).toBe(1)
    expect(await onMap(itemId)).toBe(false)

    // The user pays in WeChat; the notice is delivered twice, as WeChat Pay does until it hears success.
    wx.trades.get(orderId)!.trade_state = 'SUCCESS'
    const notice = wx.notice(orderId)
    expect((await deliver(notice)).statusCode).toBe(200)
    const paid = await item(itemId)
    expect(paid.status).toBe(2)
    expect(await onMap(itemId)).toBe(true)
    t.advance(30)
    expect((await deliver(notice)).statusCode).toBe(200)
    expect(await item(itemId)).toEqual(paid)
    expect(await paymentRows(orderId)).toBe(1)
    expect((await order(orderId)).state).toBe('paid')
    expect(wx.refused).toEqual([])
  })

  // Orders the user never paid: the notices claim they were.
  it.each([
    [
      'signed with another key',
      '豫园小笼',
      { forgeSignature: true, transaction: { trade_state: 'SUCCESS' } },
    ],
    [
      'for another amount',
      '豫园汤包',
      { transaction: { trade_state: 'SUCCESS', amount: { total: 1, currency: 'CNY' } } },
    ],
  ])('refuses a notice %s and settles nothing', async (_, title, tamper) => {
    const { orderId, itemId } = await publish(title)
    const before = log.length
    const res = await wx.renotify(orderId, tamper)
    expect(res.status).toBe(400)
    expect(JSON.parse(res.body)).toMatchObject({ code: 'FAIL' })
    expect((await order(orderId)).state).toBe('pending')
    expect(await paymentRows(orderId)).toBe(0)
    expect((await item(itemId)).status).toBe(1)
    expect(await onMap(itemId)).toBe(false)
    expect(log.slice(before).some((l) => l.includes('payment notice refused'))).toBe(true)
  })

  it('settles through the reconciliation job an order whose notice never came', async () => {
    const { orderId, itemId } = await publish('老城隍庙面馆')
    const refused = (
      await t.db.selectFrom('orders').select('id').where('state', '=', 'pending').execute()
    ).filter((o) => o.id !== orderId)
    expect(refused).toHaveLength(2)
    await wx.pay(orderId, { drop: true })
    await t.server.velmora.jobs.tick()
    expect((await order(orderId)).state).toBe('pending')
    expect(await onMap(itemId)).toBe(false)

    t.advance(RECONCILE_AFTER)
    expect(await t.server.velmora.jobs.tick()).toContain('payment-reconciliation')
    expect((await order(orderId)).state).toBe('paid')
    expect(await paymentRows(orderId)).toBe(1)
    expect((await item(itemId)).status).toBe(2)
    expect(await onMap(itemId)).toBe(true)
    // The orders behind the refused notices were never paid at WeChat Pay: the job leaves them unpaid.
    for (const { id } of refused) {
      expect((await order(id)).state).toBe('pending')
      expect(await paymentRows(id)).toBe(0)
    }
  })

  it('pays an approved refund out through Alipay once, decided in the console', async () => {
    // The user lodges 100 yuan by Alipay and asks for 50 back to an Alipay account.
    const deposit = await t.post('help/recharge', { money: '100', pay_type: '1', device: '1' }, user)
    expect(deposit, deposit.msg).toMatchObject({ code: 1 })
    const trade = ali.openOrder(deposit.data)
    expect(await ali.pay(trade.out_trade_no)).toEqual({ status: 200, body: 'success' })
    const account = '2088000000654321'
    const applied = await t.post(
      '/help/extract_margin',
      { money: '50', type: '3', account, name: '李四' },
      user,
    )
    expect(applied, applied.msg).toMatchObject({ code: 1 })
    const id = Number((await t.post('/help/extract_margin_log', { p: 1 }, user)).data.list[0].id)

    const desk = await operator('finance-wang')
    const decided = await desk('refund/decide', { id, approve: true })
    expect(decided).toMatchObject({ code: 1, data: { state: 'paid' } })
    expect(await desk('refund/decide', { id, approve: true })).toMatchObject({
      code: 0,
      msg: '该申请已处理',
    })
    expect([...ali.transfers.values()]).toEqual([
      { amount: '49.50', identity: account, identity_type: 'ALIPAY_USER_ID' },
    ])
    expect(ali.seen.filter((r) => (r.url + r.body).includes('alipay.fund.trans.uni.transfer'))).toHaveLength(
      1,
    )
    expect(await t.server.velmora.repos.refunds.get(id)).toMatchObject({
      status: RefundState.refunded,
      payout_state: 'paid',
    })
    expect(await t.server.velmora.services.deposit.unpaidRefunds()).toEqual([])
  })
})

/** A finance operator signed in to the console; answers its JSON call. */
async function operator(name: string) {
  const { operators } = t.server.velmora.services
  const { secret } = await operators.add(name, 'finance', 'operator-pass-1', t.server.velmora.now())
  const code = await generate({ secret, epoch: t.server.velmora.now() })
  const login = await t.server.inject({
    method: 'POST',
    url: '/console/api/login',
    payload: { name, password: 'operator-pass-1', code },
  })
  expect(login.json()).toMatchObject({ code: 1 })
  const token: string = login.json().data.token
  return async (path: string, payload: Record<string, unknown>) =>
    (
      await t.server.inject({
        method: 'POST',
        url: `/console/api/${path}`,
        headers: { authorization: `Bearer ${token}` },
        payload,
      })
    ).json()
}
