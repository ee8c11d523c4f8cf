/*
 * Runs the map registry against a fake view. Listeners must belong to a map id, not to a view,
 * while controller calls must reach the view registered under that id. Events go in through
 * `eventsOf`, calls through `service.controller`, and each test makes its own registry, so nothing
 * carries over.
 */
import { describe, expect, it } from 'vitest'
import type { MapMarker } from '../../types'
import { createMapRegistry, type MapViewController } from './registry'

/**
 * The registry only hands these back, so their values don't affect the tests.
 */
const settings = { tileUrl: '', tileDatum: 'wgs84' as const }

function fakeView(): MapViewController & { placed: MapMarker[] } {
  const view = {
    placed: [] as MapMarker[],
    getRegion: async () => ({
      ok: true as const,
      southwest: { latitude: 1, longitude: 2 },
      northeast: { latitude: 3, longitude: 4 },
    }),
    getScale: async () => ({ ok: true as const, scale: 16 }),
    getCenterLocation: async () => ({ ok: true as const, latitude: 2, longitude: 3 }),
    moveToLocation: async () => ({ ok: true as const }),
    addMarkers: async (opts: { markers: MapMarker[]; clear: boolean }) => {
      // Assigning through `view` changes the returned object itself, so a test can read `placed`
      // afterwards.
      view.placed = opts.clear ? opts.markers : [...view.placed, ...opts.markers]
      return { ok: true as const }
    },
  }
  return view
}

describe('web map registry', () => {
  it('keeps listeners taken before the view is drawn, and across a redrawn view', () => {
    const logs: string[] = []
    const maps = createMapRegistry(settings, (line) => void logs.push(line))
    const heard: string[] = []
    // Taken first and so called first: the listener after it is heard only if the throw is caught.
    maps.service.controller('map').listen({
      regionchange: () => {
        throw new Error('boom')
      },
    })
    const stop = maps.service.controller('map').listen({
      regionchange: (e) => void heard.push(`${e.type}:${e.causedBy}`),
      callouttap: (e) => void heard.push(`callout:${e.markerId}`),
    })
    const unregister = maps.register('map', fakeView())
    maps.eventsOf('map').regionchange({ type: 'end', causedBy: 'drag' })
    // Drops the view alone; the listeners stay under their id for the next one.
    unregister()
    maps.register('map', fakeView())
    maps.eventsOf('map').callouttap({ markerId: 3 })
    maps.eventsOf('other').regionchange({ type: 'end', causedBy: 'update' })
    stop()
    // The stopped listener misses this event, but the throwing one is still subscribed. It throws
    // here and at the first `regionchange`, which makes the two log lines.
    maps.eventsOf('map').regionchange({ type: 'begin', causedBy: 'scale' })
    expect(heard).toEqual(['end:drag', 'callout:3'])
    // A faulty listener is logged and does not keep the event from the others.
    expect(logs).toHaveLength(2)
    expect(logs[0]).toContain('boom')
  })

  it('hands controller calls to the view drawn under the id', async () => {
    const maps = createMapRegistry(settings)
    const view = fakeView()
    // Registering before the first call lets the lookup answer at once, without starting its wait
    // timer.
    maps.register('map', view)
    const nmap = maps.service.controller('map')
    expect(await nmap.getRegion()).toMatchObject({ ok: true, northeast: { latitude: 3, longitude: 4 } })
    await nmap.addMarkers({
      markers: [{ id: 1, latitude: 1, longitude: 1, iconPath: '/i.png', width: 25, height: 25 }],
      clear: true,
    })
    expect(view.placed.map((m) => m.id)).toEqual([1])
  })
})
