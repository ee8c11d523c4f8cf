// Background work that must happen once per period across every server process of a deployment. Each job has
// a schedule row; a process takes a run by moving the row's next run on with a conditional UPDATE (see
// `JobRepo.claim`), so there is no separate queue or lock service, and SQLite and PostgreSQL work alike.
import type { JobRepo } from '../repos/jobs'

export interface JobOptions {
  /** Seconds between two runs. */
  every: number
  /** Seconds a run may take before another process may start the job again; default five minutes. */
  lease?: number
}

export type JobOutcome = 'ok' | 'failed'

interface Job extends Required<JobOptions> {
  name: string
  run: (now: number) => Promise<unknown>
}

/** How often each process looks for due jobs; a job's own period is its `every`. */
export const JOB_TICK_MS = 5_000

export class JobRunner {
  private readonly jobs = new Map<string, Job>()
  private timer: NodeJS.Timeout | undefined
  private running: Promise<unknown> = Promise.resolve()
  private stopped = false

  constructor(
    private readonly repo: JobRepo,
    private readonly now: () => number,
    private readonly report: {
      onError: (name: string, err: unknown) => void
      onRun?: (name: string, outcome: JobOutcome, seconds: number) => void
    },
  ) {}

  /** Registers a job by a name unique in the deployment: `jobs.add('name', { every: 60 }, (now) => …)`. */
  add(name: string, options: JobOptions, run: (now: number) => Promise<unknown>): this {
    if (this.jobs.has(name)) throw new Error(`Job "${name}" is registered twice`)
    this.jobs.set(name, { name, run, every: options.every, lease: options.lease ?? 300 })
    return this
  }

  names(): string[] {
    return [...this.jobs.keys()]
  }

  /** Looks for due jobs every `tickMs` until `stop()`. */
  start(tickMs = JOB_TICK_MS): void {
    if (this.timer || this.stopped) return
    this.timer = setInterval(() => void this.tick(), tickMs)
    this.timer.unref()
  }

  /**
   * Runs, one after another, the due jobs this process wins; answers their names. A tick that finds the
   * previous one still running waits for it instead of starting a second pass.
   */
  tick(): Promise<string[]> {
    const pass = this.running.then(() => (this.stopped ? [] : this.pass()))
    this.running = pass.catch(() => {})
    return pass
  }

  private async pass(): Promise<string[]> {
    const ran: string[] = []
    for (const job of this.jobs.values()) {
      if (this.stopped) break
      const now = this.now()
      try {
        await this.repo.ensure(job.name, now)
        if (!(await this.repo.claim(job.name, now, job.every, job.lease))) continue
      } catch (err) {
        // The store is unreachable: the next tick tries again.
        this.report.onError(job.name, err)
        continue
      }
      ran.push(job.name)
      const started = performance.now()
      let error = ''
      try {
        await job.run(now)
      } catch (err) {
        error = err instanceof Error ? err.message : String(err)
        this.report.onError(job.name, err)
      }
      this.report.onRun?.(job.name, error ? 'failed' : 'ok', (performance.now() - started) / 1000)
      await this.repo.finish(job.name, this.now(), error).catch((err) => this.report.onError(job.name, err))
    }
    return ran
  }

  /** Takes no new run and waits for the one in progress, so the store can close after it. */
  async stop(): Promise<void> {
    this.stopped = true
    if (this.timer) clearInterval(this.timer)
    this.timer = undefined
    await this.running
  }
}
