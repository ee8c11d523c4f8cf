/*
 * Checks that the two team levels page apart from each other, by reading each level's rows and
 * paging state and the page and level in each request. A shared opener queues one reply per level
 * before the page loads. Level 1 is selected at first, so a bottom reach or a pull-down acts on it
 * until the tab changes.
 */
import { describe, expect, it } from 'vitest'
import { bootApp } from '../../testing/phone'

const OK = (data: unknown) => ({ code: 1, msg: '', data })
const member = (n: number) => ({ nickname: `成员${n}`, headimg: '', mobile: '', create_time: '2025-03-01' })
/**
 * The count is given apart from the rows, so a page can hold fewer members than the level has.
 */
const team = (rows: unknown[], count: number) => OK({ list: rows, count, countPage: 1 })
const names = (list: { nickname: string }[]) => list.map((m) => m.nickname)

async function open() {
  const app = await bootApp({ session: true, route: '/pages/my/my' })
  app.reply(/./, OK({}))
  // The newest rule answers first: level 1 is asked first.
  app.replyOnce('user/team', team([], 0))
  // Queued last, so level 1 takes it: two rows of a count of 3. The empty page above is left for
  // level 2.
  app.replyOnce('user/team', team([member(1), member(2)], 3))
  await app.open('/pages/team/team')
  return app
}

describe('team', () => {
  it('pages each level on its own: an empty level ends at once, the selected one pages until an empty page', async () => {
    const app = await open()
    // A pull of 3 marks a level that has ended, and 1 one that can still load.
    expect(app.page.levels[2].paged).toMatchObject({ list: [], pull: 3 })
    expect(app.page.levels[1]).toMatchObject({ count: 3, paged: { pull: 1 } })
    app.replyOnce('user/team', team([member(3)], 3))
    await app.reachBottom()
    app.replyOnce('user/team', team([], 3))
    await app.reachBottom()
    expect(names(app.page.levels[1].paged.list)).toEqual(['成员1', '成员2', '成员3'])
    expect(app.page.levels[1].paged.pull).toBe(3)
    await app.tap('onTab', 2)
    // Level 2 has ended, so this reach adds no fifth request to the list below.
    await app.reachBottom()
    expect(app.sent('user/team').map((r) => r.form)).toEqual([
      { p: '1', type: '1' },
      { p: '1', type: '2' },
      { p: '2', type: '1' },
      { p: '3', type: '1' },
    ])
  })

  it('a page without an answer keeps the rows and offers "重试", which asks that page again', async () => {
    const app = await open()
    app.fail('user/team', '网络连接失败', { times: 1 })
    await app.reachBottom()
    await app.flush()
    // The failed page isn't counted as loaded, which is why the retry asks for page 2 again, not
    // page 3.
    expect(app.page.levels[1].paged).toMatchObject({ pull: 1, failed: true })
    expect(app.page.levels[1].paged.list).toHaveLength(2)
    app.replyOnce('user/team', team([member(3)], 3))
    await app.tap('getList', 1)
    expect(app.lastSent('user/team')?.form).toEqual({ p: '2', type: '1' })
    expect(app.page.levels[1].paged).toMatchObject({ pull: 1 })
    expect(app.page.levels[1].paged.failed).toBeFalsy()
    expect(app.page.levels[1].paged.list).toHaveLength(3)
  })

  it('a pull-down reloads the selected level from page 1', async () => {
    const app = await open()
    app.replyOnce('user/team', team([member(9)], 1))
    await app.pullDown()
    expect(app.lastSent('user/team')?.form).toEqual({ p: '1', type: '1' })
    // Member 9 alone: the reload replaces the two earlier rows, it doesn't add to them.
    expect(names(app.page.levels[1].paged.list)).toEqual(['成员9'])
  })
})
