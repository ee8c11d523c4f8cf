// Alipay's open platform gateway as the merchant's server meets it: RSA2-signed requests checked against
// the application's public key, answers and notices signed with Alipay's key. The phone's Alipay app is
// played by `openOrder`, which checks the signed order text the app would hand it.
import { createSign, createVerify, randomBytes } from 'node:crypto'
import type { AlipaySettings } from '../../src/providers/alipay'
import { deliver, listen, type DoubleAnswer, type DoubleRequest } from './http'
import { rsaPair } from './keys'

/**
 * One order as the gateway sees it. It starts at WAIT_BUYER_PAY; `pay` moves it to TRADE_SUCCESS
 * and a close request to TRADE_CLOSED.
 */
interface Trade {
  out_trade_no: string
  total_amount: string
  subject: string
  notify_url: string
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED'
  trade_no: string
}

/**
 * Builds the text that is signed: names in sorted order, empty values and the names in `leave`
 * dropped, values not URL-encoded. For example { b: '2', a: '1', c: '', sign: 'x' } with sign left
 * out gives 'a=1&b=2'.
 */
const sortedPairs = (fields: Record<string, string>, leave: string[]) =>
  Object.keys(fields)
    .filter((k) => !leave.includes(k) && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&')

/**
 * Each call has its own trades, transfers and request logs and starts its own listener, which the
 * caller must close. An order has to pass through `openOrder` before it can be queried, closed,
 * paid or refunded.
 */
export async function alipayDouble() {
  // The app pair signs the merchant's requests and the alipay pair the answers and notices. The
  // impostor's public key is never handed out, so a notice signed with it must fail the merchant's
  // check.
  const app = rsaPair('alipay app')
  const alipay = rsaPair('alipay')
  const impostor = rsaPair('alipay impostor')
  const appId = '2021000000000001'
  const sellerId = '2088000000000001'
  // Keyed by the merchant's order number; `transfers` is keyed by the merchant's transfer number.
  const trades = new Map<string, Trade>()
  const transfers = new Map<string, { amount: string; identity: string; identity_type: string }>()
  const refused: DoubleRequest[] = []
  /** Every request, in order. */
  const seen: DoubleRequest[] = []
  let failTransfers = false
  let seq = 0
  let serverOrigin = ''

  // Here sign_type stays in the signed text and only sign is left out, unlike in `notice`. A
  // missing signature becomes an empty one, which does not verify.
  const appSigned = (fields: Record<string, string>) =>
    fields.sign_type === 'RSA2' &&
    createVerify('RSA-SHA256')
      .update(sortedPairs(fields, ['sign']))
      .verify(app.publicKey, fields.sign ?? '', 'base64')

  // The signature covers the exact text of `inner`, so the body is put together around that same
  // string. The key follows the method: 'alipay.trade.query' gives 'alipay_trade_query_response'.
  function answer(method: string, data: Record<string, unknown>): DoubleAnswer {
    const key = method.replaceAll('.', '_') + '_response'
    const inner = JSON.stringify(data)
    const sign = createSign('RSA-SHA256').update(inner).sign(alipay.privateKey, 'base64')
    return { body: `{"${key}":${inner},"sign":"${sign}"}` }
  }

  const fail = (method: string, sub_code: string, sub_msg: string) =>
    answer(method, { code: '40004', msg: 'Business Failed', sub_code, sub_msg })

  function handle(req: DoubleRequest): DoubleAnswer {
    // Recorded before the check, so a refused request appears in both `seen` and `refused`.
    seen.push(req)
    const url = new URL(req.url, 'http://double')
    // Parameters may come in the query or in the form body; on a shared name the body wins.
    const fields = {
      ...Object.fromEntries(url.searchParams),
      ...Object.fromEntries(new URLSearchParams(req.body)),
    }
    const method = fields.method ?? ''
    // Checked before biz_content is parsed or any trade is touched. The refusal is itself signed
    // with Alipay's key, so the merchant can verify it.
    if (fields.app_id !== appId || !appSigned(fields)) {
      refused.push(req)
      return answer(method, {
        code: '40002',
        msg: 'Invalid Arguments',
        sub_code: 'isv.invalid-signature',
        sub_msg: '验签出错',
      })
    }
    const biz = JSON.parse(fields.biz_content ?? '{}')
    const t = trades.get(biz.out_trade_no)
    switch (method) {
      case 'alipay.trade.query':
        if (!t) return fail(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
        return answer(method, {
          code: '10000',
          msg: 'Success',
          out_trade_no: t.out_trade_no,
          trade_no: t.trade_no,
          trade_status: t.trade_status,
          total_amount: t.total_amount,
        })
      case 'alipay.trade.close':
        if (!t) return fail(method, 'ACQ.TRADE_NOT_EXIST', '交易不存在')
        // Only a waiting trade can be closed, so a paid one is refused, and so is a second close.
        if (t.trade_status !== 'WAIT_BUYER_PAY')
          return fail(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        t.trade_status = 'TRADE_CLOSED'
        return answer(method, { code: '10000', msg: 'Success', out_trade_no: t.out_trade_no })
      case 'alipay.trade.refund':
        // A refund changes nothing in the trade: it stays TRADE_SUCCESS, and the answer echoes the
        // amount asked for.
        if (!t || t.trade_status !== 'TRADE_SUCCESS')
          return fail(method, 'ACQ.TRADE_STATUS_ERROR', '交易状态不合法')
        return answer(method, {
          code: '10000',
          msg: 'Success',
          trade_no: t.trade_no,
          out_trade_no: t.out_trade_no,
          refund_fee: biz.refund_amount,
          fund_change: 'Y',
        })
      case 'alipay.fund.trans.uni.transfer': {
        // Tested before anything is stored, so a failed transfer leaves no record and the same
        // number can succeed once the switch is off.
        if (failTransfers) return fail(method, 'PAYEE_NOT_EXIST', '收款账号不存在')
        // One business number is one transfer, however often it is sent.
        if (!transfers.has(biz.out_biz_no))
          transfers.set(biz.out_biz_no, {
            amount: biz.trans_amount,
            identity: biz.payee_info?.identity,
            identity_type: biz.payee_info?.identity_type,
          })
        // The order_id is derived from the business number, so a repeat gets the same one: 'T1'
        // gives '2026T1'.
        return answer(method, {
          code: '10000',
          msg: 'Success',
          out_biz_no: biz.out_biz_no,
          order_id: `2026${biz.out_biz_no}`,
          status: 'SUCCESS',
        })
      }
      default:
        return fail(method, 'isv.invalid-method', `不存在的方法 ${method}`)
    }
  }

  const server = await listen(handle)

  // The changes are merged before signing, so an altered amount or seller still carries a valid
  // signature and only a check of the content can catch it. With `forge` the fields stay the same
  // but the impostor's key signs.
  function notice(t: Trade, changes: Record<string, string> = {}, forge = false) {
    const fields: Record<string, string> = {
      notify_time: '2026-03-01 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(12).toString('hex'),
      app_id: appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: t.trade_no,
      out_trade_no: t.out_trade_no,
      trade_status: t.trade_status,
      total_amount: t.total_amount,
      receipt_amount: t.total_amount,
      seller_id: sellerId,
      buyer_id: '2088102177846880',
      subject: t.subject,
      gmt_payment: '2026-03-01 10:00:00',
      ...changes,
    }
    // Notices leave out both sign and sign_type, so the text differs from that of a request.
    fields.sign = createSign('RSA-SHA256')
      .update(sortedPairs(fields, ['sign', 'sign_type']))
      .sign(forge ? impostor.privateKey : alipay.privateKey, 'base64')
    // Form encoding protects the '+', '/' and '=' of the Base64 signature.
    return new URLSearchParams(fields).toString()
  }

  const trade = (orderId: string) => {
    const t = trades.get(orderId)
    if (!t) throw new Error(`Alipay double knows no order ${orderId}`)
    return t
  }
  // Once `deliverTo` has set an origin, only the path of the order's notify_url is kept, so a
  // notice for /notify/alipay reaches the test server whatever host the settings named.
  const post = (t: Trade, body: string) =>
    deliver(serverOrigin ? serverOrigin + new URL(t.notify_url).pathname : t.notify_url, body, {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    })

  return {
    url: server.url,
    close: server.close,
    trades,
    transfers,
    refused,
    seen,
    failTransfers: (on: boolean) => void (failTransfers = on),
    deliverTo: (origin: string) => void (serverOrigin = origin),
    settings(notifyBase = 'http://velmora.test'): AlipaySettings {
      return {
        appId,
        privateKey: app.privatePem,
        alipayPublicKey: alipay.publicPem,
        sellerId,
        notifyUrl: `${notifyBase}/notify/alipay`,
        gateway: `${server.url}/gateway.do`,
      }
    },
    // The same values as `settings`, as environment variables for a server that reads its
    // configuration from there.
    env(notifyBase = 'http://velmora.test'): Record<string, string> {
      return {
        VELMORA_ALIPAY_APPID: appId,
        VELMORA_ALIPAY_PRIVATE_KEY: app.privatePem,
        VELMORA_ALIPAY_PUBLIC_KEY: alipay.publicPem,
        VELMORA_ALIPAY_SELLER_ID: sellerId,
        VELMORA_ALIPAY_NOTIFY_URL: `${notifyBase}/notify/alipay`,
        VELMORA_ALIPAY_GATEWAY: `${server.url}/gateway.do`,
      }
    },
    /** What the phone's Alipay SDK does with `orderInfo`: checks its signature and opens the trade. */
    openOrder(orderInfo: string): Trade {
      // Parsing undoes the URL encoding first, because the signature is checked over the decoded
      // values.
      const fields = Object.fromEntries(new URLSearchParams(orderInfo))
      if (fields.app_id !== appId || fields.method !== 'alipay.trade.app.pay' || !appSigned(fields))
        throw new Error('Alipay refuses the order text: its signature does not verify')
      const biz = JSON.parse(fields.biz_content!)
      // The trade_no is a 13-digit prefix plus the counter padded to 15 digits, so the first trade
      // ends in 000000000000001.
      const t: Trade = {
        out_trade_no: biz.out_trade_no,
        total_amount: biz.total_amount,
        subject: biz.subject,
        notify_url: fields.notify_url!,
        trade_status: 'WAIT_BUYER_PAY',
        trade_no: `2026030122001${String(++seq).padStart(15, '0')}`,
      }
      // Opening the same order number again replaces the trade with a new, waiting one.
      trades.set(t.out_trade_no, t)
      return t
    },
    // The status changes before the notice is built, so the notice reports TRADE_SUCCESS. With
    // `drop` the trade is paid but no notice goes out, and the merchant can learn of it only by a
    // query.
    async pay(orderId: string, opts: { drop?: boolean } = {}) {
      const t = trade(orderId)
      t.trade_status = 'TRADE_SUCCESS'
      return opts.drop ? undefined : post(t, notice(t))
    },
    // Sends another notice of the trade's present status without changing it; the notify_id is new
    // unless `changes` sets it.
    renotify(orderId: string, changes: Record<string, string> = {}, forge = false) {
      const t = trade(orderId)
      return post(t, notice(t, changes, forge))
    },
  }
}

export type AlipayDouble = Awaited<ReturnType<typeof alipayDouble>>
