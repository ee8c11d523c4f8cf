// WeChat Pay API v3 as the merchant's server meets it: every request must carry the merchant's signature,
// every answer and notice is signed with the platform certificate's key, notices are sealed with
// AES-256-GCM under the APIv3 key.
import { createCipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'
import type { WechatPaySettings } from '../../src/providers/wechatPay'
import { deliver, listen, type DoubleAnswer, type DoubleRequest } from './http'
import { rsaPair, selfSignedCertificate, type Certificate } from './keys'

/**
 * An order as placed, kept under out_trade_no. It starts as NOTPAY, pay makes it SUCCESS and a
 * close request makes it CLOSED. payer is set only if the order named one, and decides the trade
 * type reported.
 */
interface Trade {
  appid: string
  mchid: string
  out_trade_no: string
  description: string
  total: number
  notify_url: string
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED'
  transaction_id: string
  payer?: string
}

/**
 * The two switches act on different layers: a forged signature leaves the sealed content true,
 * while a changed transaction is still sealed and signed correctly.
 */
export interface NoticeTampering {
  /** Sign with a key other than the platform's. */
  forgeSignature?: boolean
  /** What the sealed transaction says, changed after the fact. */
  transaction?: Record<string, unknown>
}

/** `publicKey`: the merchant is on WeChat Pay's public key, named by its id, instead of a platform certificate. */
export async function wechatPayDouble(clock: () => number, opts: { publicKey?: boolean } = {}) {
  // Named pairs are kept for the whole process, so all doubles in it share these RSA keys; the API
  // key and the serial numbers are new for each double.
  const merchant = rsaPair('wechatpay merchant')
  const platform: Certificate = selfSignedCertificate('WeChat Pay Test Platform')
  const impostor = rsaPair('wechatpay impostor')
  // Sixteen random bytes give 32 hex characters, and the text itself is used as the key: 32 bytes,
  // the length AES-256 needs.
  const apiV3Key = randomBytes(16).toString('hex')
  const appId = 'wx-double-app'
  const mchId = '1900000109'
  const serialNo = randomBytes(20).toString('hex').toUpperCase()
  const publicKeyId = 'PUB_KEY_ID_0119000001092025030100000000000001'
  /** What WeChat Pay names as the signer of its answers and notices. */
  const signer = opts.publicKey ? publicKeyId : platform.serial
  const trades = new Map<string, Trade>()
  const transfers = new Map<
    string,
    { amount: number; openid: string; user_name?: string; state: 'SUCCESS' | 'FAIL' | 'WAIT_USER_CONFIRM' }
  >()
  /** Requests whose signature did not verify. */
  const refused: DoubleRequest[] = []
  /** Every request, in order. */
  const seen: DoubleRequest[] = []
  let failTransfers = false
  /** What a new transfer becomes: paid at once, failed after it was taken, or waiting for the user to confirm. */
  let nextTransfer: 'SUCCESS' | 'FAIL' | 'WAIT_USER_CONFIRM' = 'SUCCESS'
  let seq = 0
  /** Where the server under test listens, known only once it does: notices go there, to their path. */
  let serverOrigin = ''
  const noticeUrl = (t: Trade) =>
    serverOrigin ? serverOrigin + new URL(t.notify_url).pathname : t.notify_url

  // Each of the three parts ends with a newline, the body too, so an empty body still adds one.
  const sign = (key: KeyObject, ts: string, nonce: string, body: string) =>
    createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).sign(key, 'base64')

  // The body is turned into text once, and that same text is signed and sent. An answer without
  // data, such as the 204 for a close, is signed over an empty body.
  function answer(status: number, data?: object, key = platform.privateKey): DoubleAnswer {
    const body = data === undefined ? '' : JSON.stringify(data)
    // Taken from the caller's clock, so signed times move with the test's time and not the
    // machine's.
    const ts = String(clock())
    const nonce = randomBytes(16).toString('hex')
    return {
      status,
      headers: {
        'content-type': 'application/json',
        'wechatpay-serial': signer,
        'wechatpay-timestamp': ts,
        'wechatpay-nonce': nonce,
        'wechatpay-signature': sign(key, ts, nonce, body),
      },
      body,
    }
  }

  function authorised(req: DoubleRequest): boolean {
    const auth = String(req.headers.authorization ?? '')
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false
    // Reads the name="value" pairs into an object, so their order in the header does not matter.
    const f = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (f.mchid !== mchId || f.serial_no !== serialNo) return false
    // The url is signed as sent, query included, which is why handle cuts the query off only after
    // this check.
    return createVerify('RSA-SHA256')
      .update(`${req.method}\n${req.url}\n${f.timestamp}\n${f.nonce_str}\n${req.body}\n`)
      .verify(merchant.publicKey, f.signature ?? '', 'base64')
  }

  // Shared by the order query and the notice, so both tell the same story. The state is read at
  // the moment of the call, and an order without a payer gets a fixed open id.
  const transaction = (t: Trade) => ({
    appid: t.appid,
    mchid: t.mchid,
    out_trade_no: t.out_trade_no,
    transaction_id: t.transaction_id,
    trade_type: t.payer ? 'JSAPI' : 'APP',
    trade_state: t.trade_state,
    trade_state_desc: t.trade_state,
    success_time: '2026-03-01T10:00:00+08:00',
    payer: { openid: t.payer ?? 'o-payer' },
    amount: { total: t.total, payer_total: t.total, currency: 'CNY', payer_currency: 'CNY' },
  })

  // The bill number must already be in transfers. A reason goes with FAIL only, and package_info
  // only with a transfer that waits for the user.
  const bill = (no: string) => {
    const t = transfers.get(no)!
    return {
      out_bill_no: no,
      transfer_bill_no: `1330${no}`,
      state: t.state,
      ...(t.state === 'FAIL' ? { fail_reason: 'PAYEE_ACCOUNT_ABNORMAL' } : {}),
      ...(t.state === 'WAIT_USER_CONFIRM' ? { package_info: `package-${no}` } : {}),
    }
  }

  // Every request is recorded before its signature is checked, so a refused one stands in both
  // seen and refused. After that the routes are tried in turn, each needing its method and path,
  // and a request that fits none gets a 404 naming the path.
  function handle(req: DoubleRequest): DoubleAnswer {
    seen.push(req)
    if (!authorised(req)) {
      refused.push(req)
      return answer(401, { code: 'SIGN_ERROR', message: '签名错误' })
    }
    const path = req.url.split('?')[0]!
    const body = req.body ? JSON.parse(req.body) : {}
    const order = /^\/v3\/pay\/transactions\/(app|jsapi)$/.exec(path)
    if (req.method === 'POST' && order) {
      if (body.appid !== appId || body.mchid !== mchId || body.amount?.currency !== 'CNY')
        return answer(400, { code: 'PARAM_ERROR', message: '参数错误' })
      // A jsapi order must name the paying user; an app order may leave the payer out.
      if (order[1] === 'jsapi' && !body.payer?.openid)
        return answer(400, { code: 'PARAM_ERROR', message: '缺少 payer.openid' })
      // Placing an order under a known number replaces the trade, which is NOTPAY again with a new
      // transaction id. The id is 4200 and the counter padded to 24 digits, so the first ends in
      // 23 zeros and a 1.
      trades.set(body.out_trade_no, {
        appid: body.appid,
        mchid: body.mchid,
        out_trade_no: body.out_trade_no,
        description: body.description,
        total: body.amount.total,
        notify_url: body.notify_url,
        trade_state: 'NOTPAY',
        transaction_id: `4200${String(++seq).padStart(24, '0')}`,
        payer: body.payer?.openid,
      })
      return answer(200, { prepay_id: `wx${body.out_trade_no}` })
    }
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path)
    if (req.method === 'GET' && query) {
      const t = trades.get(decodeURIComponent(query[1]!))
      return t ? answer(200, transaction(t)) : answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
    }
    const close = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path)
    if (req.method === 'POST' && close) {
      const t = trades.get(decodeURIComponent(close[1]!))
      if (!t) return answer(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      // A paid order cannot be closed, while closing an already closed one answers 204 again.
      if (t.trade_state === 'SUCCESS') return answer(400, { code: 'ORDERPAID', message: '订单已支付' })
      t.trade_state = 'CLOSED'
      return answer(204)
    }
    if (req.method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const t = trades.get(body.out_trade_no)
      // Only a paid trade can be refunded, up to its total: for a total of 1000, a refund of 1000
      // passes and 1001 gets a 400.
      if (!t || t.trade_state !== 'SUCCESS' || body.amount.refund > t.total)
        return answer(400, { code: 'INVALID_REQUEST', message: '订单不可退款' })
      return answer(200, { refund_id: `5030${seq}`, out_refund_no: body.out_refund_no, status: 'SUCCESS' })
    }
    if (req.method === 'POST' && path === '/v3/fund-app/mch-transfer/transfer-bills') {
      // Refused before anything is stored, so the same bill number can still go through once the
      // switch is off. A transfer created as FAIL is stored and stays so.
      if (failTransfers) return answer(403, { code: 'NOT_ENOUGH', message: '商户运营账户资金不足' })
      // The same bill number is one transfer, however often it is sent: a failed one stays failed.
      if (!transfers.has(body.out_bill_no))
        transfers.set(body.out_bill_no, {
          amount: body.transfer_amount,
          openid: body.openid,
          user_name: body.user_name,
          state: nextTransfer,
        })
      return answer(200, bill(body.out_bill_no))
    }
    const billQuery = /^\/v3\/fund-app\/mch-transfer\/transfer-bills\/out-bill-no\/([^/]+)$/.exec(path)
    if (req.method === 'GET' && billQuery) {
      const no = decodeURIComponent(billQuery[1]!)
      return transfers.has(no)
        ? answer(200, bill(no))
        : answer(404, { code: 'NOT_FOUND', message: '记录不存在' })
    }
    return answer(404, { code: 'NOT_FOUND', message: path })
  }

  const server = await listen(handle)

  /** The notice WeChat Pay posts for a trade, sealed and signed, optionally tampered with. */
  function notice(t: Trade, tamper: NoticeTampering = {}) {
    // The changes are laid over the top level, so a changed amount must bring the whole amount
    // object. This happens before sealing, so the notice still decrypts.
    const plain = JSON.stringify({ ...transaction(t), ...tamper.transaction })
    // Six bytes in hex are 12 characters, which gives the 12-byte nonce GCM expects. The same text
    // travels in resource.nonce.
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce))
    // Must equal associated_data in the body below, or the receiver cannot open the seal.
    cipher.setAAD(Buffer.from('transaction'))
    // The 16-byte tag follows the ciphertext, where the receiver has to split it off; it exists
    // only after final has run.
    const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final(), cipher.getAuthTag()])
    const body = JSON.stringify({
      id: randomBytes(8).toString('hex'),
      create_time: '2026-03-01T10:00:00+08:00',
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: {
        original_type: 'transaction',
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: 'transaction',
        nonce,
      },
    })
    const ts = String(clock())
    // This nonce belongs to the signature headers and is separate from the one used for sealing.
    const n = randomBytes(16).toString('hex')
    // The serial names the real signer even when the impostor's key is used, so only verifying the
    // signature reveals the forgery.
    const headers = {
      'content-type': 'application/json',
      'wechatpay-serial': signer,
      'wechatpay-timestamp': ts,
      'wechatpay-nonce': n,
      'wechatpay-signature': sign(
        tamper.forgeSignature ? impostor.privateKey : platform.privateKey,
        ts,
        n,
        body,
      ),
    }
    return { body, headers }
  }

  // Throws on an unknown order, so a mistaken id in a test fails here with its name.
  function trade(orderId: string): Trade {
    const t = trades.get(orderId)
    if (!t) throw new Error(`WeChat Pay double knows no order ${orderId}`)
    return t
  }

  return {
    url: server.url,
    close: server.close,
    platform,
    merchant,
    trades,
    transfers,
    refused,
    seen,
    failTransfers: (on: boolean) => void (failTransfers = on),
    // Applies to transfers created from now on; those already stored keep their state.
    nextTransfer: (state: 'SUCCESS' | 'FAIL' | 'WAIT_USER_CONFIRM') => void (nextTransfer = state),
    /** The user confirms a waiting transfer in WeChat. */
    confirm: (no: string) => void (transfers.get(no)!.state = 'SUCCESS'),
    deliverTo: (origin: string) => void (serverOrigin = origin),
    // In public key mode platformCert carries the bare public key together with its id, otherwise
    // the certificate. It must match what signer announces in the headers.
    settings(notifyBase = 'http://velmora.test'): WechatPaySettings {
      return {
        appId,
        mchId,
        serialNo,
        privateKey: merchant.privatePem,
        apiV3Key,
        ...(opts.publicKey
          ? { platformCert: platform.publicPem, publicKeyId }
          : { platformCert: platform.pem }),
        notifyUrl: `${notifyBase}/notify/wechatpay`,
        baseUrl: server.url,
        transferSceneId: '1000',
      }
    },
    // The same merchant as in settings, as environment variables; a value changed in one has to
    // change in the other. The transfer scene is not set here.
    env(notifyBase = 'http://velmora.test'): Record<string, string> {
      return {
        VELMORA_WECHATPAY_APPID: appId,
        VELMORA_WECHATPAY_MCHID: mchId,
        VELMORA_WECHATPAY_SERIAL_NO: serialNo,
        VELMORA_WECHATPAY_PRIVATE_KEY: merchant.privatePem,
        VELMORA_WECHATPAY_APIV3_KEY: apiV3Key,
        ...(opts.publicKey
          ? { VELMORA_WECHATPAY_PUBLIC_KEY: platform.publicPem, VELMORA_WECHATPAY_PUBLIC_KEY_ID: publicKeyId }
          : { VELMORA_WECHATPAY_PLATFORM_CERT: platform.pem }),
        VELMORA_WECHATPAY_NOTIFY_URL: `${notifyBase}/notify/wechatpay`,
        VELMORA_WECHATPAY_BASE_URL: server.url,
      }
    },
    /** The user pays in the WeChat app: the trade succeeds, and (unless dropped) its notice is posted. */
    async pay(orderId: string, opts: NoticeTampering & { drop?: boolean } = {}) {
      // The state changes before the notice is built, since the notice copies it, and a server
      // that queries the order while handling the notice already finds it paid. With drop the
      // trade is paid but nothing is posted.
      const t = trade(orderId)
      t.trade_state = 'SUCCESS'
      if (opts.drop) return undefined
      const n = notice(t, opts)
      return deliver(noticeUrl(t), n.body, n.headers)
    },
    /** Posts the notice of an already paid trade again, or a tampered one. */
    async renotify(orderId: string, tamper: NoticeTampering = {}) {
      // Leaves the trade as it is. Each call makes a new notice id, nonces and signature, while
      // the transaction id stays the same unless tampered with.
      const t = trade(orderId)
      const n = notice(t, tamper)
      return deliver(noticeUrl(t), n.body, n.headers)
    },
    // Builds the notice without posting it, so a test can send or alter it itself.
    notice: (orderId: string, tamper?: NoticeTampering) => notice(trade(orderId), tamper),
  }
}

export type WechatPayDouble = Awaited<ReturnType<typeof wechatPayDouble>>
