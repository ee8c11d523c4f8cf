// A provider double's HTTP server: 127.0.0.1 on a port of the system's choosing.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface DoubleRequest {
  method: string
  /** The path with its query, as sent. */
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export interface DoubleAnswer {
  status?: number
  headers?: Record<string, string>
  body?: string
}

export async function listen(handle: (req: DoubleRequest) => DoubleAnswer | Promise<DoubleAnswer>) {
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      const request = {
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      }
      Promise.resolve(handle(request))
        .then((a) => {
          res.writeHead(a.status ?? 200, a.headers ?? { 'content-type': 'application/json' })
          res.end(a.body ?? '')
        })
        .catch((err: Error) => {
          res.writeHead(500, { 'content-type': 'text/plain' })
          res.end(err.message)
        })
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  }
}

/** Posts a notice the way a provider does, answering the status and body it got back. */
export async function deliver(url: string, body: string, headers: Record<string, string>) {
  const res = await fetch(url, { method: 'POST', body, headers })
  return { status: res.status, body: await res.text() }
}
