/*
 * Boots the page in a simulated phone, drives it by taps, scrolling and page changes, and checks
 * what it requested, showed and kept in its list; the second group calls the pure functions of
 * `tabs` directly. Most page tests start from `myPublications`, which sets the replies before the
 * page opens, because opening already asks for the list. Each page test boots its own app, so a
 * held, failed or replaced reply is set on that app alone.
 */
import { describe, expect, it } from 'vitest'
import { bootApp, definePage, type SentRequest, type TestApp } from '../../testing/phone'
import { rowList } from '../my/menu'
import { TABS, buttonsOf, nextPage, pageOf } from './tabs'

const row = (id: number, status = 2, extra: Record<string, unknown> = {}) => ({
  id,
  title: `条目${id}`,
  status,
  vip: 0,
  is_help: '2',
  price: '30.00',
  ...extra,
})
/**
 * The page judges by the length of `list` whether more rows may follow; it does not read
 * `countPage`.
 */
const listReply = (rows: unknown[]) => ({ code: 1, msg: '', data: { list: rows, countPage: 1 } })

/** My publications opened from a blank page, with the list of each state answered by `rows`. */
async function myPublications(query = '', rows: Record<string, unknown[]> = {}): Promise<TestApp> {
  const app = await bootApp({
    session: true,
    route: '/t/before',
    pages: { 't/before': definePage({ data: () => ({}) }) },
  })
  // A state missing from `rows` answers with an empty list, not an error.
  app.reply('release/pelease_list', (req: SentRequest) => listReply(rows[String(req.form.status)] ?? []))
  for (const path of ['release/offline_information', 'release/release_information', 'release/del_release']) {
    app.reply(path, { code: 1, msg: '', data: [] })
  }
  await app.open(`/pages/status/status${query}`)
  return app
}

/**
 * Kept in sending order, so comparing with an exact array also checks how many list requests went
 * out.
 */
const statuses = (app: TestApp) => app.sent('release/pelease_list').map((r) => r.form.status)

describe('my publications', () => {
  it('opens on "发布中" without an id, asking the list on load and on the first show', async () => {
    const app = await myPublications('', { 2: [row(1), row(2)] })
    // `onLoad` and `onShow` each ask once.
    expect(statuses(app)).toEqual(['2', '2'])
    expect(app.page.navigation).toEqual({ title: '发布中', id: 'y1', pid: 2 })
    expect(app.page.list.map((r: { id: number }) => r.id)).toEqual([1, 2])
  })

  it('a tab tap shows its state; every show goes back to the opening tab with fresh rows', async () => {
    const app = await myPublications('?id=1', { 1: [row(5, 1)], 3: [row(9, 3)] })
    expect(app.page.navigation.title).toBe('待支付')
    await app.tap('noNav', { title: '历史发布', id: 'y4', pid: 3 })
    expect(app.page.list.map((r: { id: number }) => r.id)).toEqual([9])
    // A tab tap changes `navigation` but not `id`; `onShow` rebuilds the tab from `id`, which is
    // why coming back lands on state 1 and not on 3.
    expect(app.page.id).toBe('1')
    await app.tap('onButton', 'view', app.page.list[0], 0)
    expect(app.routes.at(-1)).toBe('pages/search/details')
    await app.navigateBack()
    expect(app.page).toMatchObject({ navigation: { pid: 1 }, scrollInto: 'y3' })
    expect(app.page.list.map((r: { id: number }) => r.id)).toEqual([5])
    // Load, first show, tab tap, then the show after coming back.
    expect(statuses(app)).toEqual(['1', '1', '3', '1'])
  })

  it.each([
    ['delete', 7, '您确定要删除这个信息吗？', 'release/del_release', '删除成功'],
    ['offline', 2, '您确定要下线这个信息吗？', 'release/offline_information', '下线成功'],
    ['online', 7, '您确定要上线这个信息吗？', 'release/release_information', '上线成功'],
  ] as const)(
    '%s asks "%s", sends %s on 确定 and drops the row without a new list request',
    async (kind, state, question, path, done) => {
      const app = await myPublications(`?id=${state}`, {
        [state]: [row(1, state), row(2, state), row(3, state)],
      })
      // Counted after opening, so the last check can tell that the row was spliced out locally and
      // not by a reload.
      const lists = app.sent('release/pelease_list').length
      await app.tap('onButton', kind, app.page.list[1], 1)
      expect([app.page.show, app.page.content]).toEqual([true, question])
      // Asking only fills `pending` and opens the overlay; the request waits for `Confirm`.
      expect(app.sent(path)).toEqual([])
      await app.tap('Confirm')
      expect(app.lastSent(path)?.form).toEqual({ iid: '2' })
      expect(app.page.show).toBe(false)
      expect(app.page.list.map((r: { id: number }) => r.id)).toEqual([1, 3])
      expect(app.toasts).toContain(done)
      expect(app.sent('release/pelease_list')).toHaveLength(lists)
    },
  )

  it('取消 sends nothing, a second 确定 sends nothing more, a refused action keeps the row', async () => {
    const app = await myPublications('', { 2: [row(1), row(2)] })
    await app.tap('status', app.page.list[0], 0)
    await app.tap('Cancel')
    expect([app.page.show, app.sent('release/offline_information')]).toEqual([false, []])
    // A second 确定 while the first is on its way sends nothing more.
    app.hold('release/offline_information', { code: 1, msg: '', data: [] })
    await app.tap('status', app.page.list[0], 0)
    await app.tap('Confirm')
    await app.tap('Confirm')
    // Both taps happen while the reply is held, so the second finds `acting` still true and
    // returns.
    await app.release()
    expect(app.sent('release/offline_information')).toHaveLength(1)
    expect(app.page.list).toHaveLength(1)
    // A refusal closes the overlay and clears `pending`, but returns before the splice, so the row
    // left by the first part of the test stays.
    app.reply('release/offline_information', { code: 0, msg: '只有发布中的信息可以下架', data: [] })
    await app.tap('status', app.page.list[0], 0)
    await app.tap('Confirm')
    expect(app.page.show).toBe(false)
    expect(app.page.list).toHaveLength(1)
    expect(app.toasts).toContain('只有发布中的信息可以下架')
  })

  it('a transport failure of the list keeps the rows; a late reply of another tab is dropped', async () => {
    const app = await myPublications('', { 2: [row(1)], 7: [row(8, 7)] })
    app.fail('release/pelease_list')
    await app.tap('noNav', { title: '用户下线', id: 'y5', pid: 7 })
    // The tab has already moved to state 7, yet the old row stays, since only a successful reply
    // replaces `list`.
    expect(app.page.list.map((r: { id: number }) => r.id)).toEqual([1])
    app.hold('release/pelease_list')
    await app.tap('noNav', { title: '发布中', id: 'y1', pid: 2 })
    await app.tap('noNav', { title: '用户下线', id: 'y5', pid: 7 })
    // The newer request is answered first. The reply for state 2 then arrives with a ticket older
    // than `asked`, so it must not overwrite row 8.
    await app.release((r) => r.form.status === '7', listReply([row(8, 7)]))
    await app.release(undefined, listReply([row(1)]))
    expect(app.page.list.map((r: { id: number }) => r.id)).toEqual([8])
  })

  it('the foot: an empty tab ends at once; a later page without an answer offers "重试", which asks that page', async () => {
    // Exactly one full page of 20 rows, ids 100 down to 81, which sets `more`; one row fewer would
    // end the list at once.
    const full = Array.from({ length: 20 }, (_, i) => row(100 - i))
    const app = await myPublications('', { 2: full })
    expect(app.page.pull()).toBe(1)
    app.fail('release/pelease_list', '网络连接失败', { times: 1 })
    await app.reachBottom()
    await app.flush()
    // 20 rows held give floor(20 / 20) + 1 = 2, and the failure stores that page for `retry`.
    expect(app.page).toMatchObject({ failed: true, failedPage: 2 })
    expect(app.page.pull()).toBe(1)
    expect(app.page.list).toHaveLength(20)
    app.replyOnce('release/pelease_list', listReply([row(1)]))
    await app.tap('retry')
    expect(app.lastSent('release/pelease_list')?.form).toEqual({ status: '2', p: '2' })
    expect(app.page.failed).toBe(false)
    expect(app.page.list).toHaveLength(21)
    // The retried page brought 1 row, fewer than 20, so `more` turns false and the foot shows the
    // end.
    expect(app.page.pull()).toBe(3)
    await app.tap('noNav', { title: '用户下线', id: 'y5', pid: 7 })
    expect(app.page.list).toEqual([])
    expect(app.page.pull()).toBe(3)
  })

  it('loads further pages at the bottom, asking again for rows its own actions left out', async () => {
    const full = Array.from({ length: 20 }, (_, i) => row(100 - i))
    const app = await myPublications('', { 2: full })
    expect(app.page.more).toBe(true)
    // Dropping row 100 leaves 19 held while `more` stays true, so the next page asked is floor(19
    // / 20) + 1 = 1, not 2. Asking page 2 would skip row 80, which has moved up into page 1.
    await app.tap('status', app.page.list[0], 0)
    await app.tap('Confirm')
    app.reply('release/pelease_list', (req: SentRequest) =>
      listReply(req.form.p === '1' ? [...full.slice(1), row(80)] : []),
    )
    await app.reachBottom()
    expect(app.lastSent('release/pelease_list')?.form).toEqual({ status: '2', p: '1' })
    // Page 1 repeats the 19 held rows; `appendNew` filters them by id and adds only 80.
    expect(app.page.list.map((r: { id: number }) => r.id)).toEqual([...full.slice(1).map((r) => r.id), 80])
    await app.reachBottom()
    expect(app.lastSent('release/pelease_list')?.form).toEqual({ status: '2', p: '2' })
    expect(app.page.more).toBe(false)
    // The empty page 2 cleared `more`, so reaching the bottom again sends nothing.
    await app.reachBottom()
    expect(app.sent((r) => r.path.endsWith('pelease_list') && r.form.p === '3')).toEqual([])
  })

  // The cases come from the menu itself, so a shortcut added there for this page is checked too.
  it.each(rowList().filter((s) => s.url.startsWith('/pages/status/status')))(
    'the my page’s shortcut $label lands on its tab',
    async (shortcut) => {
      const app = await bootApp({ session: true, route: '/pages/my/my' })
      app.reply('release/pelease_list', listReply([]))
      await app.tap('onRow', shortcut)
      expect(app.routes.at(-1)).toBe('pages/status/status')
      const shown = TABS.find((t) => t.pid === app.page.navigation.pid)!
      // One shortcut's label differs from its tab's title, so it is mapped before comparing.
      expect([shown.title, app.lastSent('release/pelease_list')?.form.status]).toEqual([
        shortcut.label === '发布历史' ? '历史发布' : shortcut.label,
        String(shown.pid),
      ])
    },
  )

  it('the home picture switches to the home tab', async () => {
    const app = await myPublications()
    await app.tap('goHome')
    expect(app.routes).toEqual(['pages/homes/homes'])
  })
})

describe('buttons and their pages', () => {
  // States 6 and 4 fall to the default branch and offer no buttons.
  it.each([
    [2, ['下架', '编辑', '续费']],
    [6, []],
    [1, ['删除', '编辑', '支付']],
    [3, ['删除', '查看', '编辑', '再次发布']],
    [7, ['删除', '编辑', '再次上线']],
    [4, []],
    [8, ['删除', '重新发布']],
  ])('state %s shows %j', (state, texts) => {
    expect(buttonsOf(state).map((b) => b.text)).toEqual(texts)
  })

  const r = row(7, 2, { vip: '1', is_help: '1', price: '12.50' })
  // Compared as whole strings, so the order of the query parameters counts. `pay` and `again` open
  // the same page as `renew` and differ from it by `state`.
  it.each([
    ['renew', '/pages/publish/recharge?id=7&vip=1&is_help=1'],
    ['pay', '/pages/publish/recharge?state=2&id=7&price=12.50'],
    ['view', '/pages/search/details?id=7'],
    ['again', '/pages/publish/recharge?state=1&id=7&vip=1'],
    ['republish', '/pages/publish/publish?id=7'],
    ['edit', '/pages/status/redact?id=7'],
  ] as const)('%s opens %s', (kind, url) => {
    expect(pageOf(kind, r)).toBe(url)
  })

  // Values on both sides of each multiple of 20: 39 still asks page 2, 40 asks page 3.
  it.each([
    [0, 1],
    [19, 1],
    [20, 2],
    [39, 2],
    [40, 3],
  ])('with %i rows held the next page asked is %i', (held, p) => {
    expect(nextPage(held)).toBe(p)
  })
})
