// The request log: one line per answered request, for a share of requests that a setting chooses (all of them
// in development, none in production), instead of Fastify's two lines for every request.
import type { FastifyInstance } from 'fastify'
import { redactUrl } from './logRedaction'

/** `share` from 0 (no line) to 1 (every request); `random` is swapped in tests. */
export function registerRequestLog(
  server: FastifyInstance,
  share: number,
  random: () => number = Math.random,
): void {
  if (share <= 0) return
  server.addHook('onResponse', (req, reply, done) => {
    if (share >= 1 || random() < share) {
      req.log.info(
        {
          method: req.method,
          url: redactUrl(req.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      )
    }
    done()
  })
}
