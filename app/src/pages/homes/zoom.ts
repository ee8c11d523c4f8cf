// The zoom buttons: two levels a tap, up to level 20 and down to level 3, with a toast at either end.

export const ZOOM_IN_LIMIT_TOAST = '已放大到最高等级'
export const ZOOM_OUT_LIMIT_TOAST = '已缩小到最低等级'
/** The highest level from which zoom in still works (18 → 20). */
export const ZOOM_IN_FROM_MAX = 18
/** The lowest level from which zoom out still works (5 → 3). */
export const ZOOM_OUT_FROM_MIN = 5
export const ZOOM_STEP = 2

/**
 * A zoom button's effect from the last read level `scales`: the page first sets `scale` to `from`; on a
 * step it runs the query with the present region and then sets `scale` and `scales` to `to`.
 */
export type ZoomStep = { step: true; from: number; to: number } | { step: false; from: number; toast: string }

export function zoomIn(scales: number): ZoomStep {
  if (scales <= ZOOM_IN_FROM_MAX) return { step: true, from: scales, to: scales + ZOOM_STEP }
  return { step: false, from: scales, toast: ZOOM_IN_LIMIT_TOAST }
}

export function zoomOut(scales: number): ZoomStep {
  if (scales >= ZOOM_OUT_FROM_MIN) return { step: true, from: scales, to: scales - ZOOM_STEP }
  return { step: false, from: scales, toast: ZOOM_OUT_LIMIT_TOAST }
}

/** The level the locate button shows the user at: two above the home map's, or closer if already closer. */
export const LOCATE_ZOOM = 18

/** The locate button's level; `scales` follows it. A second tap keeps the level instead of climbing to the limit. */
export function locateScale(scale: number): number {
  return Math.max(scale, LOCATE_ZOOM)
}

export const LOCATE_FAILED_TOAST = '返回当前位置失败'
