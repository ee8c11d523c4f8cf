// The place picker's pin: a Leaflet marker the user drags with a finger or the mouse, or, once focused (Tab),
// moves with the arrow keys; every move it ends is reported as a GCJ-02 point.
import L from 'leaflet'
import type { LatLng } from '../../types'

/** How far one arrow key press moves the pin, in screen pixels. */
export const PIN_STEP_PX = 10
const SIZE = 34

const KEY_STEPS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
}

/** The screen offset of an arrow key (a larger step with Shift), or undefined for any other key. */
export function keyStep(key: string, shift: boolean): [number, number] | undefined {
  const step = KEY_STEPS[key]
  if (!step) return undefined
  const px = shift ? PIN_STEP_PX * 5 : PIN_STEP_PX
  return [step[0] * px, step[1] * px]
}

const PIN_SVG =
  `<svg viewBox="0 0 24 24" width="${SIZE}" height="${SIZE}" aria-hidden="true">` +
  '<path fill="#10d7ea" stroke="#fff" stroke-width="1.2" d="M12 1.5a7.5 7.5 0 0 0-7.5 7.5c0 5.6 7.5 13.5 ' +
  '7.5 13.5s7.5-7.9 7.5-13.5A7.5 7.5 0 0 0 12 1.5z"/><circle cx="12" cy="9" r="2.8" fill="#fff"/></svg>'

export class Pin {
  private readonly marker: L.Marker

  constructor(
    private readonly map: L.Map,
    private readonly toView: (p: LatLng) => L.LatLngExpression,
    private readonly fromView: (ll: L.LatLng) => LatLng,
    at: LatLng,
    label: string,
    private readonly moved: (p: LatLng) => void,
  ) {
    this.marker = L.marker(toView(at), {
      draggable: true,
      keyboard: true,
      autoPan: true,
      title: label,
      zIndexOffset: 1000,
      icon: L.divIcon({
        className: 'vm-pin',
        html: PIN_SVG,
        iconSize: [SIZE, SIZE],
        iconAnchor: [SIZE / 2, SIZE],
      }),
    })
    this.marker.on('dragend', () => this.moved(this.fromView(this.marker.getLatLng())))
    this.marker.on('add', () => {
      const el = this.marker.getElement()
      if (!el) return
      el.setAttribute('role', 'button')
      el.setAttribute('aria-label', label)
      L.DomEvent.on(el, 'keydown', this.onKey as L.DomEvent.EventHandlerFn, this)
    })
    this.marker.addTo(map)
  }

  /** Moves the pin without reporting it (the page set the point). */
  set(at: LatLng): void {
    this.marker.setLatLng(this.toView(at))
  }

  remove(): void {
    this.marker.remove()
  }

  private onKey(e: KeyboardEvent): void {
    const step = keyStep(e.key, e.shiftKey)
    if (!step) return
    // The map's own arrow keys pan it; on the pin they move the pin.
    L.DomEvent.stop(e)
    const p = this.map.latLngToContainerPoint(this.marker.getLatLng()).add(L.point(step[0], step[1]))
    this.marker.setLatLng(this.map.containerPointToLatLng(p))
    this.moved(this.fromView(this.marker.getLatLng()))
  }
}
