/*
 * Draws a list of boxes and texts as absolutely positioned elements above the page and reports
 * taps on them by shape id. Opening the layer creates an overlay root, turns the shapes' measures
 * into pixel rects and builds one element per shape from them. Taps are looked up in those same
 * rects, not in the DOM, so drawing and rects have to be renewed together, as happens on each
 * window resize until the layer is closed.
 */
import type { LayerShape, NativeLayerService } from '../types'
import { createOverlayRoot } from './frame'

export interface Rect {
  left: number
  top: number
  width: number
  height: number
}

/** "10%" of `whole`, or "35px" / "35" as pixels. */
export function measure(value: string, whole: number): number {
  const v = value.trim()
  if (v.endsWith('%')) return (parseFloat(v) / 100) * whole
  // parseFloat stops at the unit, so "35px" gives 35; text without a leading number counts as 0.
  const n = parseFloat(v)
  return Number.isFinite(n) ? n : 0
}

/** Screen rects of the shapes, each within the screen or within the earlier shape its `within` names. */
export function layoutShapes(shapes: LayerShape[], screen: { width: number; height: number }): Rect[] {
  const byId = new Map<string, Rect>()
  const whole: Rect = { left: 0, top: 0, ...screen }
  return shapes.map((s) => {
    // An id not laid out yet falls back to the screen, so a parent must come before its children
    // in the list. With a parent at left 20 and width 200, a left of "10%" lands at 20 + 20 = 40.
    const parent = (s.within && byId.get(s.within)) || whole
    const r: Rect = {
      left: parent.left + measure(s.left, parent.width),
      top: parent.top + measure(s.top, parent.height),
      width: measure(s.width, parent.width),
      height: measure(s.height, parent.height),
    }
    if (s.id) byId.set(s.id, r)
    return r
  })
}

/** Ids of the shapes under a point, topmost (drawn last) first. */
export function hitIds(shapes: LayerShape[], rects: Rect[], x: number, y: number): string[] {
  const ids: string[] = []
  for (let i = shapes.length - 1; i >= 0; i--) {
    const r = rects[i]
    const id = shapes[i].id
    // Edges count as inside. A shape without an id is passed over but does not hide the shapes
    // beneath it from the tap.
    if (id && x >= r.left && x <= r.left + r.width && y >= r.top && y <= r.top + r.height) ids.push(id)
  }
  return ids
}

function draw(root: HTMLElement, shapes: LayerShape[]): Rect[] {
  const rects = layoutShapes(shapes, { width: root.clientWidth, height: root.clientHeight })
  root.replaceChildren()
  shapes.forEach((s, i) => {
    const r = rects[i]
    const el = document.createElement('div')
    if (s.id) el.dataset.layerId = s.id
    Object.assign(el.style, {
      position: 'absolute',
      left: `${r.left}px`,
      top: `${r.top}px`,
      width: `${r.width}px`,
      height: `${r.height}px`,
      boxSizing: 'border-box',
      pointerEvents: 'auto',
    })
    if (s.kind === 'rect') {
      if (s.color) el.style.background = s.color
      if (s.borderColor) el.style.border = `${s.borderWidth ?? 1}px solid ${s.borderColor}`
      if (s.radius) el.style.borderRadius = `${s.radius}px`
      if (s.opacity !== undefined) el.style.opacity = String(s.opacity)
    } else {
      el.textContent = s.text
      Object.assign(el.style, {
        fontSize: `${s.size}px`,
        lineHeight: `${s.lineHeight ?? s.size}px`,
        color: s.color ?? '#000000',
        textAlign: s.align ?? 'left',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      })
    }
    root.appendChild(el)
  })
  return rects
}

export const layer = {
  show(request) {
    const root = createOverlayRoot(3000, 'vm-layer')
    // The root lets presses between the shapes through to the page; the shapes switch pointer
    // events on again, and their clicks bubble up to the root's listener.
    root.style.pointerEvents = 'none'
    let rects = draw(root, request.shapes)
    let open = true
    const redraw = () => {
      if (open) rects = draw(root, request.shapes)
    }
    window.addEventListener('resize', redraw)
    root.addEventListener('click', (e) => {
      // The rects count from the root's corner while the event counts from the viewport, hence the
      // subtraction.
      const box = root.getBoundingClientRect()
      const ids = hitIds(request.shapes, rects, e.clientX - box.left, e.clientY - box.top)
      // Every shape under the finger hears the tap, topmost first, until the layer is closed.
      for (const id of ids) {
        // onTap may itself call close(), and the remaining ids must then stay silent.
        if (!open) break
        request.onTap?.(id)
      }
    })
    return {
      close() {
        if (!open) return
        open = false
        window.removeEventListener('resize', redraw)
        root.remove()
      },
    }
  },
} satisfies NativeLayerService
