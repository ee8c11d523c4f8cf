// Prometheus metrics of one server process, on a port of their own (VELMORA_METRICS_PORT) so they never share
// the public address. Counted from Fastify's onResponse hook, apart from request logging.
import { createServer, type Server } from 'node:http'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'

export interface PoolUse {
  total: number
  idle: number
  waiting: number
}

export class Metrics {
  readonly registry = new Registry()
  private readonly requests = new Counter({
    name: 'velmora_http_requests_total',
    help: 'HTTP requests by route, method and status',
    labelNames: ['route', 'method', 'status'] as const,
    registers: [this.registry],
  })
  private readonly latency = new Histogram({
    name: 'velmora_http_request_duration_seconds',
    help: 'HTTP request latency by route',
    labelNames: ['route', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  })
  private readonly jobRuns = new Counter({
    name: 'velmora_job_runs_total',
    help: 'Background job runs this process took, by job and outcome',
    labelNames: ['job', 'outcome'] as const,
    registers: [this.registry],
  })
  private readonly jobSeconds = new Histogram({
    name: 'velmora_job_duration_seconds',
    help: 'Background job run time',
    labelNames: ['job'] as const,
    buckets: [0.01, 0.1, 0.5, 1, 5, 30, 120],
    registers: [this.registry],
  })

  constructor(pool: () => PoolUse | undefined) {
    const registry = this.registry
    new Gauge({
      name: 'velmora_db_pool_connections',
      help: 'Database pool connections by state (PostgreSQL)',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const use = pool()
        if (!use) return
        this.set({ state: 'total' }, use.total)
        this.set({ state: 'idle' }, use.idle)
        this.set({ state: 'waiting' }, use.waiting)
      },
    })
    collectDefaultMetrics({ register: registry, prefix: 'velmora_' })
  }

  /** Each label set's counter and histogram, found once: prom-client hashes a label object on every call. */
  private readonly children = new Map<
    string,
    { count: { inc(): void }; time: { observe(v: number): void } }
  >()

  /** Counts a reply; routes are named by their pattern, so a path's own values never become labels. */
  countReply(req: FastifyRequest, reply: FastifyReply): void {
    const route = req.routeOptions.url ?? 'unmatched'
    const method = req.method
    const status = reply.statusCode
    const key = `${status} ${method} ${route}`
    let child = this.children.get(key)
    if (!child) {
      child = {
        count: this.requests.labels(route, method, String(status)),
        time: this.latency.labels(route, method),
      }
      this.children.set(key, child)
    }
    child.count.inc()
    child.time.observe(reply.elapsedTime / 1000)
  }

  jobRun(job: string, outcome: 'ok' | 'failed', seconds: number): void {
    this.jobRuns.inc({ job, outcome })
    this.jobSeconds.observe({ job }, seconds)
  }

  /** Serves the metrics at `/metrics` on their own address; answers the listening server. */
  async listen(port: number, host: string): Promise<Server> {
    const http = createServer((req, res) => {
      if (req.url?.split('?')[0] !== '/metrics') {
        res.writeHead(404).end()
        return
      }
      this.registry.metrics().then(
        (text) => res.writeHead(200, { 'Content-Type': this.registry.contentType }).end(text),
        () => res.writeHead(500).end(),
      )
    })
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject)
      http.listen(port, host, () => resolve())
    })
    return http
  }
}
