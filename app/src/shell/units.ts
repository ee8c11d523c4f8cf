// Sizes in the registry are written for a 750-unit-wide design ("32rpx"); the shell draws them in px.
const DESIGN_WIDTH = 750

/** "32rpx" at the column's width, "16px" or "16" as it is; undefined when empty or unreadable. */
export function toPx(size: string | undefined, columnWidth: number): number | undefined {
  if (!size) return undefined
  const n = parseFloat(size)
  if (!Number.isFinite(n)) return undefined
  return size.trim().endsWith('rpx') ? (n * columnWidth) / DESIGN_WIDTH : n
}
