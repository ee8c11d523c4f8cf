// What a load balancer and an operator see of one process: liveness, readiness, the overload guard, metrics on
// their own port, and a shutdown that lets the job in progress finish before the store closes.
import { createServer } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { testServer, type TestServer } from './helper'
import { freshObjectStore } from './objectStore'

/**
 * Held at module level so that afterEach can close the server even when an expectation throws
 * halfway through a test. A test that closes the server itself must reset this to undefined, as
 * the metrics test does.
 */
let t: TestServer | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

/**
 * Binding to port 0 makes the operating system pick an unused port. The promise resolves from the
 * close callback, so by then nothing listens there: the number can be given to the metrics
 * listener, or serve as an endpoint that refuses connections.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

describe('health and readiness', () => {
  it('is alive and ready with its store and storage, outside /app/', async () => {
    t = await testServer()
    expect((await t.server.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok' })
    const ready = await t.server.inject({ url: '/readyz' })
    expect(ready.statusCode).toBe(200)
    expect(ready.json()).toEqual({ status: 'ready', checks: ['database', 'storage'] })
  })

  it('turns unready when the database goes away, naming the part and not the reason', async () => {
    t = await testServer()
    // Closes the store beneath a running server, so the HTTP side still answers while the database
    // check fails.
    await t.server.velmora.store.close()
    const res = await t.server.inject({ url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'unready', failed: ['database'] })
    // Still alive: the balancer stops sending, nothing restarts the process for it.
    expect((await t.server.inject({ url: '/healthz' })).statusCode).toBe(200)
  })

  it('turns unready when the object store cannot be reached', async () => {
    const store = await freshObjectStore()
    // Keeps the real store's other settings and swaps just the endpoint for a port with no
    // listener, so storage fails while the database stays up.
    t = await testServer({ objectStore: { ...store, endpoint: `http://127.0.0.1:${await freePort()}` } })
    const res = await t.server.inject({ url: '/readyz' })
    expect(res.statusCode).toBe(503)
    expect(res.json()).toEqual({ status: 'unready', failed: ['storage'] })
  })
})

describe('overload guard', () => {
  it('answers 503 with Retry-After while the event loop is saturated; liveness still answers', async () => {
    t = await testServer({ maxEventLoopUtilization: 0.9, pressureSampleMs: 100 })
    // Stall the event loop until the guard's next sample sees it (its samples come at their own pace).
    const server = t.server as typeof t.server & { isUnderPressure(): boolean }
    await expect
      .poll(
        async () => {
          // Spinning for 250 ms blocks the loop for longer than the 100 ms sample period, which
          // pushes utilization past 0.9.
          const until = Date.now() + 250
          while (Date.now() < until);
          // Gives the loop a turn so that the guard's own timer can run. Without this yield the
          // stall would go unmeasured.
          await new Promise((resolve) => setTimeout(resolve, 0))
          return server.isUnderPressure()
        },
        { timeout: 10_000, interval: 1 },
      )
      .toBe(true)
    // Sent straight after the poll, while the guard's last sample still reports pressure; an idle
    // wait here could let it recover.
    const refused = await t.server.inject({ method: 'POST', url: '/app/help/about' })
    expect(refused.statusCode).toBe(503)
    expect(refused.headers['retry-after']).toBe('10')
    expect(refused.json()).toMatchObject({ code: 0, msg: '服务繁忙，请稍后再试' })
    expect((await t.server.inject({ url: '/healthz' })).statusCode).toBe(200)
  })
})

describe('metrics', () => {
  it('serves requests by route and status on their own port only', async () => {
    const port = await freePort()
    t = await testServer({ metricsPort: port })
    await t.server.inject({ url: '/healthz' })
    await t.server.inject({ url: '/healthz' })
    // An unknown path must be counted under the fixed label "unmatched". Were the raw path used as
    // a label, each made-up URL would add a new time series.
    await t.server.inject({ method: 'POST', url: '/app/no/such-path-7f3a' })
    const res = await fetch(`http://127.0.0.1:${port}/metrics`)
    expect(res.status).toBe(200)
    const text = await res.text()
    expect(text).toContain('velmora_http_requests_total{route="/healthz",method="GET",status="200"} 2')
    expect(text).toMatch(/velmora_http_request_duration_seconds_count\{route="\/healthz",method="GET"\} 2/)
    expect(text).toContain('route="unmatched"')
    expect(text).not.toContain('such-path-7f3a')
    expect(text).toContain('velmora_process_cpu_seconds_total')
    // Not on the public address.
    expect((await t.server.inject({ url: '/metrics' })).body).not.toContain('velmora_http_requests_total')
    // Closed here instead of in afterEach because the next check needs the port released; clearing
    // `t` prevents a second close.
    await t.close()
    t = undefined
    // The metrics port closes with the server.
    await expect(fetch(`http://127.0.0.1:${port}/metrics`)).rejects.toThrow()
  })
})

describe('shutdown', () => {
  it('lets the job in progress finish, then closes the store', async () => {
    t = await testServer()
    const { jobs, store } = t.server.velmora
    const order: string[] = []
    let release!: () => void
    // The job hands its resolver out through `release`, so the test decides when it ends.
    jobs.add('slow', { every: 60 }, async () => {
      await new Promise<void>((resolve) => (release = resolve))
      order.push('job finished')
    })
    const close = store.close
    // Records the moment of closing, then calls the real close. The original is kept in a variable
    // first, as the wrapper would otherwise call itself.
    store.close = () => (order.push('store closed'), close())
    // Not awaited yet: the tick waits for the slow job, which cannot end before `release` is
    // called.
    const tick = jobs.tick()
    // `release` is assigned once the job body runs, so this proves the job is in progress before
    // shutdown begins.
    await expect.poll(() => release).toBeTypeOf('function')
    const closing = t.server.close()
    // Leaves shutdown 50 ms in which to close the store too early; the empty list afterwards shows
    // that it is waiting for the job.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(order).toEqual([])
    release()
    await closing
    expect(order).toEqual(['job finished', 'store closed'])
    expect(await tick).toContain('slow')
  })
})
