/*
 * Opens the page with an id and refuses its request: the id travels as nid, and since code 0 fails
 * the check, list keeps its initial empty object while the server's message is toasted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

describe('the announcement page', () => {
  it('asks for the notice of its id; a refusal leaves the page empty', async () => {
    const app = await bootApp({ route: '/pages/announcement/announcement?id=4' })
    expect(app.lastSent('notice/notice')?.form).toEqual({ nid: '4' })
    app.lastSent('notice/notice')!.respond({ code: 0, msg: '公告不存在', data: [] })
    await app.flush()
    expect(app.page.list).toEqual({})
    expect(app.systemToasts).toEqual(['公告不存在'])
  })
})
