// Which markers a replacement keeps, changes, adds and removes: markers are matched by id, so a pan that
// keeps most of them touches only the few that came or went.
import type { MapCallout, MapMarker } from '../../types'

/** A repeated id (an item on the border of two cells) is a further marker: "7", then "7#1", "7#2", … */
export function markerKeys(markers: readonly MapMarker[], taken: ReadonlyMap<string, number> = new Map()) {
  const seen = new Map(taken)
  return markers.map((m) => {
    const id = String(m.id)
    const n = seen.get(id) ?? 0
    seen.set(id, n + 1)
    return n === 0 ? id : `${id}#${n}`
  })
}

/** What differs between a placed marker and its replacement. */
export interface MarkerChange {
  position: boolean
  icon: boolean
  callout: boolean
}

export interface MarkerPlan {
  add: { key: string; marker: MapMarker }[]
  change: { key: string; marker: MapMarker; what: MarkerChange }[]
  remove: string[]
  /** Keys placed already and left exactly as they are. */
  keep: string[]
}

const sameCallout = (a: MapCallout | undefined, b: MapCallout | undefined) =>
  a === b ||
  (!!a &&
    !!b &&
    a.content === b.content &&
    a.display === b.display &&
    a.borderRadius === b.borderRadius &&
    a.padding === b.padding &&
    a.bgColor === b.bgColor &&
    a.color === b.color &&
    a.fontSize === b.fontSize)

export function markerChange(was: MapMarker, now: MapMarker): MarkerChange {
  return {
    position: was.latitude !== now.latitude || was.longitude !== now.longitude,
    icon: was.iconPath !== now.iconPath || was.width !== now.width || was.height !== now.height,
    callout: !sameCallout(was.callout, now.callout),
  }
}

/** The plan that turns the placed markers (by key) into exactly `next`. */
export function planMarkers(placed: ReadonlyMap<string, MapMarker>, next: readonly MapMarker[]): MarkerPlan {
  const plan: MarkerPlan = { add: [], change: [], remove: [], keep: [] }
  const keys = markerKeys(next)
  const wanted = new Set(keys)
  for (const key of placed.keys()) if (!wanted.has(key)) plan.remove.push(key)
  next.forEach((marker, i) => {
    const key = keys[i]
    const was = placed.get(key)
    if (!was) return void plan.add.push({ key, marker })
    const what = markerChange(was, marker)
    if (what.position || what.icon || what.callout) plan.change.push({ key, marker, what })
    else plan.keep.push(key)
  })
  return plan
}

/** The plan that adds `more` to the placed markers, numbering repeated ids after those already there. */
export function planAddedMarkers(
  placed: ReadonlyMap<string, MapMarker>,
  more: readonly MapMarker[],
): MarkerPlan {
  const taken = new Map<string, number>()
  for (const m of placed.values()) taken.set(String(m.id), (taken.get(String(m.id)) ?? 0) + 1)
  const keys = markerKeys(more, taken)
  return {
    add: more.map((marker, i) => ({ key: keys[i], marker })),
    change: [],
    remove: [],
    keep: [...placed.keys()],
  }
}
