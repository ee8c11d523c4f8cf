// The DOM of one marker: its picture with the callout above it, changed in place when the marker changes.
import type { MapCallout, MapMarker } from '../../types'

export const CALLOUT_CLASS = 'vm-callout'

/** The marker's root element; the map places it so that the bottom centre of the picture is the point. */
export function markerElement(m: MapMarker): HTMLElement {
  const root = document.createElement('div')
  root.className = 'vm-marker'
  Object.assign(root.style, { position: 'relative', width: '100%', height: '100%', cursor: 'pointer' })
  const img = document.createElement('img')
  img.alt = ''
  img.draggable = false
  Object.assign(img.style, { display: 'block', width: '100%', height: '100%' })
  root.append(img)
  setMarkerIcon(root, m)
  setCallout(root, m.callout)
  return root
}

export function setMarkerIcon(root: HTMLElement, m: MapMarker): void {
  const img = root.querySelector('img')
  if (img && img.getAttribute('src') !== m.iconPath) img.src = m.iconPath
}

/** Puts, restyles or takes away the callout; a "BYCLICK" callout stays hidden until the marker is tapped. */
export function setCallout(root: HTMLElement, c: MapCallout | undefined): void {
  let box = root.querySelector<HTMLElement>(`.${CALLOUT_CLASS}`)
  if (!c?.content) {
    box?.remove()
    return
  }
  if (!box) {
    box = document.createElement('div')
    box.className = CALLOUT_CLASS
    root.append(box)
  }
  // textContent: a title is the publisher's text and never markup.
  box.textContent = c.content
  Object.assign(box.style, {
    position: 'absolute',
    bottom: 'calc(100% + 3px)',
    left: '50%',
    transform: 'translateX(-50%)',
    whiteSpace: 'nowrap',
    background: c.bgColor ?? '#ffffff',
    color: c.color ?? '#333333',
    fontSize: `${c.fontSize ?? 12}px`,
    lineHeight: '1.3',
    padding: `${c.padding ?? 4}px`,
    borderRadius: `${c.borderRadius ?? 4}px`,
    boxShadow: '0 1px 3px rgba(0,0,0,.25)',
    display: c.display === 'ALWAYS' || box.dataset.opened === '1' ? 'block' : 'none',
  })
  box.dataset.display = c.display
}

/** A tap on a marker opens its "BYCLICK" callout; answers whether the tap hit the callout itself. */
export function tapMarker(root: HTMLElement, target: EventTarget | null): 'callout' | 'marker' {
  const box = root.querySelector<HTMLElement>(`.${CALLOUT_CLASS}`)
  if (box && target instanceof Node && box.contains(target)) return 'callout'
  if (box?.dataset.display === 'BYCLICK') {
    box.dataset.opened = '1'
    box.style.display = 'block'
  }
  return 'marker'
}
