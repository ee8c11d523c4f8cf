// What the review pages share: one page of an item's reviews, and the limits the form checks first.
import type { ReviewRecord } from '@velmora/contract'

export const REVIEW_PICTURES = 6
export const MIN_TEXT = 5

export { starsText } from '../../components/item-reviews/reviewSummary'

/** The form's own check before sending; undefined when it may go. */
export function reviewProblem(stars: number, text: string): string | undefined {
  if (stars < 1 || stars > 5) return '请选择评分'
  if (Array.from(text.trim()).length < MIN_TEXT) return `评价内容至少${MIN_TEXT}个字`
  return undefined
}

/** Appends a page, leaving out reviews already shown (a new review moves the rest down a place). */
export function appendPage(shown: ReviewRecord[], next: ReviewRecord[]): ReviewRecord[] {
  const ids = new Set(shown.map((r) => String(r.id)))
  return [...shown, ...next.filter((r) => !ids.has(String(r.id)))]
}
