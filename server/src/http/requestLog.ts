// The request log: one line per answered request, for a share of requests that a setting chooses (all of them
// in development, none in production), in place of Fastify's two lines for every request.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'
import { redactUrl } from './logRedaction'

export class RequestLog extends LogController {
  /** `share` from 0 (no line) to 1 (every request); `random` is swapped in tests. */
  constructor(
    private readonly share: number,
    private readonly random: () => number = Math.random,
  ) {
    super()
  }

  override incomingRequest(): void {}

  /** The request line says "not found" with its status. */
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    // A reply that failed to go out is always told.
    if (error) return reply.log.error({ ...line(req, reply), err: error }, 'request errored')
    if (this.share >= 1 || (this.share > 0 && this.random() < this.share))
      reply.log.info(line(req, reply), 'request')
  }
}

function line(req: FastifyRequest, reply: FastifyReply) {
  return {
    method: req.method,
    url: redactUrl(req.url),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  }
}
