import type { FastifyInstance } from 'fastify'

export interface InjectRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: string | Buffer | Uint8Array
}

export interface InjectResponse {
  status: number
  body: string
}

/** Lets the app's simulated phone talk to the server in the same process: the origin of `url` is dropped. */
export function injectHandler(app: FastifyInstance): (req: InjectRequest) => Promise<InjectResponse> {
  return async (req) => {
    const url = req.url.replace(/^[a-z][a-z\d+.-]*:\/\/[^/?#]*/i, '') || '/'
    const body =
      req.body instanceof Uint8Array && !Buffer.isBuffer(req.body) ? Buffer.from(req.body) : req.body
    const res = await app.inject({
      method: req.method.toUpperCase() as 'GET',
      url,
      headers: req.headers,
      payload: body,
    })
    return { status: res.statusCode, body: res.body }
  }
}
