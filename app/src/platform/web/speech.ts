/*
 * Turns speech into text through the browser's recogniser, and opens a typing sheet when that is
 * missing or fails before it starts. Both paths hand their words to the same `onText` callback,
 * while the returned `Result` only tells whether input began. One recogniser and one sheet at most
 * are remembered, and `start` calls `stop` first, so a new session replaces the old one.
 */
import type { Result, SpeechService } from '../types'
import { openSheet, type OpenSheet } from './sheet'

interface Recognition {
  lang: string
  continuous: boolean
  interimResults: boolean
  onstart: (() => void) | null
  onresult:
    | ((e: {
        resultIndex: number
        results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }>
      }) => void)
    | null
  onerror: ((e: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}

function recognitionClass(): (new () => Recognition) | undefined {
  const w = window as unknown as Record<string, unknown>
  return (w.SpeechRecognition ?? w.webkitSpeechRecognition) as (new () => Recognition) | undefined
}

/** Speech from the Web Speech API (zh-CN, final results only), else a sheet where the user types the words. */
export function createWebSpeech() {
  let rec: Recognition | undefined
  let sheet: OpenSheet<string | null> | undefined

  const typed = (onText: (t: string) => void, reason?: string): Result => {
    sheet?.close(null)
    const s = openSheet<string | null>(
      () => import('./sheets/SpeechSheet.vue'),
      { reason },
      {
        failValue: null,
        cancelValue: null,
      },
    )
    sheet = s
    // Closing this sheet settles its promise later, when a newer one may already be stored, so
    // only its own reference is cleared. Null or empty text never reaches `onText`.
    void s.result.then((text) => {
      if (sheet === s) sheet = undefined
      if (text) onText(text)
    })
    return { ok: true }
  }

  return {
    start(opts, onText): Promise<Result> {
      this.stop()
      const Rec = recognitionClass()
      if (!Rec) return Promise.resolve(typed(onText))
      return new Promise<Result>((resolve) => {
        let started = false
        const r = new Rec()
        rec = r
        r.lang = 'zh-CN'
        r.continuous = opts.continue
        r.interimResults = false
        r.onstart = () => {
          started = true
          resolve({ ok: true })
        }
        r.onresult = (e) => {
          // `results` keeps earlier phrases in a continuous session, so reading starts at the
          // first changed one: with `resultIndex` 2 and length 3, only phrase 2 is passed on.
          for (let i = e.resultIndex; i < e.results.length; i++) {
            const res = e.results[i]
            const text = res.isFinal ? res[0]?.transcript?.trim() : ''
            // The recogniser adds punctuation on some engines; the app asked for none.
            if (text) onText(opts.punctuation ? text : text.replace(/[，。！？、,.!?]/g, ''))
          }
        }
        r.onerror = (e) => {
          // A replaced recogniser can still report late; the identity check keeps it from clearing
          // its successor.
          if (rec === r) rec = undefined
          // Once started, the promise is already settled, so a later error opens no sheet.
          if (started) return
          // No microphone or no recognition service (offline): let the user type instead.
          if (e.error === 'aborted') resolve({ ok: false, cancelled: true, error: '已取消' })
          else resolve(typed(onText, '语音识别不可用，请输入文字'))
        }
        r.onend = () => {
          if (rec === r) rec = undefined
        }
        try {
          r.start()
        } catch {
          resolve(typed(onText))
        }
      })
    },
    stop() {
      const r = rec
      rec = undefined
      r?.stop()
      sheet?.close(null)
      sheet = undefined
    },
  } satisfies SpeechService
}
