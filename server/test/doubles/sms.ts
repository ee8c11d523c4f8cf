// The two SMS providers' APIs as their SDKs call them: Alibaba Cloud's ACS3-HMAC-SHA256 and Tencent
// Cloud's TC3-HMAC-SHA256 signatures are checked with the test's own key, and each message taken is kept.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { listen, type DoubleRequest } from './http'

/**
 * One message a double has accepted, in a shape shared by both providers, so a test reads it the
 * same way whichever API the sender spoke.
 */
export interface SentSms {
  phone: string
  code: string
  sign: string
  template: string
}

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
/**
 * Answers raw bytes rather than hex, because Tencent's key derivation feeds one result in as the
 * key of the next; callers turn the last one into hex.
 */
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()
/**
 * encodeURIComponent leaves ! ' ( ) * untouched, but strict percent-encoding escapes them too, so
 * "(" becomes %28 and "*" becomes %2A. The hex must be upper case, or the canonical query would
 * hash differently from the client's.
 */
const encode = (s: string) =>
  encodeURIComponent(s).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())

/** Alibaba Cloud SMS (dysmsapi, SendSms). */
export async function aliyunSmsDouble() {
  const accessKeyId = 'LTAI-double'
  const accessKeySecret = randomBytes(15).toString('hex')
  const sent: SentSms[] = []
  const refused: DoubleRequest[] = []
  let refusal: { Code: string; Message: string } | undefined

  // Rebuilds the signature from the request as received and compares it with the one in the
  // header; a changed method, path, query, listed header or body gives another result.
  function signed(req: DoubleRequest): boolean {
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]+)$/.exec(
      String(req.headers.authorization ?? ''),
    )
    if (!m || m[1] !== accessKeyId) return false
    const url = new URL(req.url, 'http://double')
    // Names are sorted because the signed form does not depend on the order sent. searchParams has
    // already decoded the values, so they are encoded again here.
    const query = [...url.searchParams.keys()]
      .sort()
      .map((k) => `${k}=${encode(url.searchParams.get(k)!)}`)
      .join('&')
    const names = m[2]!.split(';')
    // Follows the client's own list and order. Each header line brings its own newline, so the
    // join below leaves an empty line between the headers and the list of names.
    const headers = names.map((n) => `${n}:${String(req.headers[n] ?? '').trim()}\n`).join('')
    const payloadHash = String(req.headers['x-acs-content-sha256'])
    // The signature covers only the hash named in the header, so that hash must first be shown to
    // belong to this body.
    if (payloadHash !== sha256(req.body)) return false
    const canonical = [req.method, url.pathname, query, headers, names.join(';'), payloadHash].join('\n')
    const expected = hmac(accessKeySecret, `ACS3-HMAC-SHA256\n${sha256(canonical)}`).toString('hex')
    return expected === m[3]
  }

  const server = await listen((req) => {
    if (!signed(req)) {
      refused.push(req)
      return { status: 400, body: JSON.stringify({ Code: 'IncompleteSignature', Message: '签名不正确' }) }
    }
    if (req.headers['x-acs-action'] !== 'SendSms') return { status: 400, body: '{"Code":"InvalidAction"}' }
    const q = new URL(req.url, 'http://double').searchParams
    // Parameters may arrive in the query or in a form body; where both carry a name, the body's
    // value wins.
    const params = { ...Object.fromEntries(q), ...Object.fromEntries(new URLSearchParams(req.body)) }
    // A refusal is an ordinary 200 answer with the provider's error in Code, and the message is
    // not added to sent.
    if (refusal) return { body: JSON.stringify({ ...refusal, RequestId: randomBytes(8).toString('hex') }) }
    sent.push({
      phone: params.PhoneNumbers!,
      code: JSON.parse(params.TemplateParam ?? '{}').code,
      sign: params.SignName!,
      template: params.TemplateCode!,
    })
    return {
      body: JSON.stringify({
        Code: 'OK',
        Message: 'OK',
        BizId: randomBytes(8).toString('hex'),
        RequestId: 'r1',
      }),
    }
  })

  return {
    url: server.url,
    close: server.close,
    sent,
    refused,
    // Holds for every later message until called again; calling it without an argument lets
    // messages through.
    refuse: (r?: { Code: string; Message: string }) => void (refusal = r),
    env: (): Record<string, string> => ({
      VELMORA_SMS_PROVIDER: 'aliyun',
      VELMORA_SMS_SIGN_NAME: '维尔莫拉',
      VELMORA_SMS_TEMPLATE: 'SMS_000001',
      VELMORA_ALIYUN_ACCESS_KEY_ID: accessKeyId,
      VELMORA_ALIYUN_ACCESS_KEY_SECRET: accessKeySecret,
      VELMORA_ALIYUN_SMS_ENDPOINT: server.url,
    }),
  }
}

/** Tencent Cloud SMS (sms 2021-01-11, SendSms). */
export async function tencentSmsDouble() {
  const secretId = 'AKID-double'
  const secretKey = randomBytes(16).toString('hex')
  const sent: SentSms[] = []
  const refused: DoubleRequest[] = []
  let refusal: { Code: string; Message: string } | undefined

  function signed(req: DoubleRequest): boolean {
    const m =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]+)$/.exec(
        String(req.headers.authorization ?? ''),
      )
    // The canonical text below is built from exactly these two headers, so any other signed list
    // is turned down at once.
    if (!m || m[1] !== secretId || m[4] !== 'content-type;host') return false
    const [, , date, service, , signature] = m
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '')
    const canonical = [
      'POST',
      '/',
      '',
      `content-type:${req.headers['content-type']}\nhost:${host}\n`,
      'content-type;host',
      sha256(req.body),
    ].join('\n')
    const timestamp = String(req.headers['x-tc-timestamp'])
    const scope = `${date}/${service}/tc3_request`
    const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256(canonical)}`
    // The key is narrowed step by step, from secret to date to service to the closing word, so it
    // fits only the scope named in toSign.
    const key = hmac(hmac(hmac('TC3' + secretKey, date!), service!), 'tc3_request')
    return hmac(key, toSign).toString('hex') === signature
  }

  const server = await listen((req) => {
    // Errors use this envelope as well and go out with status 200, so a client has to look inside
    // Response to tell them apart.
    const reply = (body: object) => ({ body: JSON.stringify({ Response: { ...body, RequestId: 'r1' } }) })
    if (req.method !== 'POST' || !signed(req)) {
      refused.push(req)
      return reply({ Error: { Code: 'AuthFailure.SignatureFailure', Message: '签名不正确' } })
    }
    if (req.headers['x-tc-action'] !== 'SendSms')
      return reply({ Error: { Code: 'InvalidAction', Message: '' } })
    const p = JSON.parse(req.body)
    const phone = String(p.PhoneNumberSet?.[0] ?? '')
    // The refusal stands in the entry for the phone number, not in Error: the request itself was
    // accepted, the message was not.
    if (refusal)
      return reply({
        SendStatusSet: [{ ...refusal, PhoneNumber: phone, SerialNo: '', Fee: 0, IsoCode: 'CN' }],
      })
    // The country code is cut off, so +8613800000000 is kept as 13800000000 and compares equal to
    // a number without the prefix.
    sent.push({
      phone: phone.replace(/^\+86/, ''),
      code: p.TemplateParamSet?.[0],
      sign: p.SignName,
      template: p.TemplateId,
    })
    return reply({
      SendStatusSet: [
        { Code: 'Ok', Message: 'send success', PhoneNumber: phone, SerialNo: 's1', Fee: 1, IsoCode: 'CN' },
      ],
    })
  })

  return {
    url: server.url,
    close: server.close,
    sent,
    refused,
    refuse: (r?: { Code: string; Message: string }) => void (refusal = r),
    env: (): Record<string, string> => ({
      VELMORA_SMS_PROVIDER: 'tencent',
      VELMORA_SMS_SIGN_NAME: '维尔莫拉',
      VELMORA_SMS_TEMPLATE: '1234567',
      VELMORA_TENCENT_SECRET_ID: secretId,
      VELMORA_TENCENT_SECRET_KEY: secretKey,
      VELMORA_TENCENT_SMS_APPID: '1400000001',
      VELMORA_TENCENT_SMS_ENDPOINT: server.url,
    }),
  }
}
