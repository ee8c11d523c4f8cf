/*
 * Runs the viewport query against a simulated phone and a page made of plain fields. The map and
 * the location service answer by themselves, while each request waits until the test answers it,
 * so a test can start a second query between any two steps. The outcome is read from the returned
 * word, the requests sent, the fields drawn and the log of hidden buttons.
 */
import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@velmora/contract'
import { createSimPhone } from '../../platform/sim'
import { createQueryGate, type QueryRecord } from './query'
import type { ReplyFields } from './reply'
import { runViewportQuery, type ViewportFields } from './viewport'

type Item = { id: number; title: string; gcj_lat: number; gcj_lng: number }
type Reply = ApiResponse<{ list?: Item[] }> | undefined

/** A home map's query fields and what the query did to them, on the simulated phone. */
function harness(fields: Partial<ViewportFields> = {}) {
  const phone = createSimPhone()
  // One live object serves all runs of a harness: what located writes here is what the next run
  // reads as its known position.
  const page: ViewportFields = {
    userlocation: '',
    search: 1,
    option_text: '',
    map_numder: 20,
    scales: 16,
    ...fields,
  }
  // Each request is parked with its resolver, so the test picks both the moment and the order of
  // the replies.
  const sent: { record: QueryRecord; answer(r: Reply): void }[] = []
  const drawn: ReplyFields<Item>[] = []
  const log: string[] = []
  const gate = createQueryGate()
  const run = () =>
    runViewportQuery<Item>({
      gate,
      map: phone.platform.map.controller('map'),
      // With geocode the answer carries an address, from which the record takes province and city.
      locate: () => phone.platform.location.getLocation({ geocode: true }),
      send: (record) => new Promise<Reply>((answer) => sent.push({ record, answer })),
      fields: () => page,
      hideMore: () => void log.push('hide more'),
      located: (u) => void (page.userlocation = u),
      accept: (f) => void drawn.push(f),
    })
  return { phone, page, sent, drawn, log, run }
}

const item = (id: number): Item => ({ id, title: `店${id}`, gcj_lat: 31.23, gcj_lng: 121.47 })
/**
 * The code is the text "1" here, which codeIs must accept as the number 1.
 */
const ok = (...ids: number[]): Reply => ({ code: '1', msg: '', data: { list: ids.map(item) } })
/** Lets the awaited map and location answers run. */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('viewport query', () => {
  it('sends the corners, the position and the keyword, and draws the reply', async () => {
    const h = harness({ option_text: '茶', search: 2 })
    const done = h.run()
    await settle()
    expect(h.sent).toHaveLength(1)
    // The corners lie 0.01 degrees around the position, for example 121.4737 - 0.01 = 121.4637 in
    // the west, listed north-west, north-east, south-west, south-east.
    expect(h.sent[0].record).toMatchObject({
      user_lat: 31.2304,
      user_lng: 121.4737,
      province: '上海市',
      city: '上海市',
      search: 2,
      label: '茶',
      pts: [
        [121.4637, 31.2404],
        [121.4837, 31.2404],
        [121.4637, 31.2204],
        [121.4837, 31.2204],
      ],
    })
    h.sent[0].answer(ok(1, 2))
    expect(await done).toBe('drawn')
    expect(h.drawn[0].markers.map((m) => m.id)).toEqual(['1', '2'])
    expect(h.drawn[0].num).toBe(2)
    expect(h.log).toEqual(['hide more'])
  })

  it('ends a query overtaken before its request without sending it', async () => {
    const h = harness()
    // Both runs take their token before either region answer arrives, so the first already finds
    // itself outdated at its first gate check and neither hides buttons nor sends.
    const runs = [h.run(), h.run()]
    await settle()
    expect(h.sent).toHaveLength(1)
    h.sent[0].answer(ok(1))
    expect(await Promise.all(runs)).toEqual(['superseded', 'drawn'])
  })

  // In order 0, 1 the older reply arrives while the newer is still awaited; in order 1, 0 it
  // arrives after the newer was drawn. It must be dropped both times.
  it('draws only the query started last, whichever reply comes first', async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      const h = harness()
      // Both requests are out before either reply comes.
      const first = h.run()
      await settle()
      const runs = [first, h.run()]
      await settle()
      expect(h.sent).toHaveLength(2)
      // Request i is answered with item i + 1, so a drawn id of 2 proves that the second query's
      // reply was used.
      for (const i of order) h.sent[i].answer(ok(i + 1))
      expect(await Promise.all(runs)).toEqual(['superseded', 'drawn'])
      expect(h.drawn.map((f) => f.list.map((i) => i.id))).toEqual([[2]])
    }
  })

  it('without a position queries from the map centre, keeps none, and locates again next time', async () => {
    const h = harness()
    // The failure is scripted for one call only; the second run gets the phone's usual position
    // again.
    h.phone.script.location.once({ ok: false, error: '定位权限被拒绝' })
    h.phone.script.mapRegion.once({
      ok: true,
      southwest: { latitude: 34.7, longitude: 113.6 },
      northeast: { latitude: 34.8, longitude: 113.7 },
    })
    const first = h.run()
    await settle()
    expect(h.sent[0].record).toMatchObject({ province: '', city: '' })
    // (34.7 + 34.8) / 2 = 34.75, compared loosely because of floating-point rounding.
    expect(h.sent[0].record.user_lat).toBeCloseTo(34.75)
    expect(h.sent[0].record.user_lng).toBeCloseTo(113.65)
    h.sent[0].answer(ok(1))
    expect(await first).toBe('drawn')
    expect(h.page.userlocation).toBe('')
    const second = h.run()
    await settle()
    expect(h.sent[1].record).toMatchObject({ user_lat: 31.2304, province: '上海市' })
    h.sent[1].answer(ok(1))
    expect(await second).toBe('drawn')
    // Once had, the position is kept: a third query asks the location service no more.
    const third = h.run()
    await settle()
    h.sent[2].answer(ok(1))
    await third
    // Three runs make two calls: the failed one and the successful one, whose position the third
    // run reuses.
    expect(h.phone.callsTo('location.getLocation')).toHaveLength(2)
  })

  it.each([
    [
      'a point (the map is covered)',
      { latitude: 31.23, longitude: 121.47 },
      { latitude: 31.23, longitude: 121.47 },
    ],
    ['a line', { latitude: 31.23, longitude: 121.46 }, { latitude: 31.23, longitude: 121.48 }],
  ])('sends nothing and keeps the markers when the region is %s', async (_name, southwest, northeast) => {
    const h = harness()
    h.phone.script.mapRegion.once({ ok: true, southwest, northeast })
    // A line has equal latitudes, so the strict comparison in hasArea fails although the
    // longitudes differ. The run ends before hideMore, which keeps the log empty.
    expect(await h.run()).toBe('no-region')
    expect(h.sent).toHaveLength(0)
    expect(h.log).toEqual([])
  })

  it.each([
    ['a refused reply', { code: 0, msg: '服务繁忙', data: {} }, 'refused'],
    ['no reply', undefined, 'no-reply'],
  ] as const)('keeps the previous markers on %s', async (_name, reply, outcome) => {
    const h = harness()
    const done = h.run()
    await settle()
    h.sent[0].answer(reply as Reply)
    expect(await done).toBe(outcome)
    // The more buttons are already hidden by this time; accept is what must not be called.
    expect(h.drawn).toEqual([])
  })

  it('stops when the map cannot tell its region', async () => {
    const h = harness()
    h.phone.script.mapRegion.once({ ok: false, error: '地图尚未就绪' })
    expect(await h.run()).toBe('no-region')
    // The region comes first, so a map that cannot answer costs no location request.
    expect(h.phone.callsTo('location.getLocation')).toHaveLength(0)
  })
})
