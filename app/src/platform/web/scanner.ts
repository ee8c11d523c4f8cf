/*
 * Opens the scan sheet and sorts its answer by the field that is set: text is a success, an error
 * is passed on, and neither, as in the cancel value, means cancelled.
 */
import type { Result, ScannerService } from '../types'
import { openSheet } from './sheet'

export const scanner = {
  async scan(opts): Promise<Result<{ text: string }>> {
    const sheet = openSheet<{ text?: string; error?: string }>(
      () => import('./sheets/ScanSheet.vue'),
      { onlyFromCamera: !!opts.onlyFromCamera },
      { failValue: { error: '扫码组件加载失败' }, cancelValue: {} },
    )
    const r = await sheet.result
    if (r.text) return { ok: true, text: r.text }
    if (r.error) return { ok: false, error: r.error }
    return { ok: false, cancelled: true, error: '用户取消' }
  },
} satisfies ScannerService
