// WeChat Pay API v3 over node:crypto and fetch: the protocol is a signed JSON request, a signed answer and
// an AES-256-GCM notice, which a client library would only wrap.
import {
  X509Certificate,
  createDecipheriv,
  createPrivateKey,
  createPublicKey,
  createSign,
  createVerify,
  publicEncrypt,
  randomBytes,
  constants,
  type KeyObject,
} from 'node:crypto'
import {
  NoticeRefused,
  ProviderUnavailable,
  type Handoff,
  type OrderRequest,
  type PaymentProvider,
  type PayoutRequest,
  type PayoutResult,
  type RawNotice,
  type RefundResult,
  type TradeState,
} from './types'

/**
 * Signs each request to WeChat Pay, verifies its successful answers and its notices, and
 * translates both into the shared result types. Outgoing operations pass through one call method,
 * which returns the status and parsed body and leaves refusals to the caller. A notice is verified
 * over its raw body, then decrypted, then read by the same transaction check that serves order
 * queries. The merchant's private key signs; WeChat Pay's key verifies and also encrypts payee
 * names. Keys are parsed once at construction, so malformed ones fail there.
 */
export interface WechatPaySettings {
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serialNo: string
  privateKey: string
  /**
   * Used directly as the AES-256 key that opens notices; it takes no part in signing requests.
   */
  apiV3Key: string
  /**
   * What verifies WeChat Pay's answers and notices: the platform certificate (PEM), or, for a merchant on
   * WeChat Pay's public key, that key (PEM) with `publicKeyId` set.
   */
  platformCert: string
  /** The id of WeChat Pay's public key ("PUB_KEY_ID_…"), named as the serial of what it signs. */
  publicKeyId?: string
  notifyUrl: string
  /**
   * Paths starting with "/" are appended as they are, so this must not end in a slash. It is not
   * part of the signed text.
   */
  baseUrl: string
  transferSceneId: string
}

/** A notice or answer older or newer than this is refused: a replayed one cannot settle anything. */
const CLOCK_SKEW = 300
const TIMEOUT_MS = 10_000

/**
 * Tries the name as written, then in lower case, which is how Node and fetch deliver headers. A
 * repeated header gives its first value and a missing one an empty string, which the signature
 * check rejects.
 */
const header = (h: RawNotice['headers'], name: string): string => {
  const v = h[name] ?? h[name.toLowerCase()]
  return (Array.isArray(v) ? v[0] : v) ?? ''
}

/** RFC 3339 in China's time, as WeChat Pay writes its times. */
function beijingTime(unix: number): string {
  // Adds eight hours, prints as UTC and replaces the Z with the real offset: Unix 0 becomes
  // "1970-01-01T08:00:00+08:00".
  return new Date((unix + 8 * 3600) * 1000).toISOString().slice(0, 19) + '+08:00'
}

/**
 * Every field is optional because this is parsed JSON that nothing has checked yet; tradeState
 * does the checking.
 */
interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; currency?: string }
}

export class WechatPayProvider implements PaymentProvider {
  readonly name = 'wechatpay'
  readonly answers = {
    accepted: { status: 200, contentType: 'application/json', body: '{"code":"SUCCESS","message":"成功"}' },
    refused: { status: 400, contentType: 'application/json', body: '{"code":"FAIL","message":"失败"}' },
  }
  private readonly key: KeyObject
  private readonly platformKey: KeyObject
  /**
   * Kept in upper case, as the serial from the headers is before the two are compared.
   */
  private readonly platformSerial: string

  constructor(
    private readonly s: WechatPaySettings,
    private readonly now: () => number,
  ) {
    this.key = createPrivateKey(s.privateKey)
    // The two modes differ in where the key and its serial come from: a bare public key has no
    // serial, so its configured id stands in, while a certificate carries both.
    if (s.publicKeyId) {
      this.platformKey = createPublicKey(s.platformCert)
      this.platformSerial = s.publicKeyId.toUpperCase()
    } else {
      const cert = new X509Certificate(s.platformCert)
      this.platformKey = cert.publicKey
      this.platformSerial = cert.serialNumber.toUpperCase()
    }
    // Counts bytes, not characters. Checking here stops a wrong key at start instead of at the
    // first notice.
    if (Buffer.byteLength(s.apiV3Key) !== 32) throw new Error('WeChat Pay APIv3 key must be 32 bytes')
  }

  private rsaSign(message: string): string {
    return createSign('RSA-SHA256').update(message).sign(this.key, 'base64')
  }

  /** Checks a signature of WeChat Pay's: the platform certificate named, a fresh time, the exact body. */
  private verified(headers: RawNotice['headers'], body: string): boolean {
    const serial = header(headers, 'Wechatpay-Serial').toUpperCase()
    const timestamp = header(headers, 'Wechatpay-Timestamp')
    const nonce = header(headers, 'Wechatpay-Nonce')
    const signature = header(headers, 'Wechatpay-Signature')
    // The serial must match before the key is used, since a signature made with another key could
    // not verify.
    if (serial !== this.platformSerial || !/^\d+$/.test(timestamp) || !nonce || !signature) return false
    // The window runs both ways: at 1000, timestamps 700 to 1300 pass and 699 does not.
    if (Math.abs(this.now() - Number(timestamp)) > CLOCK_SKEW) return false
    // Each part ends in a newline, the last included. The body must be the text as received;
    // parsing and serialising it again could change bytes and break the signature.
    return createVerify('RSA-SHA256')
      .update(`${timestamp}\n${nonce}\n${body}\n`)
      .verify(this.platformKey, signature, 'base64')
  }

  private async call(method: 'GET' | 'POST', path: string, body?: object) {
    // Serialised once, so the text signed is exactly the text sent. A request without a body signs
    // an empty string in its place.
    const text = body === undefined ? '' : JSON.stringify(body)
    const nonce = randomBytes(16).toString('hex')
    const timestamp = String(this.now())
    // The path includes its query string; method, path, time, nonce and body must keep this order.
    const signature = this.rsaSign(`${method}\n${path}\n${timestamp}\n${nonce}\n${text}\n`)
    let res: Response
    try {
      // The wechatpay-serial header tells WeChat Pay which of its keys we hold, for its answer's
      // signature and for any field encrypted to it. The serial_no in the authorization names our
      // own certificate instead.
      res = await fetch(this.s.baseUrl + path, {
        method,
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          'wechatpay-serial': this.s.publicKeyId ?? this.platformSerial,
          authorization:
            `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.mchId}",nonce_str="${nonce}",` +
            `signature="${signature}",timestamp="${timestamp}",serial_no="${this.s.serialNo}"`,
        },
        body: body === undefined ? undefined : text,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
    } catch (err) {
      // A timeout lands here too, so the request may still have reached WeChat Pay.
      throw new ProviderUnavailable(`WeChat Pay unreachable: ${(err as Error).message}`)
    }
    const answer = await res.text()
    const headers = Object.fromEntries(res.headers)
    // A successful answer must verify before its body is parsed or used.
    if (res.status < 300 && !this.verified(headers, answer))
      throw new ProviderUnavailable(`WeChat Pay answer to ${path} failed its signature check`)
    // An empty body, as close gets on success, becomes an empty object.
    const data = answer ? (JSON.parse(answer) as Record<string, unknown>) : {}
    if (res.status >= 500) throw new ProviderUnavailable(`WeChat Pay ${res.status}: ${String(data.message)}`)
    // Refusals below 500 are returned, because their meaning depends on the operation: 404 is a
    // missing order for query and a failed transfer for payoutStatus.
    return { status: res.status, data }
  }

  async prepare(order: OrderRequest): Promise<Handoff> {
    const { status, data } = await this.call('POST', '/v3/pay/transactions/app', {
      appid: this.s.appId,
      mchid: this.s.mchId,
      description: order.subject.slice(0, 127),
      out_trade_no: order.id,
      time_expire: beijingTime(order.expiresAt),
      notify_url: this.s.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
    })
    // Without a prepay id there is nothing to hand to the app, so its absence counts as a refusal
    // whatever the status.
    if (status >= 300 || typeof data.prepay_id !== 'string')
      throw new ProviderUnavailable(
        `WeChat Pay refused the order: ${String(data.code)} ${String(data.message)}`,
      )
    return this.appHandoff(data.prepay_id)
  }

  /** The APP SDK's fields, signed over appid, timestamp, nonce and prepay id. */
  appHandoff(prepayId: string): Handoff {
    // The time and nonce are new for the app's signature, separate from those of the request, and
    // must be returned exactly as signed.
    const timestamp = String(this.now())
    const nonce = randomBytes(16).toString('hex')
    return {
      appid: this.s.appId,
      mch_id: this.s.mchId,
      prepay_id: prepayId,
      nonce_str: nonce,
      package: 'Sign=WXPay',
      timestamp,
      sign: this.rsaSign(`${this.s.appId}\n${timestamp}\n${nonce}\n${prepayId}\n`),
    }
  }

  /** A JSAPI order (inside WeChat) for a payer's open id: the fields of `WeixinJSBridge`'s chooseWXPay. */
  async prepareJsapi(order: OrderRequest, openid: string) {
    // The same order as prepare makes, with the payer added; the open id must belong to the
    // configured appId.
    const { status, data } = await this.call('POST', '/v3/pay/transactions/jsapi', {
      appid: this.s.appId,
      mchid: this.s.mchId,
      description: order.subject.slice(0, 127),
      out_trade_no: order.id,
      time_expire: beijingTime(order.expiresAt),
      notify_url: this.s.notifyUrl,
      amount: { total: order.amountFen, currency: 'CNY' },
      payer: { openid },
    })
    if (status >= 300 || typeof data.prepay_id !== 'string')
      throw new ProviderUnavailable(
        `WeChat Pay refused the order: ${String(data.code)} ${String(data.message)}`,
      )
    const timeStamp = String(this.now())
    const nonceStr = randomBytes(16).toString('hex')
    // Here the signature covers the whole "prepay_id=…" text, whereas the app hand-off signs the
    // bare id.
    const pkg = `prepay_id=${data.prepay_id}`
    return {
      appId: this.s.appId,
      timeStamp,
      nonceStr,
      package: pkg,
      signType: 'RSA',
      paySign: this.rsaSign(`${this.s.appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`),
    }
  }

  private tradeState(t: Transaction, orderId: string): TradeState {
    // Runs for every state, so a transaction of another app or merchant is refused even when
    // unpaid.
    if (t.appid !== this.s.appId || t.mchid !== this.s.mchId)
      throw new NoticeRefused(`WeChat Pay transaction of app ${t.appid} / merchant ${t.mchid}`)
    // This matters for query, which knows the order it asked for. A notice is compared with its
    // own number, so there the caller must match the order.
    if (t.out_trade_no !== orderId) throw new NoticeRefused('WeChat Pay transaction of another order')
    if (t.trade_state === 'SUCCESS') {
      // Amounts are whole fen. A missing amount, a fraction or another currency throws rather than
      // settle.
      if (t.amount?.currency !== 'CNY' || !Number.isInteger(t.amount.total))
        throw new NoticeRefused(`WeChat Pay amount ${JSON.stringify(t.amount)}`)
      return { orderId, state: 'paid', amountFen: t.amount.total!, tradeNo: String(t.transaction_id) }
    }
    if (t.trade_state === 'CLOSED' || t.trade_state === 'REVOKED' || t.trade_state === 'PAYERROR')
      return { orderId, state: 'closed' }
    return { orderId, state: 'pending' }
  }

  async readNotice(notice: RawNotice): Promise<TradeState> {
    // Verified on the raw body before anything in it is parsed.
    if (!this.verified(notice.headers, notice.body)) throw new NoticeRefused('WeChat Pay notice signature')
    let event: { event_type?: string; resource?: Record<string, string> }
    let transaction: Transaction
    try {
      event = JSON.parse(notice.body)
      const r = event.resource ?? {}
      if (r.algorithm !== 'AEAD_AES_256_GCM') throw new Error(`algorithm ${r.algorithm}`)
      // The last 16 bytes are the GCM tag and the rest is ciphertext: 116 decoded bytes split into
      // 100 and 16.
      const sealed = Buffer.from(r.ciphertext ?? '', 'base64')
      const decipher = createDecipheriv(
        'aes-256-gcm',
        Buffer.from(this.s.apiV3Key),
        Buffer.from(r.nonce ?? ''),
      )
      // The associated data is not secret, but the tag covers it, so it must be set before
      // decrypting.
      decipher.setAAD(Buffer.from(r.associated_data ?? ''))
      decipher.setAuthTag(sealed.subarray(sealed.length - 16))
      // final() throws when the tag does not match, so altered content never reaches JSON.parse.
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()])
      transaction = JSON.parse(plain.toString('utf8'))
    } catch (err) {
      // Also reached by malformed JSON and an unexpected algorithm, so each of these becomes a
      // refused notice.
      throw new NoticeRefused(`WeChat Pay notice does not decrypt: ${(err as Error).message}`)
    }
    // Stays outside the try so that its own refusals keep their message.
    const state = this.tradeState(transaction, String(transaction.out_trade_no))
    // A paid transaction counts as paid only under the event type TRANSACTION.SUCCESS; under
    // another it is reported as pending.
    return event.event_type === 'TRANSACTION.SUCCESS' || state.state !== 'paid'
      ? state
      : { orderId: state.orderId, state: 'pending' }
  }

  async query(orderId: string): Promise<TradeState> {
    // The merchant id travels in the query string and is signed with the path, so both values are
    // encoded before signing.
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderId)}?mchid=${encodeURIComponent(this.s.mchId)}`
    const { status, data } = await this.call('GET', path)
    // Must come before the general refusal check, or an order WeChat Pay does not know would look
    // like an outage.
    if (status === 404) return { orderId, state: 'missing' }
    if (status >= 300) throw new ProviderUnavailable(`WeChat Pay query: ${String(data.code)}`)
    return this.tradeState(data as Transaction, orderId)
  }

  async close(orderId: string): Promise<void> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderId)}/close`
    const { status, data } = await this.call('POST', path, { mchid: this.s.mchId })
    // An order that is already closed counts as success, so closing can be repeated.
    if (status >= 300 && data.code !== 'ORDER_CLOSED')
      throw new ProviderUnavailable(`WeChat Pay close: ${String(data.code)}`)
  }

  async refund(r: {
    orderId: string
    refundId: string
    amountFen: number
    totalFen: number
    reason: string
  }): Promise<RefundResult> {
    // WeChat Pay needs the order's full amount beside the part refunded: 300 of 1000 fen sends
    // refund 300, total 1000. The refund number identifies the refund, so a repeat must reuse it.
    const { status, data } = await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: r.orderId,
      out_refund_no: r.refundId,
      reason: r.reason.slice(0, 80),
      amount: { refund: r.amountFen, total: r.totalFen, currency: 'CNY' },
    })
    if (status >= 300) return { state: 'failed', reason: String(data.message ?? data.code) }
    const ref = String(data.refund_id)
    if (data.status === 'SUCCESS') return { state: 'refunded', ref }
    if (data.status === 'PROCESSING') return { state: 'processing', ref }
    // Any status but SUCCESS or PROCESSING is reported as failed, with the status as the reason.
    return { state: 'failed', reason: String(data.status) }
  }

  /** Merchant transfer to a user's WeChat change; the name, where given, travels encrypted. */
  async payout(p: PayoutRequest): Promise<PayoutResult> {
    // The name is encrypted with the same WeChat Pay key that verifies answers, matching the
    // serial call sends. Without a name the field is left out.
    const { status, data } = await this.call('POST', '/v3/fund-app/mch-transfer/transfer-bills', {
      appid: this.s.appId,
      out_bill_no: p.id,
      transfer_scene_id: this.s.transferSceneId,
      openid: p.account,
      ...(p.name
        ? {
            user_name: publicEncrypt(
              { key: this.platformKey, padding: constants.RSA_PKCS1_OAEP_PADDING },
              Buffer.from(p.name),
            ).toString('base64'),
          }
        : {}),
      transfer_amount: p.amountFen,
      transfer_remark: p.remark.slice(0, 32),
      transfer_scene_report_infos: [
        { info_type: '活动名称', info_content: '保证金退还' },
        { info_type: '奖励说明', info_content: p.remark.slice(0, 32) },
      ],
    })
    const reason = String(data.message ?? data.code)
    // Throttled or a system error: nothing is known to have happened, so the same number goes again.
    if (status === 429 || data.code === 'SYSTEM_ERROR') return { state: 'unknown', reason }
    // Comes after the unknown cases: a 429 is also above 300 and would otherwise be reported as
    // failed, inviting a second transfer under a new number.
    if (status >= 300) return { state: 'failed', reason }
    return this.transferState(data)
  }

  private transferState(data: Record<string, unknown>): PayoutResult {
    // WeChat Pay's number for the transfer; ours is out_bill_no.
    const ref = String(data.transfer_bill_no ?? '')
    if (data.state === 'SUCCESS') return { state: 'paid', ref }
    if (data.state === 'FAIL' || data.state === 'CANCELLED')
      return { state: 'failed', reason: String(data.fail_reason ?? data.state) }
    // ACCEPTED, PROCESSING, TRANSFERING, or WAIT_USER_CONFIRM until the user confirms in WeChat.
    return { state: 'processing', ref }
  }

  async payoutStatus(id: string): Promise<PayoutResult> {
    const path = `/v3/fund-app/mch-transfer/transfer-bills/out-bill-no/${encodeURIComponent(id)}`
    const { status, data } = await this.call('GET', path)
    // WeChat Pay has no transfer under this number, so the result is a definite failure, while
    // other refusals throw and leave the outcome open.
    if (status === 404) return { state: 'failed', reason: 'NOT_FOUND' }
    if (status >= 300) throw new ProviderUnavailable(`WeChat Pay transfer query: ${String(data.code)}`)
    return this.transferState(data)
  }
}
