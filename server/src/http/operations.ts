// What a load balancer and an operator ask a server process, outside /app/: whether it lives (/healthz),
// whether it can serve (/readyz: the database and the file store answer, and it is not shutting down), and an
// overload guard that answers 503 at once instead of queueing requests behind a stalled event loop.
import fastifyUnderPressure from '@fastify/under-pressure'
import type { FastifyInstance } from 'fastify'
import { refusalEnvelope } from './envelope'

export interface Readiness {
  /** Named checks; each throws when its part cannot be reached. */
  checks: Record<string, () => Promise<unknown>>
  /** True once the process has begun to shut down. */
  draining(): boolean
}

/** Longest a readiness check may take before it counts as failed, ms. */
const CHECK_TIMEOUT_MS = 2_000

function withTimeout(check: () => Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    check(),
    new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), CHECK_TIMEOUT_MS)
    }),
  ]).finally(() => clearTimeout(timer))
}

export async function registerOperations(
  server: FastifyInstance,
  opts: Readiness & { maxEventLoopDelay: number },
): Promise<void> {
  if (opts.maxEventLoopDelay > 0) {
    await server.register(fastifyUnderPressure, {
      maxEventLoopDelay: opts.maxEventLoopDelay,
      // Answered here and not by the error handler, which keeps API refusals on HTTP 200 for the app.
      pressureHandler: (req, reply, type) => {
        req.log.warn({ type }, 'under pressure: request refused')
        reply.code(503).header('Retry-After', '10')
        return refusalEnvelope('服务繁忙，请稍后再试') as never
      },
    })
  }

  // Liveness answers even under pressure: a busy process is not a dead one.
  const alive = { config: { pressureHandler: () => undefined } }
  server.get('/healthz', alive, async () => ({ status: 'ok' }))

  server.get('/readyz', async (req, reply) => {
    if (opts.draining()) return reply.code(503).send({ status: 'draining' })
    const results = await Promise.allSettled(Object.values(opts.checks).map(withTimeout))
    const failed = Object.keys(opts.checks).filter((_, i) => results[i]!.status === 'rejected')
    for (const name of failed) {
      const r = results[Object.keys(opts.checks).indexOf(name)] as PromiseRejectedResult
      req.log.warn({ check: name, err: r.reason }, 'not ready')
    }
    // Names of the failed parts only; the reasons stay in the log.
    return failed.length
      ? reply.code(503).send({ status: 'unready', failed })
      : { status: 'ready', checks: Object.keys(opts.checks) }
  })
}
