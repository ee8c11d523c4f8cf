import type {
  DownloadProgress,
  DownloadResult,
  Failure,
  HttpResult,
  NetworkService,
  Task,
  UploadResult,
} from '../types'
import { takeEarlyResponse } from './early'
import { getFile, putFile } from './files'

// The transport failures as the phone's network layer names them; pages and the client compare with these.
export const TIMEOUT = 'timeout'
export const ABORT = 'abort'
const CONNECTION_FAILED = '网络连接失败'

const fail = (error: string): Failure => ({ ok: false, error })

/** The JSON body when it parses, otherwise the text itself. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** 0 to 100, or 0 while the size is unknown. */
export function progressOf(loaded: number, total: number): DownloadProgress {
  return {
    totalBytesWritten: loaded,
    totalBytesExpectedToWrite: total,
    progress: total > 0 ? Math.min(100, Math.round((loaded / total) * 100)) : 0,
  }
}

/**
 * Runs one transfer as a task that settles exactly once. The time-out runs from the start (reading the file
 * included); abort and time-out end it as transport failures, never as exceptions.
 */
function transferTask<R extends { ok: true }>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<R | Failure>,
): Task<R | Failure> {
  const controller = new AbortController()
  let settle: (r: R | Failure) => void = () => {}
  let settled = false
  const done = new Promise<R | Failure>((resolve) => {
    settle = (r) => {
      if (settled) return
      settled = true
      globalThis.clearTimeout(timer)
      resolve(r)
    }
  })
  const end = (reason: string) => {
    settle(fail(reason))
    controller.abort()
  }
  const timer = globalThis.setTimeout(() => end(TIMEOUT), timeoutMs)
  run(controller.signal).then(settle, (e: unknown) =>
    settle(fail(e instanceof Error && e.message ? `${CONNECTION_FAILED}: ${e.message}` : CONNECTION_FAILED)),
  )
  return { done, abort: () => end(ABORT) }
}

/** Sends an XHR and settles on its end; an abort of the task aborts the XHR. */
function sendXhr<R>(
  xhr: XMLHttpRequest,
  body: XMLHttpRequestBodyInit | null,
  signal: AbortSignal,
  onLoad: (xhr: XMLHttpRequest) => R,
): Promise<R | Failure> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve(fail(ABORT))
    signal.addEventListener('abort', () => xhr.abort(), { once: true })
    xhr.onload = () => resolve(onLoad(xhr))
    xhr.onerror = () => resolve(fail(CONNECTION_FAILED))
    xhr.onabort = () => resolve(fail(ABORT))
    xhr.send(body)
  })
}

export const network = {
  request(req): Task<HttpResult> {
    return transferTask(req.timeoutMs, async (signal) => {
      const res =
        (await takeEarlyResponse(req)) ??
        (await fetch(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'POST' ? req.body : undefined,
          signal,
          credentials: 'omit',
        }))
      const text = await res.text()
      return { ok: true as const, status: res.status, data: decodeBody(text) }
    })
  },

  upload(req): Task<UploadResult> {
    return transferTask(req.timeoutMs, async (signal) => {
      const blob = await getFile(req.filePath)
      if (!blob) return fail('文件不存在')
      const form = new FormData()
      const type = blob.type || 'image/jpeg'
      const ext = type.split('/')[1]?.replace('jpeg', 'jpg') || 'jpg'
      form.append(req.name, blob, `upload.${ext}`)
      const xhr = new XMLHttpRequest()
      xhr.open('POST', req.url)
      for (const [k, v] of Object.entries(req.headers)) xhr.setRequestHeader(k, v)
      return sendXhr(xhr, form, signal, (x) => ({
        ok: true as const,
        status: x.status,
        data: String(x.responseText ?? ''),
      }))
    })
  },

  download(req): Task<DownloadResult> {
    return transferTask(req.timeoutMs, async (signal) => {
      const xhr = new XMLHttpRequest()
      xhr.open('GET', req.url)
      xhr.responseType = 'blob'
      xhr.onprogress = (e) => req.onProgress?.(progressOf(e.loaded, e.lengthComputable ? e.total : 0))
      return sendXhr(xhr, null, signal, (x) => {
        const blob = x.response as Blob | null
        return { ok: true as const, status: x.status, filePath: blob ? putFile(blob) : '' }
      })
    })
  },
} satisfies NetworkService
