import type { Result, ShareService } from '../types'
import { openSheet } from './sheet'

const CANCELLED: Result = { ok: false, cancelled: true, error: '用户取消' }

/** The browser's share sheet, or else a sheet with the text and link to copy; a picture shares its address. */
export const share = {
  async share(opts): Promise<Result> {
    // A picture drawn in place (a data: or blob: address) is no link: 4 KB of it would be shared as text.
    const picture =
      opts.type === 'image' && opts.imageUrl && /^https?:/i.test(opts.imageUrl) ? opts.imageUrl : undefined
    const url = opts.href || picture || undefined
    const text = [opts.summary, url].filter(Boolean).join('\n') || opts.title || ''
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: opts.title, text: opts.summary, url })
        return { ok: true }
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return CANCELLED
        // Not allowed here (no user gesture, unsupported data): fall back to the copy sheet.
      }
    }
    const sheet = openSheet<boolean>(
      () => import('./sheets/ShareSheet.vue'),
      { title: opts.title, text },
      { failValue: false, cancelValue: false },
    )
    return (await sheet.result) ? { ok: true } : CANCELLED
  },
} satisfies ShareService
