// A push service double on 127.0.0.1: it checks the VAPID signature of each request (RFC 8292) and decrypts
// the aes128gcm payload with the subscription's own keys (RFC 8291), as a browser's push service and the
// browser together would, so a test reads what the user's notification says.
import { createECDH, createHmac, createDecipheriv, createPublicKey, randomBytes, verify } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

const b64url = (b: Buffer) => b.toString('base64url')

export interface PushDouble {
  /** A subscription as a browser would hand it over, for a path of the double. */
  subscription(name: string): { endpoint: string; p256dh: string; auth: string }
  /** The payloads received and decrypted, per subscription name. */
  received: Map<string, unknown[]>
  /** Answers 410 Gone for this subscription from now on, as for a browser that unsubscribed. */
  gone: Set<string>
  close(): Promise<void>
}

function hmac(key: Buffer, data: Buffer): Buffer {
  return createHmac('sha256', key).update(data).digest()
}

/** The payload of an aes128gcm body for a user agent's key pair and auth secret (one record). */
export function decrypt(
  body: Buffer,
  ua: { privateKey: Buffer; publicKey: Buffer },
  authSecret: Buffer,
): string {
  const salt = body.subarray(0, 16)
  const idLength = body[20]!
  const asPublic = body.subarray(21, 21 + idLength)
  const ciphertext = body.subarray(21 + idLength)
  const ecdh = createECDH('prime256v1')
  ecdh.setPrivateKey(ua.privateKey)
  const secret = ecdh.computeSecret(asPublic)
  const ikm = hmac(
    hmac(authSecret, secret),
    Buffer.concat([Buffer.from('WebPush: info\0'), ua.publicKey, asPublic, Buffer.from([1])]),
  )
  const prk = hmac(salt, ikm)
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16)
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12)
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce)
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16))
  const plain = Buffer.concat([
    decipher.update(ciphertext.subarray(0, ciphertext.length - 16)),
    decipher.final(),
  ])
  // The last record ends with the delimiter 2 and its padding.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8')
}

/** Checks "vapid t=<JWT>, k=<key>" against the audience; answers the key or an error text. */
function checkVapid(header: string | undefined, audience: string, vapidKey: string): string | undefined {
  const m = /^vapid t=([^,]+),\s*k=(.+)$/.exec(header ?? '')
  if (!m) return 'no vapid authorization'
  const [headerPart, claimsPart, signature] = m[1]!.split('.')
  const key = Buffer.from(m[2]!, 'base64url')
  if (m[2] !== vapidKey) return 'unknown application server key'
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64url(key.subarray(1, 33)), y: b64url(key.subarray(33, 65)) },
    format: 'jwk',
  })
  const signed = verify(
    'sha256',
    Buffer.from(`${headerPart}.${claimsPart}`),
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature!, 'base64url'),
  )
  if (!signed) return 'bad signature'
  const claims = JSON.parse(Buffer.from(claimsPart!, 'base64url').toString()) as {
    aud?: string
    exp?: number
  }
  if (claims.aud !== audience) return `audience ${claims.aud}`
  return undefined
}

export async function startPushDouble(vapidPublicKey: string): Promise<PushDouble> {
  const keys = new Map<string, { privateKey: Buffer; publicKey: Buffer; auth: Buffer }>()
  const received = new Map<string, unknown[]>()
  const gone = new Set<string>()
  let origin = ''
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const name = (req.url ?? '').replace(/^\/push\//, '')
      const ua = keys.get(name)
      if (req.method !== 'POST' || !ua) return void res.writeHead(404).end()
      if (gone.has(name)) return void res.writeHead(410).end()
      const problem =
        checkVapid(req.headers.authorization, origin, vapidPublicKey) ??
        (req.headers['content-encoding'] === 'aes128gcm' ? undefined : 'not aes128gcm') ??
        (req.headers.ttl ? undefined : 'no TTL')
      if (problem) return void res.writeHead(403).end(problem)
      const text = decrypt(Buffer.concat(chunks), ua, ua.auth)
      received.set(name, [...(received.get(name) ?? []), JSON.parse(text)])
      res.writeHead(201).end()
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  return {
    subscription(name) {
      const ecdh = createECDH('prime256v1')
      ecdh.generateKeys()
      const ua = { privateKey: ecdh.getPrivateKey(), publicKey: ecdh.getPublicKey(), auth: randomBytes(16) }
      keys.set(name, ua)
      return { endpoint: `${origin}/push/${name}`, p256dh: b64url(ua.publicKey), auth: b64url(ua.auth) }
    },
    received,
    gone,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}
