/*
 * Drives the home page in a simulated app through failed, refused and successful map queries, and
 * checks the drawn markers together with the stale mark. `query` is the shared step: it moves the
 * map, lets the page send its request, then answers or fails that request by hand, so a test sets
 * the order of outcomes itself. The second test carries the stored region from one booted app into
 * another. The last two call the pure functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, type TestApp } from '../../testing/phone'
import { LAST_REGION_MAX_ITEMS, STALE_NOTICE, lastRegionOf, staleAfter } from './lastRegion'
import type { ViewportOutcome } from './viewport'

afterEach(() => vi.useRealTimers())

const OK = (data: unknown) => ({ code: 1, msg: '', data })
const item = (id: number) => ({
  id,
  title: `店${id}`,
  gcj_lat: 31.235,
  gcj_lng: 121.47,
  is_help: '0',
  vip: '0',
})
const startReplies = {
  'search/map_show_num': OK({ map_show_num: 5 }),
  'Search/search_keyword': OK({ keyword: [] }),
  'notice/notice_list': OK([]),
}
const regionEnd = (app: TestApp) => app.phone.mapEvents('map').regionchange({ type: 'end', causedBy: 'drag' })
const markerIds = (app: TestApp) => app.phone.markers('map').map((m) => m.id)

/** Moves the map and answers its query with this reply, or fails it as a cut network would. */
async function query(app: TestApp, reply: unknown | 'offline') {
  // The count taken before the move separates this query's requests from earlier ones, and
  // `at(-1)` picks the newest of them. If the move sends nothing, `sent` is undefined and the
  // helper throws instead of passing quietly.
  const before = app.sent('search/search').length
  regionEnd(app)
  await app.flush()
  const sent = app.sent('search/search').slice(before).at(-1)!
  if (reply === 'offline') sent.fail('网络连接失败')
  else sent.respond(reply)
  await app.flush()
}

describe('the home map on a bad connection', () => {
  it('keeps the drawn items marked stale after a failed query and clears the mark on the next success', async () => {
    const app = await bootApp({ route: '/pages/homes/homes', replies: startReplies })
    await query(app, OK({ list: [item(1), item(2)] }))
    expect(app.page.stale).toBe(false)

    await query(app, 'offline')
    expect(app.toasts).toContain('网络连接失败，请检查网络后重试')
    expect(app.page.stale).toBe(true)
    // Items 1 and 2 come from the query before the failed one. The ids are text because `markerOf`
    // builds them with `String`.
    expect(markerIds(app)).toEqual(['1', '2'])

    // A refusal is an answer from the server, but not a fresh result: the mark stays.
    await query(app, { code: 0, msg: '系统繁忙', data: [] })
    expect(app.page.stale).toBe(true)

    await query(app, OK({ list: [item(3)] }))
    expect(app.page.stale).toBe(false)
    expect(markerIds(app)).toEqual(['3'])
  })

  it('a start without network draws the last region from the store, marked stale; "重试" asks again', async () => {
    const first = await bootApp({ route: '/pages/homes/homes', replies: startReplies })
    await query(first, OK({ list: [item(7), item(8)] }))
    // Only this stored value passes to the second app, so the items drawn there after its failed
    // query can come from nowhere else.
    const kept = first.storage.get('homes_last_region')
    expect(kept).toMatchObject({ items: [{ id: 7 }, { id: 8 }] })

    const app = await bootApp({
      route: '/pages/homes/homes',
      replies: startReplies,
      storage: { homes_last_region: kept },
    })
    await query(app, 'offline')
    expect(app.page.stale).toBe(true)
    expect(app.page.list.map((i: { id: number }) => i.id)).toEqual([7, 8])
    expect(markerIds(app)).toEqual(['7', '8'])

    const before = app.sent('search/search').length
    await app.tap('retry')
    await app.flush()
    const again = app.sent('search/search').slice(before)
    expect(again).toHaveLength(1)
    // An empty list is still a drawn reply: it clears the mark and takes items 7 and 8 off the
    // map.
    again[0]!.respond(OK({ list: [] }))
    await app.flush()
    expect(app.page.stale).toBe(false)
    expect(markerIds(app)).toEqual([])
  })

  // Only `no-reply` and `drawn` decide by themselves, so their rows start from the opposite mark
  // to make the change visible. The other three start marked and must stay so.
  it.each<[ViewportOutcome, boolean, boolean]>([
    ['no-reply', false, true],
    ['drawn', true, false],
    ['refused', true, true],
    ['superseded', true, true],
    ['no-region', true, true],
  ])('after %s (stale before: %s) the mark is %s', (outcome, before, after) => {
    expect(staleAfter(outcome, before)).toBe(after)
  })

  it('keeps at most a bounded number of items of a crowded region', () => {
    const items = Array.from({ length: LAST_REGION_MAX_ITEMS + 50 }, (_, i) => item(i))
    const region = { southwest: { latitude: 0, longitude: 0 }, northeast: { latitude: 1, longitude: 1 } }
    const sent = { user_lng: 0, user_lat: 0, province: '', city: '', search: 1, pts: [] }
    expect(lastRegionOf(sent, region, items).items).toHaveLength(LAST_REGION_MAX_ITEMS)
    expect(STALE_NOTICE).toBe('网络不可用，显示的是上次的结果')
  })
})
