/*
 * Checks the simulated phone from both sides: a test scripts an answer, rule or event, calls the
 * platform service as the app would, then compares the result with what the phone recorded. Each
 * test builds its own phone with `createSimPhone`, so scripts, stored values and call logs do not
 * carry over. Scripting comes before the call it should affect, since an unscripted call gets a
 * default answer or goes to the in-process server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimPhone } from '.'

// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => void vi.useRealTimers())

/**
 * `extra` is spread last and so overrides any default. The body is already form-encoded:
 * `b%5B0%5D=x` stands for `b[0]=x`.
 */
const req = (path: string, extra: object = {}) => ({
  url: `http://velmora.test/app/${path}`,
  method: 'POST' as const,
  headers: { token: '' },
  body: 'a=1&b%5B0%5D=x',
  timeoutMs: 60000,
  ...extra,
})

describe('simulated phone', () => {
  it('storage keeps types and never shares a stored record with the caller', () => {
    const { storage } = createSimPhone({ storage: { n: 24 } })
    const rec = { list: [1, 2] }
    storage.set('r', rec)
    // Changes the caller's record after storing it, then the one read back; with a copy missing on
    // either side, 3 or 4 would show up in the next read.
    rec.list.push(3)
    const got = storage.get('r') as { list: number[] }
    got.list.push(4)
    expect(storage.get('r')).toEqual({ list: [1, 2] })
    expect(storage.get('n')).toBe(24)
    storage.remove('n')
    expect(storage.get('n')).toBeUndefined()
  })

  it('answers by path with the newest rule first, decodes the form, and holds until released', async () => {
    const { net } = createSimPhone()
    net.reply('x', { code: 1 })
    // Added later, so it wins the first request and is then used up, leaving code 1 for the
    // second. The upper-case name still matches path `x`.
    net.replyOnce('X', { code: 2 })
    const first = await net.service.request(req('x')).done
    const second = await net.service.request(req('x')).done
    expect([first, second]).toEqual([
      { ok: true, status: 200, data: { code: 2 } },
      { ok: true, status: 200, data: { code: 1 } },
    ])
    expect(net.last('x')?.form).toEqual({ a: '1', b: ['x'] })

    net.hold('slow', { code: 1, msg: 'late' })
    const task = net.service.request(req('slow'))
    let settled = false
    void task.done.then(() => (settled = true))
    // Gives a promise that is already settled the turn it needs to set `settled`; without it the
    // check would pass even for a request not held.
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(net.pending.map((r) => r.path)).toEqual(['slow'])
    expect(net.release('slow')).toBe(1)
    expect(await task.done).toMatchObject({ ok: true, data: { msg: 'late' } })
  })

  it('forwards unscripted requests and uploads to an in-process server', async () => {
    const seen: { path: string; type?: string; size: number }[] = []
    const { net } = createSimPhone({
      server: async (r) => {
        seen.push({ path: r.path, type: r.headers['content-type'], size: r.body?.length ?? 0 })
        // The reply body is JSON text: `request` hands it on parsed, while `upload` leaves it a
        // string, hence the two forms of `data` expected below.
        return { status: 200, body: JSON.stringify({ code: 1, data: r.path }) }
      },
    })
    const res = await net.service.request(req('search/search')).done
    expect(res).toEqual({ ok: true, status: 200, data: { code: 1, data: 'search/search' } })
    const up = await net.service.upload({
      url: 'http://velmora.test/app/uploads/uploads/',
      filePath: 'sim://album/1.jpg',
      name: 'file',
      headers: { token: 't' },
      timeoutMs: 60000,
    }).done
    expect(up).toEqual({ ok: true, status: 200, data: '{"code":1,"data":"uploads/uploads/"}' })
    expect(seen[1].type).toMatch(/^multipart\/form-data; boundary=/)
    expect(seen[1].size).toBeGreaterThan(100)
  })

  it('scripts answers once, as a standing answer, or held until resolved', async () => {
    const phone = createSimPhone()
    phone.script.scanner.once({ ok: true, text: 'tarnwick-1-5' })
    expect(await phone.platform.scanner.scan({})).toEqual({ ok: true, text: 'tarnwick-1-5' })
    // The single answer is spent, so the scanner falls back to its default, a cancelled scan.
    expect(await phone.platform.scanner.scan({})).toMatchObject({ ok: false, cancelled: true })
    const held = phone.script.location.hold()
    const pending = phone.platform.location.getLocation({ type: 'gcj02' })
    held.resolve({ ok: false, error: 'denied' })
    expect(await pending).toEqual({ ok: false, error: 'denied' })
    expect(phone.callsTo('location.getLocation')).toEqual([[{ type: 'gcj02' }]])
  })
})

describe('simulated map', () => {
  it('hands a view’s events to the listeners of that map only, until they unsubscribe', () => {
    const phone = createSimPhone()
    const heard: string[] = []
    const stop = phone.platform.map.controller('map').listen({
      regionchange: (e) => void heard.push(`${e.type}:${e.causedBy}`),
      markertap: (e) => void heard.push(`marker:${e.markerId}`),
      updated: () => void heard.push('updated'),
    })
    // Would add `other` if events crossed between maps; the exact list expected below rules that
    // out.
    phone.platform.map.controller('other').listen({ regionchange: () => void heard.push('other') })
    const events = phone.mapEvents('map')
    events.updated()
    events.regionchange({ type: 'begin', causedBy: 'drag' })
    events.regionchange({ type: 'end', causedBy: 'drag' })
    events.markertap({ markerId: '7' })
    // A listener may leave out an event.
    events.tap({ latitude: 1, longitude: 2 })
    expect(heard).toEqual(['updated', 'begin:drag', 'end:drag', 'marker:7'])
    stop()
    // Fired after unsubscribing, so the count stays at the four entries heard before.
    events.regionchange({ type: 'end', causedBy: 'scale' })
    expect(heard).toHaveLength(4)
    expect(phone.mapListenerCount('map')).toBe(0)
  })

  it('replaces or adds to the markers in one call, and scripts the region once', async () => {
    const phone = createSimPhone()
    const nmap = phone.platform.map.controller('map')
    const marker = (id: string) => ({
      id,
      latitude: 1,
      longitude: 2,
      iconPath: '/i.png',
      width: 25,
      height: 25,
    })
    await nmap.addMarkers({ markers: [marker('1'), marker('2')], clear: true })
    await nmap.addMarkers({ markers: [marker('3')], clear: false })
    expect(phone.markers('map').map((m) => m.id)).toEqual(['1', '2', '3'])
    await nmap.addMarkers({ markers: [marker('4')], clear: true })
    expect(phone.markers('map').map((m) => m.id)).toEqual(['4'])

    phone.script.mapRegion.once({ ok: false, error: 'gone' })
    expect((await nmap.getRegion()).ok).toBe(false)
    expect(await nmap.getRegion()).toMatchObject({ ok: true, southwest: { latitude: 31.2204 } })
    // The scripted failure is logged like the ordinary answer; `getRegion` takes no arguments, so
    // each entry holds just the map id.
    expect(phone.callsTo('map.getRegion')).toEqual([['map'], ['map']])
  })
})
