// All markers of a map in one Leaflet layer: each marker is one element placed by a 2D transform, so a full
// set costs little script and no compositing layer per marker; positions are computed again on zoom only
// (a pan moves the whole pane).
import L from 'leaflet'
import type { MapMarker } from '../../types'
import type { MarkerPlan } from './markerDiff'
import { markerDom, setCallout, setMarkerIcon, tapMarker, type MarkerDom } from './markerView'

interface Placed {
  data: MapMarker
  dom: MarkerDom
}

export interface MarkerTaps {
  marker(id: string | number): void
  callout(id: string | number): void
}

export class MarkerLayer extends L.Layer {
  private box: HTMLElement | undefined
  private readonly placed = new Map<string, Placed>()
  private readonly byRoot = new WeakMap<Element, Placed>()

  constructor(
    /** Leaflet's view of a GCJ-02 marker position (the tiles' datum). */
    private readonly toView: (m: MapMarker) => L.LatLngExpression,
    private readonly taps: MarkerTaps,
  ) {
    super()
  }

  override onAdd(map: L.Map): this {
    // Hidden while a zoom animates, placed anew when it ends.
    this.box = L.DomUtil.create('div', 'vm-markers leaflet-zoom-hide', this.getPane('markerPane'))
    L.DomEvent.on(this.box, 'click', this.onClick, this)
    for (const entry of this.placed.values()) {
      this.box.append(entry.dom.root)
      this.position(map, entry)
    }
    return this
  }

  override onRemove(): this {
    if (this.box) L.DomEvent.off(this.box, 'click', this.onClick, this)
    this.box?.remove()
    this.box = undefined
    return this
  }

  override getEvents() {
    return { zoom: this.positionAll, viewreset: this.positionAll }
  }

  /** The placed markers' records, by key. */
  records(): Map<string, MapMarker> {
    return new Map([...this.placed].map(([key, p]) => [key, p.data]))
  }

  get size(): number {
    return this.placed.size
  }

  apply(plan: MarkerPlan): void {
    for (const key of plan.remove) {
      this.placed.get(key)?.dom.root.remove()
      this.placed.delete(key)
    }
    for (const { key, marker, what } of plan.change) {
      const entry = this.placed.get(key)
      if (!entry) continue
      entry.data = marker
      if (what.icon) setMarkerIcon(entry.dom, marker)
      if (what.callout) setCallout(entry.dom, marker.callout)
      if ((what.position || what.icon) && this._map) this.position(this._map, entry)
    }
    if (plan.add.length === 0) return
    // New markers go in with one insertion.
    const batch = document.createDocumentFragment()
    for (const { key, marker } of plan.add) {
      const entry: Placed = { data: marker, dom: markerDom(marker) }
      this.placed.set(key, entry)
      this.byRoot.set(entry.dom.root, entry)
      if (this._map) this.position(this._map, entry)
      batch.append(entry.dom.root)
    }
    this.box?.append(batch)
  }

  private positionAll(): void {
    const map = this._map
    if (!map) return
    for (const entry of this.placed.values()) this.position(map, entry)
  }

  /** The bottom centre of the picture on the point; markers further south lie on top. */
  private position(map: L.Map, entry: Placed): void {
    const m = entry.data
    const p = map.latLngToLayerPoint(this.toView(m))
    const x = Math.round(p.x - m.width / 2)
    const y = Math.round(p.y - m.height)
    entry.dom.root.style.cssText =
      `position:absolute;left:0;top:0;width:${m.width}px;height:${m.height}px;` +
      `transform:translate(${x}px,${y}px);z-index:${Math.round(p.y)}`
  }

  private onClick(e: Event): void {
    const root = (e.target as Element | null)?.closest?.('.vm-marker')
    const entry = root ? this.byRoot.get(root) : undefined
    if (!entry) return
    L.DomEvent.stopPropagation(e)
    // The click that ends a drag begun on a marker is no tap.
    if ((this._map?.dragging as (L.Handler & { moved?(): boolean }) | undefined)?.moved?.()) return
    const id = entry.data.id
    if (tapMarker(entry.dom, e.target) === 'callout') this.taps.callout(id)
    else this.taps.marker(id)
  }
}
