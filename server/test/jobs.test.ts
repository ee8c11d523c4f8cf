// Background jobs: one run per period across every process of a deployment, a run in progress held, a
// crashed run freed by time, failures recorded and retried next period.
import { afterEach, describe, expect, it } from 'vitest'
import { JobRunner } from '../src/services/jobs'
import { onPostgres } from './database'
import { testServer, type TestServer } from './helper'

let a: TestServer | undefined
let b: TestServer | undefined
afterEach(async () => {
  await b?.close()
  await a?.close()
  a = b = undefined
})

function runnerOn(t: TestServer, errors: string[] = []) {
  return new JobRunner(t.server.velmora.repos.jobs, () => t.server.velmora.now(), {
    onError: (name, err) => errors.push(`${name}: ${(err as Error).message}`),
  })
}

describe('background jobs', () => {
  it('runs a job once per period however many processes tick at once', async () => {
    a = await testServer()
    // A second process on one database where there can be one; on SQLite, runners sharing one store.
    b = onPostgres ? await testServer({ sharing: a }) : undefined
    let runs = 0
    const runners = Array.from({ length: 8 }, (_, i) =>
      runnerOn(i % 2 && b ? b : a!).add('count', { every: 60 }, async () => {
        runs++
      }),
    )
    const ticks = async (n: number) =>
      (await Promise.all(Array.from({ length: n }, (_, i) => runners[i % runners.length]!.tick()))).flat()
    expect(await ticks(120)).toEqual(['count'])
    expect(runs).toBe(1)
    a.advance(59)
    expect(await ticks(40)).toEqual([])
    a.advance(1)
    expect(await ticks(40)).toEqual(['count'])
    expect(runs).toBe(2)
    expect(await a.server.velmora.repos.jobs.get('count')).toMatchObject({ runs: 2, lease_until: 0 })
  })

  it('holds a job while it runs, frees a crashed run after its lease, and records failures', async () => {
    a = await testServer()
    const { jobs } = a.server.velmora.repos
    const errors: string[] = []
    let runs = 0
    let fail = true
    const runner = runnerOn(a, errors).add('flaky', { every: 60, lease: 300 }, async () => {
      runs++
      if (fail) throw new Error('provider down')
    })
    // Another process took the run and died with it: nobody runs the job until its lease ends.
    await jobs.ensure('flaky', a.server.velmora.now())
    expect(await jobs.claim('flaky', a.server.velmora.now(), 60, 300)).toBe(true)
    a.advance(120)
    expect(await runner.tick()).toEqual([])
    a.advance(181)
    expect(await runner.tick()).toEqual(['flaky'])
    expect(errors).toEqual(['flaky: provider down'])
    expect((await jobs.get('flaky'))!.last_error).toBe('provider down')
    // The failure does not stop the schedule: the next period runs again and clears the error.
    fail = false
    a.advance(60)
    expect(await runner.tick()).toEqual(['flaky'])
    expect(runs).toBe(2)
    expect((await jobs.get('flaky'))!.last_error).toBe('')
  })

  it('stop() waits for the run in progress and takes no further one', async () => {
    a = await testServer()
    let release!: () => void
    let finished = false
    const runner = runnerOn(a).add('slow', { every: 1 }, async () => {
      await new Promise<void>((resolve) => (release = resolve))
      finished = true
    })
    const tick = runner.tick()
    await expect.poll(() => release).toBeTypeOf('function')
    const stopped = runner.stop()
    release()
    await stopped
    expect(finished).toBe(true)
    expect(await tick).toEqual(['slow'])
    a.advance(10)
    expect(await runner.tick()).toEqual([])
  })

  it('refuses a name registered twice', async () => {
    a = await testServer()
    const runner = runnerOn(a).add('x', { every: 1 }, async () => {})
    expect(() => runner.add('x', { every: 1 }, async () => {})).toThrow(/registered twice/)
  })

  it('the server schedules the lapse sweep and the tag alerts on its runner, counted in its metrics', async () => {
    a = await testServer()
    const { jobs, metrics } = a.server.velmora
    expect(jobs.names()).toEqual(expect.arrayContaining(['reservation-lapse', 'tag-alerts']))
    expect(await jobs.tick()).toEqual(jobs.names())
    expect(await jobs.tick()).toEqual([])
    const text = await metrics.registry.metrics()
    expect(text).toContain('velmora_job_runs_total{job="reservation-lapse",outcome="ok"} 1')
  })
})
