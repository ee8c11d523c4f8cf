// The DOM of one marker: its picture with the callout above it, changed in place when the marker changes.
// Shared looks live in one style sheet (a picture is a class of it, loaded once however many markers show
// it) and each callout gets one style text, so a full set of markers builds fast.
import type { MapCallout, MapMarker } from '../../types'

const STYLE_ID = 'vm-marker-styles'
const STYLES = `
.vm-marker{cursor:pointer;pointer-events:auto;background:center/100% 100% no-repeat;contain:layout style}
.vm-callout{position:absolute;bottom:calc(100% + 3px);left:50%;transform:translateX(-50%);white-space:nowrap;
line-height:1.3;box-shadow:0 1px 3px rgba(0,0,0,.25)}
`

export interface MarkerDom {
  root: HTMLElement
  icon: string
  callout?: HTMLElement
  /** The callout waits for a tap ("BYCLICK") and has had it. */
  opened: boolean
}

let sheet: HTMLStyleElement | undefined
/** The style class of each picture, by its path; a class keeps its picture for the page's life. */
const iconClasses = new Map<string, string>()

const iconRule = (path: string, name: string) =>
  // JSON quoting keeps a path with quotes or brackets one CSS string.
  `.${name}{background-image:url(${JSON.stringify(path)})}\n`

function styleSheet(): HTMLStyleElement {
  if (sheet?.isConnected) return sheet
  sheet = (document.getElementById(STYLE_ID) as HTMLStyleElement | null) ?? document.createElement('style')
  sheet.id = STYLE_ID
  sheet.textContent = STYLES + [...iconClasses].map(([path, name]) => iconRule(path, name)).join('')
  document.head.append(sheet)
  return sheet
}

function iconClass(path: string): string {
  const s = styleSheet()
  let name = iconClasses.get(path)
  if (!name) {
    name = `vm-icon-${iconClasses.size}`
    iconClasses.set(path, name)
    s.append(iconRule(path, name))
  }
  return name
}

/** The marker's elements; the map places and sizes the root. */
export function markerDom(m: MapMarker): MarkerDom {
  const root = document.createElement('div')
  const dom: MarkerDom = { root, icon: '', opened: false }
  setMarkerIcon(dom, m)
  setCallout(dom, m.callout)
  return dom
}

export function setMarkerIcon(dom: MarkerDom, m: MapMarker): void {
  if (dom.icon === m.iconPath) return
  dom.icon = m.iconPath
  dom.root.className = `vm-marker ${iconClass(m.iconPath)}`
}

/** Puts, restyles or takes away the callout; a "BYCLICK" callout stays hidden until the marker is tapped. */
export function setCallout(dom: MarkerDom, c: MapCallout | undefined): void {
  if (!c?.content) {
    dom.callout?.remove()
    dom.callout = undefined
    return
  }
  if (!dom.callout) {
    dom.callout = document.createElement('div')
    dom.callout.className = 'vm-callout'
    dom.root.append(dom.callout)
  }
  // textContent: a title is the publisher's text and never markup.
  dom.callout.textContent = c.content
  dom.callout.dataset.display = c.display
  dom.callout.style.cssText =
    `background:${c.bgColor ?? '#ffffff'};color:${c.color ?? '#333333'};font-size:${c.fontSize ?? 12}px;` +
    `padding:${c.padding ?? 4}px;border-radius:${c.borderRadius ?? 4}px;` +
    `display:${c.display === 'ALWAYS' || dom.opened ? 'block' : 'none'}`
}

/** A tap on a marker opens its "BYCLICK" callout; answers whether the tap hit the callout itself. */
export function tapMarker(dom: MarkerDom, target: EventTarget | null): 'callout' | 'marker' {
  const box = dom.callout
  if (box && target instanceof Node && box.contains(target)) return 'callout'
  if (box?.dataset.display === 'BYCLICK') {
    dom.opened = true
    box.style.display = 'block'
  }
  return 'marker'
}
