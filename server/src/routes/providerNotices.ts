// The payment providers' notices, outside /app/: each provider verifies the exact bytes it signed, so the
// body reaches it as sent, whatever its content type.
import type { FastifyInstance } from 'fastify'
import type { Payments } from '../services/payments'

export const NOTICE_ROUTES = { wechatpay: 'wechat', alipay: 'alipay' } as const

export async function registerProviderNotices(server: FastifyInstance, payments: Payments): Promise<void> {
  await server.register(async (scope) => {
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, body))
    for (const [path, channel] of Object.entries(NOTICE_ROUTES)) {
      scope.post(`/notify/${path}`, async (req, reply) => {
        const answer = await payments.notify(channel, {
          headers: req.headers,
          body: typeof req.body === 'string' ? req.body : '',
        })
        return reply.code(answer.status).type(answer.contentType).send(answer.body)
      })
    }
  })
}
