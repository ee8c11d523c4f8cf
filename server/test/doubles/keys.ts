// Keys and a platform certificate made in the test: an RSA pair, and a self-signed X.509 certificate
// written out in DER by hand, since node:crypto reads certificates but does not make them.
import { createSign, generateKeyPairSync, randomBytes, X509Certificate, type KeyObject } from 'node:crypto'

export interface KeyPair {
  privateKey: KeyObject
  publicKey: KeyObject
  privatePem: string
  publicPem: string
}

const made = new Map<string, KeyPair>()

/** A fresh pair; a named one is made once per test process, since making RSA keys is slow. */
export function rsaPair(name?: string): KeyPair {
  const kept = name && made.get(name)
  if (kept) return kept
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pair = {
    privateKey,
    publicKey,
    privatePem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicPem: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
  }
  if (name) made.set(name, pair)
  return pair
}

function der(tag: number, content: Buffer): Buffer {
  const n = content.length
  const len =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff])
  return Buffer.concat([Buffer.from([tag]), len, content])
}
const seq = (...parts: Buffer[]) => der(0x30, Buffer.concat(parts))
const set = (...parts: Buffer[]) => der(0x31, Buffer.concat(parts))

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split('.').map(Number)
  const bytes = [a! * 40 + b!]
  for (const n of rest) {
    const chunk = [n & 0x7f]
    for (let v = n >> 7; v > 0; v >>= 7) chunk.unshift((v & 0x7f) | 0x80)
    bytes.push(...chunk)
  }
  return der(0x06, Buffer.from(bytes))
}

const SHA256_RSA = seq(oid('1.2.840.113549.1.1.11'), Buffer.from([0x05, 0x00]))
const name = (cn: string) => seq(set(seq(oid('2.5.4.3'), der(0x0c, Buffer.from(cn)))))
const utcTime = (d: Date) => der(0x17, Buffer.from(d.toISOString().replace(/[-:T]/g, '').slice(2, 14) + 'Z'))

export interface Certificate extends KeyPair {
  pem: string
  serial: string
}

/** A self-signed certificate for a fresh key pair, valid for a year either side of now. */
export function selfSignedCertificate(cn = 'Velmora Test Platform'): Certificate {
  const keys = rsaPair(cn)
  const serial = Buffer.concat([Buffer.from([0x40]), randomBytes(15)])
  const now = Date.now()
  const tbs = seq(
    der(0x02, serial),
    SHA256_RSA,
    name(cn),
    seq(utcTime(new Date(now - 365 * 86400_000)), utcTime(new Date(now + 365 * 86400_000))),
    name(cn),
    keys.publicKey.export({ type: 'spki', format: 'der' }),
  )
  const signature = createSign('RSA-SHA256').update(tbs).sign(keys.privateKey)
  const cert = seq(tbs, SHA256_RSA, der(0x03, Buffer.concat([Buffer.from([0]), signature])))
  const body = cert.toString('base64').replace(/.{64}/g, '$&\n')
  const pem = `-----BEGIN CERTIFICATE-----\n${body}\n-----END CERTIFICATE-----\n`
  return { ...keys, pem, serial: new X509Certificate(pem).serialNumber.toUpperCase() }
}
