// The HTML formatter of the rich-text views: server HTML is sanitised before any view shows it.
import DOMPurify from 'dompurify'

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** Sanitised HTML for a rich-text view; where no DOM can sanitise, the text is shown as plain text. */
export function formatHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html)
  if (!DOMPurify.isSupported) return escapeHtml(text)
  return DOMPurify.sanitize(text, { USE_PROFILES: { html: true } })
}

/** Percent-decoded text; a malformed escape keeps the text as it came. */
export function percentDecode(s: unknown): string {
  const text = typeof s === 'string' ? s : s === undefined || s === null ? '' : String(s)
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}
