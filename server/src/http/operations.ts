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

/** Registered before the routes, so its check runs first on every request. */
export async function registerOverloadGuard(
  server: FastifyInstance,
  opts: { maxEventLoopDelay: number; maxEventLoopUtilization: number; sampleInterval?: number },
): Promise<void> {
  if (opts.maxEventLoopDelay <= 0 && opts.maxEventLoopUtilization <= 0) return
  await server.register(fastifyUnderPressure, {
    maxEventLoopDelay: opts.maxEventLoopDelay,
    // Busy share of the loop over the last sample, not since the start.
    maxEventLoopUtilization: opts.maxEventLoopUtilization,
    eventLoopUtilizationMode: 'interval',
    ...(opts.sampleInterval ? { sampleInterval: opts.sampleInterval } : {}),
    // Answered here and not by the error handler, which keeps API refusals on HTTP 200 for the app.
    pressureHandler: (req, reply, type) => {
      req.log.warn({ type }, 'under pressure: request refused')
      reply.code(503).header('Retry-After', '10')
      return refusalEnvelope('服务繁忙，请稍后再试') as never
    },
  })
}

export function registerHealth(server: FastifyInstance, opts: Readiness): void {
  // Liveness answers even under pressure: a busy process is not a dead one.
  const alive = { config: { pressureHandler: () => undefined } }
  server.get('/healthz', alive, async () => ({ status: 'ok' }))

  server.get('/readyz', async (req, reply) => {
    if (opts.draining()) return reply.code(503).send({ status: 'draining' })
    const names = Object.keys(opts.checks)
    const results = await Promise.allSettled(Object.values(opts.checks).map(withTimeout))
    const failed: string[] = []
    results.forEach((r, i) => {
      if (r.status === 'fulfilled') return
      failed.push(names[i]!)
      req.log.warn({ check: names[i], err: r.reason }, 'not ready')
    })
    // Names of the failed parts only; the reasons stay in the log.
    return failed.length
      ? reply.code(503).send({ status: 'unready', failed })
      : { status: 'ready', checks: names }
  })
}
