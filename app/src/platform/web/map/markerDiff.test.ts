/*
 * Checks how marker sets are compared by key: which markers a new set adds, changes, removes or
 * keeps, and how repeated ids are numbered. The cases build small marker lists, key the placed
 * ones with the same function the planner uses, and compare a shortened form of the plan.
 */
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '../../types'
import { markerKeys, planAddedMarkers, planMarkers } from './markerDiff'

/**
 * Each call makes a fresh callout object, so a marker counts as kept only if callouts are compared
 * by their fields. `extra` is spread last, so `callout: undefined` takes the callout away.
 */
const m = (id: string | number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  latitude: 34.75,
  longitude: 113.62,
  iconPath: '/static/image/sign.png',
  width: 25,
  height: 25,
  callout: { content: `店${id}`, display: 'ALWAYS', padding: 2 },
  ...extra,
})
/**
 * Two markers with id 7 become the entries "7" and "7#1", which lets a case start from a set with
 * repeated ids.
 */
const placedOf = (markers: MapMarker[]) => {
  const keys = markerKeys(markers)
  return new Map(markers.map((marker, i) => [keys[i], marker]))
}
/**
 * Reduces the plan to keys, and each change to the names of its true flags, so a marker that only
 * moved reads ['1', ['position']]. Order matters in the comparison: removals follow the placed
 * set, the other lists follow the next one.
 */
const summary = (placed: MapMarker[], next: MapMarker[]) => {
  const plan = planMarkers(placedOf(placed), next)
  return {
    add: plan.add.map((a) => a.key),
    change: plan.change.map((c) => [c.key, Object.entries(c.what).flatMap(([k, v]) => (v ? [k] : []))]),
    remove: plan.remove,
    keep: plan.keep,
  }
}

describe('marker replacement', () => {
  it('keys a repeated id as a further marker', () => {
    expect(markerKeys([m(7), m(8), m(7), m(7)])).toEqual(['7', '8', '7#1', '7#2'])
    // Two markers of id 7 are already taken, so the count starts at 2 and the bare "7" is not
    // given again.
    expect(markerKeys([m(7)], new Map([['7', 2]]))).toEqual(['7#2'])
  })

  it.each([
    [
      'a first set adds every marker',
      [],
      [m(1), m(2)],
      { add: ['1', '2'], change: [], remove: [], keep: [] },
    ],
    [
      'a pan keeps the markers that stay and touches only the rest',
      [m(1), m(2), m(3)],
      [m(2), m(3), m(4)],
      { add: ['4'], change: [], remove: ['1'], keep: ['2', '3'] },
    ],
    [
      'an empty set removes them all',
      [m(1), m(2)],
      [],
      { add: [], change: [], remove: ['1', '2'], keep: [] },
    ],
    [
      'an id given as a number or as text is the same marker',
      [m(5)],
      [m('5')],
      { add: [], change: [], remove: [], keep: ['5'] },
    ],
    [
      'zooming below 12 drops the callouts in place',
      [m(1), m(2)],
      [m(1, { callout: undefined }), m(2, { callout: undefined })],
      {
        add: [],
        change: [
          ['1', ['callout']],
          ['2', ['callout']],
        ],
        remove: [],
        keep: [],
      },
    ],
    [
      'a moved or restyled marker is changed, not replaced',
      [m(1), m(2)],
      [m(1, { latitude: 34.76 }), m(2, { iconPath: '/static/image/signs.png' })],
      {
        add: [],
        change: [
          ['1', ['position']],
          ['2', ['icon']],
        ],
        remove: [],
        keep: [],
      },
    ],
    [
      'a second marker of the same id comes and goes on its own',
      [m(7), m(7, { latitude: 34.7 })],
      [m(7)],
      { add: [], change: [], remove: ['7#1'], keep: ['7'] },
    ],
  ])('%s', (_name, placed, next, expected) => {
    expect(summary(placed, next)).toEqual(expected)
  })

  it('adds to a set, numbering repeated ids after the placed ones', () => {
    // One 7 is placed, so the added one becomes "7#1", while 9 is new and keeps its plain id.
    // Marker 8 stays although the added list lacks it, unlike in a replacement.
    const plan = planAddedMarkers(placedOf([m(7), m(8)]), [m(7), m(9)])
    expect(plan.add.map((a) => a.key)).toEqual(['7#1', '9'])
    expect(plan.keep).toEqual(['7', '8'])
    expect(plan.remove).toEqual([])
  })
})
