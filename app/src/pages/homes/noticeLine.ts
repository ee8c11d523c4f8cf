// The notice line's carousel: the titles move up one row every few seconds and loop. It is drawn from the page's
// own rows and clock, so the first frame shows the first title without measuring anything.

/** A title stays this long before the next moves in. */
export const NOTICE_STEP_MS = 3000
/** One row of the line, in px (the line's height). */
export const NOTICE_ROW_PX = 30

/** The carousel's rows: the notices, then the first again, so that the move from the last goes on upwards. */
export function noticeRows<T>(notices: readonly T[]): T[] {
  return notices.length > 1 ? [...notices, notices[0]] : [...notices]
}

/** The row that moves in after `at` among `count` notices; a line left on the first's copy goes back to the
 *  first (which looks the same) and moves on from there. */
export function nextRow(at: number, count: number): number {
  if (count < 2 || at >= count) return 0
  return at + 1
}

/** Where a move that has ended leaves the line: on the first's copy it is the first itself, drawn at once. */
export function settledRow(at: number, count: number): number {
  return at >= count ? 0 : at
}
