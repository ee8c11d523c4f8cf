// Secrets never reach the log: the request line's query, and any logged query, body or header, are redacted.
import type { FastifyRequest, FastifyServerOptions } from 'fastify'

export const SECRET_FIELDS = [
  'password',
  'twopwd',
  'two_pwd',
  'verify',
  'token',
  'refertoken',
  'access_token',
  // the providers' keys and secrets, and what signs or seals their messages
  'secret',
  'sign',
  'authorization',
  'privateKey',
  'apiV3Key',
  'accessKeySecret',
  'secretKey',
  'ciphertext',
]
const SECRET = new Set(SECRET_FIELDS.map((f) => f.toLowerCase()))
const CENSOR = '[redacted]'

function fieldName(rawKey: string): string {
  let key = rawKey.replace(/\+/g, ' ')
  try {
    key = decodeURIComponent(key)
  } catch {
    // a malformed escape stays as sent
  }
  return key.split('[')[0]!.trim().toLowerCase()
}

/** "/app/x?phone=1&password=abc" → "/app/x?phone=1&password=[redacted]", bracketed and escaped names too. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const query = url
    .slice(q + 1)
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const key = eq < 0 ? part : part.slice(0, eq)
      return SECRET.has(fieldName(key)) ? `${key}=${CENSOR}` : part
    })
    .join('&')
  return `${url.slice(0, q)}?${query}`
}

type LoggerOption = FastifyServerOptions['logger']

/** The logger setting with the request serializer and the redaction paths added. */
export function withRedaction(logger: LoggerOption): LoggerOption {
  if (!logger) return logger
  const base = logger === true ? {} : logger
  return {
    ...base,
    serializers: {
      req: (req: FastifyRequest) => ({
        method: req.method,
        url: redactUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
        remotePort: req.socket?.remotePort,
      }),
      ...base.serializers,
    },
    redact: {
      censor: CENSOR,
      paths: SECRET_FIELDS.flatMap((f) => [
        f,
        `*.${f}`,
        `req.headers.${f}`,
        `req.query.${f}`,
        `req.body.${f}`,
        `*.headers.${f}`,
        `*.query.${f}`,
        `*.body.${f}`,
      ]),
    },
  }
}
