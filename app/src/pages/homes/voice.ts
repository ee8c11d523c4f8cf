// The voice panel's search and the speech options that the panel and the keyword page share.
import { withKeyword } from './history'

export const SPEECH_OPTIONS = { engine: 'baidu', continue: true, punctuation: false } as const
export const VOICE_EMPTY_TOAST = '搜索内容不能为空'
export const VOICE_FAILED_TOAST = '语音识别失败，请设置权限后使用'
/** The keyword page's alert on a failed dictation, followed by the error's message. */
export const DICTATION_FAILED_PREFIX = '语音识别失败：'

/**
 * "搜索" on the voice panel: the recognised text becomes the keyword and joins the history (undefined when
 * the history stays as it is); an empty text only toasts.
 */
export type VoiceSearch = { ok: false; toast: string } | { ok: true; keyword: string; history?: string[] }

export function voiceSearch(record_text: string, history: readonly string[]): VoiceSearch {
  if (record_text === '') return { ok: false, toast: VOICE_EMPTY_TOAST }
  const next = withKeyword(history, record_text)
  return { ok: true, keyword: record_text, ...(next ? { history: next } : {}) }
}
