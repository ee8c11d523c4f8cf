// The request log: one line per answered request, for a share of requests that a setting chooses (all of them
// in development, none in production), in place of Fastify's two lines for every request.
import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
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

type Bindings = Parameters<FastifyBaseLogger['child']>[0]
type ChildLoggerOptions = NonNullable<Parameters<FastifyBaseLogger['child']>[1]>
type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace'
type Args = Parameters<FastifyBaseLogger['info']>

/**
 * A request's logger, made from its bindings only when the request writes a line: pino's child costs more
 * than a light endpoint's own work, and most requests log nothing at the production level.
 */
class LazyRequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
  ) {}

  private get real(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings))
  }

  private enabled(level: LogLevel): boolean {
    const log = (this.made ?? this.parent) as FastifyBaseLogger & { isLevelEnabled?(l: string): boolean }
    return log.isLevelEnabled ? log.isLevelEnabled(level) : true
  }

  get level(): string {
    return (this.made ?? this.parent).level
  }

  set level(level: string) {
    this.real.level = level
  }

  isLevelEnabled(level: LogLevel): boolean {
    return this.enabled(level)
  }

  fatal(...args: Args): void {
    if (this.enabled('fatal')) this.real.fatal(...args)
  }
  error(...args: Args): void {
    if (this.enabled('error')) this.real.error(...args)
  }
  warn(...args: Args): void {
    if (this.enabled('warn')) this.real.warn(...args)
  }
  info(...args: Args): void {
    if (this.enabled('info')) this.real.info(...args)
  }
  debug(...args: Args): void {
    if (this.enabled('debug')) this.real.debug(...args)
  }
  trace(...args: Args): void {
    if (this.enabled('trace')) this.real.trace(...args)
  }
  silent(...args: Args): void {
    this.real.silent(...args)
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options)
  }
}

/** Fastify's `childLoggerFactory`: a route's own level or options still get pino's child at once. */
export function lazyChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return Object.keys(options).length > 0
    ? logger.child(bindings, options)
    : new LazyRequestLogger(logger, bindings)
}
