// A connection of its own that LISTENs on one channel and comes back after it drops. While it is not
// listening the caller must not trust what it cached: `onState(false)` says so, `onState(true)` once it is.
import pg from 'pg'

export interface Listener {
  close(): Promise<void>
}

export function listen(
  url: string,
  channel: string,
  handlers: { onNotify(): void; onState(listening: boolean): void; onError(err: Error): void },
  retryMs = 1000,
): Listener {
  let client: pg.Client | undefined
  let closed = false
  let timer: NodeJS.Timeout | undefined

  const retry = () => {
    handlers.onState(false)
    client = undefined
    if (!closed) timer = setTimeout(connect, retryMs)
  }
  const connect = () => {
    const c = new pg.Client({ connectionString: url })
    client = c
    let failed = false
    const fail = (err: Error) => {
      if (failed) return
      failed = true
      if (!closed) handlers.onError(err)
      c.removeAllListeners()
      c.on('error', () => {})
      void c.end().catch(() => {})
      retry()
    }
    c.on('error', fail)
    c.on('end', () => fail(new Error('settings listener connection ended')))
    c.on('notification', () => handlers.onNotify())
    c.connect()
      .then(() => c.query(`LISTEN ${pg.escapeIdentifier(channel)}`))
      .then(() => {
        if (closed || failed) return
        // Whatever changed while nobody listened is read again.
        handlers.onNotify()
        handlers.onState(true)
      })
      .catch(fail)
  }
  connect()
  return {
    async close() {
      closed = true
      clearTimeout(timer)
      const c = client
      client = undefined
      if (c) {
        c.removeAllListeners()
        c.on('error', () => {})
        await c.end().catch(() => {})
      }
    },
  }
}
