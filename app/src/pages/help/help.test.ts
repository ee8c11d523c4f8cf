/*
 * Drives the help list and the article page through a booted app, checking the requests sent
 * against the page's state. Replies are either given to bootApp up front or supplied during the
 * test through `pending` and `reply`. The cases follow the user's path: paging the list, opening
 * an article with its title in the route, then showing the article's content.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp } from '../../testing/phone'

afterEach(() => vi.useRealTimers())

/**
 * Ids and titles run on from `from`: entries(1, 20) gives ids 1 to 20, exactly one full page.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `帮助${from + i}` }))

describe('help centre', () => {
  it('a full first page keeps "more"; an empty next page sets "noMore"; each bottom reach asks again', async () => {
    const app = await bootApp({ route: '/pages/help/help', session: true })
    app.pending[0].respond({ code: 1, msg: '', data: { list: entries(1, 20) } })
    await app.flush()
    expect(app.page.toBeMore).toBe('more')
    app.reply('user/help', { code: '1', msg: '', data: { list: [] } })
    await app.reachBottom()
    await app.reachBottom()
    // The page number rises with each bottom reach, even after an empty page, so two reaches after
    // page 1 ask for 2 and 3. Form values are compared as text.
    expect(app.sent('user/help').map((r) => r.form.p)).toEqual(['1', '2', '3'])
    expect(app.page.list).toHaveLength(20)
    expect(app.page.toBeMore).toBe('noMore')
  })

  it('a short first page ends the list', async () => {
    const app = await bootApp({
      route: '/pages/help/help',
      replies: { 'user/help': { code: 1, msg: '', data: { list: entries(1, 3) } } },
    })
    expect(app.page.list).toHaveLength(3)
    expect(app.page.toBeMore).toBe('noMore')
  })

  it('the title travels escaped and arrives whole, "&", "=", "%" and "#" included', async () => {
    // Unescaped, "&" would start a new parameter and "#" would end the query, cutting the title
    // short.
    const title = '充值&提现=100% #常见问题?'
    const app = await bootApp({
      route: '/pages/help/help',
      replies: {
        'user/help': { code: 1, msg: '', data: { list: [{ id: 7, title }] } },
        'user/helpview': { code: 1, msg: '', data: { content: '<p>先充值</p>' } },
      },
    })
    await app.tap('open', app.page.list[0])
    expect(app.routes).toEqual(['pages/help/help', 'pages/help/details'])
    expect(app.top.title).toBe(title)
    // The id was the number 7 in the list but is text once it has passed through the route.
    expect(app.page.query).toEqual({ id: '7', title })
    expect(app.lastSent('user/helpview')?.form).toEqual({ id: '7' })
    expect(app.page.content).toContain('先充值')
  })

  it('the article is sanitised; without an id nothing is asked and the title stays', async () => {
    const app = await bootApp({
      route: '/pages/help/details?id=2&title=x',
      replies: { 'user/helpview': { code: 1, msg: '', data: { content: '<img src=x onerror="steal()">' } } },
    })
    expect(app.page.content).not.toMatch(/<img[^>]*onerror/)
    const bare = await bootApp({ route: '/pages/help/details' })
    // onLoad returns before both the title change and the request when the id is absent.
    expect(bare.requests).toEqual([])
    expect(bare.top.title).toBe('帮助详情')
  })
})
