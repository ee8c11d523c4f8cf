import qs from 'qs'
import type {
  DownloadProgress,
  DownloadResult,
  HttpMethod,
  HttpRequest,
  HttpResult,
  NetworkService,
  Task,
  UploadRequest,
  UploadResult,
} from '../types'
import { Answer, clone } from './answers'

/** What the in-process server sees of a request: an upload arrives as a multipart body. */
export interface ForwardRequest {
  kind: 'request' | 'upload'
  method: HttpMethod
  url: string
  /** The path after the API base, without the query. */
  path: string
  headers: Record<string, string>
  body?: string | Uint8Array
}

/** An in-process server, e.g. bound to Fastify's `inject`. `body` may be a record or the reply text. */
export type ForwardHandler = (req: ForwardRequest) => Promise<{ status: number; body: unknown }>

export type SentStatus = 'pending' | 'answered' | 'failed' | 'aborted'

/** One request the app sent, as recorded by the simulated network. */
export interface SentRequest {
  seq: number
  kind: 'request' | 'upload'
  method: HttpMethod
  url: string
  /** The path after the API base, without the query ("login/refertoken"). */
  path: string
  headers: Record<string, string>
  /** The encoded form body as sent (POST). */
  body?: string
  /** The decoded query of the URL. */
  query: Record<string, any>
  /** The decoded form body. */
  form: Record<string, any>
  /** Uploads: the local file and the name of its part. */
  file?: { path: string; name: string }
  status: SentStatus
  /** Answers a pending request now. */
  respond(body: unknown, status?: number): void
  /** Fails a pending request with a transport error. */
  fail(error?: string): void
  /** Releases a request held by `hold`, with the reply given there (or the one passed here). */
  release(body?: unknown, status?: number): void
}

export type Matcher = string | RegExp | ((req: SentRequest) => boolean)
export type ReplyBody = unknown

export interface RuleOptions {
  status?: number
  /** How many requests the rule answers; unlimited when left out. */
  times?: number
  /** Answer after this many milliseconds of the (fake) clock. */
  delayMs?: number
}

type Action =
  | { kind: 'reply'; body: ReplyBody; status: number; delayMs: number }
  | { kind: 'fail'; error: string; delayMs: number }
  | { kind: 'hold'; body?: ReplyBody; status: number }

interface Rule {
  match: Matcher
  action: Action
  left: number
}

export interface SimFile {
  bytes: Uint8Array
  type: string
}

export interface SimNetwork {
  service: NetworkService
  /** Every request sent, oldest first. */
  readonly requests: SentRequest[]
  /** Requests without an answer yet (held or unscripted). */
  readonly pending: SentRequest[]
  /** Answer matching requests with this body (a record, a text, or a function of the request). Newest rule wins. */
  reply(match: Matcher, body: ReplyBody, opts?: RuleOptions): void
  replyOnce(match: Matcher, body: ReplyBody, opts?: Omit<RuleOptions, 'times'>): void
  /** Fail matching requests with a transport error. */
  fail(match: Matcher, error?: string, opts?: { times?: number; delayMs?: number }): void
  /** Keep matching requests pending until `release`; the body given here is the reply they then get. */
  hold(match: Matcher, body?: ReplyBody, opts?: { status?: number; times?: number }): void
  /** Releases held requests (all, or those matching); answers how many were released. */
  release(match?: Matcher, body?: ReplyBody): number
  /** Send every unscripted request to an in-process server; null turns it off. */
  forward(handler: ForwardHandler | null): void
  /** Requests matching, oldest first. */
  find(match: Matcher): SentRequest[]
  last(match?: Matcher): SentRequest | undefined
  /** Forgets the recorded requests and the rules. */
  reset(): void
  /** Requests still travelling to the in-process server. */
  readonly inFlight: number
  /** Local files the uploader can read (the image picker's paths). */
  files: Map<string, SimFile>
  /** Answers to downloads (default: success, with progress 50 and 100). */
  download: Answer<[{ url: string; onProgress?: (p: DownloadProgress) => void }], DownloadResult>
  downloads: { url: string }[]
}

export function pathOf(url: string, apiBase: string): string {
  const noQuery = url.split('?')[0]
  return noQuery.startsWith(apiBase) ? noQuery.slice(apiBase.length) : noQuery
}

const normalise = (p: string) => p.replace(/^\/+/, '').toLowerCase()

function matches(m: Matcher, req: SentRequest): boolean {
  if (typeof m === 'string') return m === req.path || normalise(m) === normalise(req.path)
  if (m instanceof RegExp) return m.test(req.path)
  return m(req)
}

/** Placeholder picture bytes (a JPEG header and end marker) for files the test did not provide. */
const PLACEHOLDER_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xd9,
])

function multipart(file: SimFile, name: string, path: string): { body: Uint8Array; type: string } {
  const boundary = '----velmora-sim-boundary'
  const fileName = path.split('/').pop() || 'file.jpg'
  const enc = new TextEncoder()
  const head = enc.encode(
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\nContent-Type: ${file.type}\r\n\r\n`,
  )
  const tail = enc.encode(`\r\n--${boundary}--\r\n`)
  const body = new Uint8Array(head.length + file.bytes.length + tail.length)
  body.set(head, 0)
  body.set(file.bytes, head.length)
  body.set(tail, head.length + file.bytes.length)
  return { body, type: `multipart/form-data; boundary=${boundary}` }
}

function decodeJson(body: unknown): unknown {
  if (typeof body !== 'string') return clone(body)
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

export function createSimNetwork(apiBase: string): SimNetwork {
  const requests: SentRequest[] = []
  let rules: Rule[] = []
  let handler: ForwardHandler | null = null
  let inFlight = 0
  let seq = 0
  const files = new Map<string, SimFile>()
  const downloads: { url: string }[] = []

  function findRule(req: SentRequest): Rule | undefined {
    for (let i = rules.length - 1; i >= 0; i--) {
      const r = rules[i]
      if (r.left > 0 && matches(r.match, req)) {
        r.left--
        return r
      }
    }
    return undefined
  }

  function send<R extends HttpResult | UploadResult>(
    kind: 'request' | 'upload',
    req: HttpRequest | UploadRequest,
    toResult: (body: unknown, status: number) => R,
  ): Task<R> {
    let settle!: (r: R) => void
    const done = new Promise<R>((r) => (settle = r))
    let timer: ReturnType<typeof setTimeout> | undefined
    let held: Action | undefined
    const method: HttpMethod = kind === 'upload' ? 'POST' : (req as HttpRequest).method
    const body = kind === 'request' ? (req as HttpRequest).body : undefined
    const query = req.url.includes('?') ? qs.parse(req.url.slice(req.url.indexOf('?') + 1)) : {}
    const sent: SentRequest = {
      seq: ++seq,
      kind,
      method,
      url: req.url,
      path: pathOf(req.url, apiBase),
      headers: { ...req.headers },
      body,
      query,
      form: typeof body === 'string' ? qs.parse(body) : {},
      file:
        kind === 'upload'
          ? { path: (req as UploadRequest).filePath, name: (req as UploadRequest).name }
          : undefined,
      status: 'pending',
      respond(b: unknown, status = 200) {
        finish('answered', toResult(b, status) as R)
      },
      fail(error = 'network error') {
        finish('failed', { ok: false, error } as R)
      },
      release(b?: unknown, status?: number) {
        if (sent.status !== 'pending') return
        if (b !== undefined) return sent.respond(b, status)
        if (held?.kind === 'hold' && held.body !== undefined) return sent.respond(held.body, held.status)
        throw new Error(`request ${sent.path} was held without a reply; pass one to release()`)
      },
    }
    function finish(status: SentStatus, result: R) {
      if (sent.status !== 'pending') return
      sent.status = status
      if (timer !== undefined) globalThis.clearTimeout(timer)
      settle(result)
    }
    requests.push(sent)
    if (req.timeoutMs > 0) timer = globalThis.setTimeout(() => sent.fail('timeout'), req.timeoutMs)

    const later = (ms: number, fn: () => void) => (ms > 0 ? globalThis.setTimeout(fn, ms) : fn())
    const rule = findRule(sent)
    if (rule) {
      const a = rule.action
      if (a.kind === 'reply') {
        const b = typeof a.body === 'function' ? (a.body as (r: SentRequest) => unknown)(sent) : a.body
        later(a.delayMs, () => sent.respond(b, a.status))
      } else if (a.kind === 'fail') later(a.delayMs, () => sent.fail(a.error))
      else held = a
    } else if (handler) {
      const fwd: ForwardRequest = {
        kind,
        method,
        url: req.url,
        path: sent.path,
        headers: { ...req.headers },
        body,
      }
      if (kind === 'upload') {
        const u = req as UploadRequest
        const file = files.get(u.filePath) ?? { bytes: PLACEHOLDER_JPEG, type: 'image/jpeg' }
        const mp = multipart(file, u.name, u.filePath)
        fwd.body = mp.body
        fwd.headers['content-type'] = mp.type
      }
      inFlight++
      handler(fwd).then(
        (r) => {
          inFlight--
          sent.respond(r.body, r.status)
        },
        (e: unknown) => {
          inFlight--
          sent.fail(e instanceof Error ? e.message : String(e))
        },
      )
    }
    return {
      abort: () => {
        if (sent.status !== 'pending') return
        sent.status = 'aborted'
        if (timer !== undefined) globalThis.clearTimeout(timer)
        settle({ ok: false, error: 'abort' } as R)
      },
      done,
    }
  }

  const service = {
    request: (req: HttpRequest) =>
      send<HttpResult>('request', req, (body, status) => ({ ok: true, status, data: decodeJson(body) })),
    upload: (req: UploadRequest) =>
      send<UploadResult>('upload', req, (body, status) => ({
        ok: true,
        status,
        data: typeof body === 'string' ? body : JSON.stringify(body),
      })),
    download(req: {
      url: string
      timeoutMs: number
      onProgress?: (p: DownloadProgress) => void
    }): Task<DownloadResult> {
      downloads.push({ url: req.url })
      let aborted: ((r: DownloadResult) => void) | undefined
      const abortable = new Promise<DownloadResult>((r) => (aborted = r))
      return {
        abort: () => aborted?.({ ok: false, error: 'abort' }),
        done: Promise.race([net.download.next({ url: req.url, onProgress: req.onProgress }), abortable]),
      }
    },
  } satisfies NetworkService

  let dl = 0
  const net: SimNetwork = {
    service,
    requests,
    get pending() {
      return requests.filter((r) => r.status === 'pending')
    },
    reply(match, body, opts = {}) {
      rules.push({
        match,
        action: { kind: 'reply', body, status: opts.status ?? 200, delayMs: opts.delayMs ?? 0 },
        left: opts.times ?? Infinity,
      })
    },
    replyOnce(match, body, opts = {}) {
      net.reply(match, body, { ...opts, times: 1 })
    },
    fail(match, error = 'network error', opts = {}) {
      rules.push({
        match,
        action: { kind: 'fail', error, delayMs: opts.delayMs ?? 0 },
        left: opts.times ?? Infinity,
      })
    },
    hold(match, body, opts = {}) {
      rules.push({
        match,
        action: { kind: 'hold', body, status: opts.status ?? 200 },
        left: opts.times ?? Infinity,
      })
    },
    release(match, body) {
      const held = net.pending.filter((r) => !match || matches(match, r))
      for (const r of held) r.release(body)
      return held.length
    },
    forward(h) {
      handler = h
    },
    find: (match) => requests.filter((r) => matches(match, r)),
    last: (match) => (match ? net.find(match) : requests).at(-1),
    reset() {
      requests.length = 0
      rules = []
    },
    get inFlight() {
      return inFlight
    },
    files,
    download: new Answer(({ onProgress }) => {
      onProgress?.({ totalBytesWritten: 50, totalBytesExpectedToWrite: 100, progress: 50 })
      onProgress?.({ totalBytesWritten: 100, totalBytesExpectedToWrite: 100, progress: 100 })
      return { ok: true, status: 200, filePath: `sim://downloads/${++dl}.apk` } as DownloadResult
    }),
    downloads,
  }
  return net
}
