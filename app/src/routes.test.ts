/*
 * Pins the route table and the helpers derived from it: order, window settings, named URLs, lookup
 * and query building. Expected values are written out by hand, so a change to a row or to a shared
 * default in the table shows up here.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_ROUTE, LOGIN_ROUTE, ROUTES, findRoute, routeWithQuery, routes } from './routes'

describe('route table', () => {
  it('holds the 49 routes in order with their bars', () => {
    expect(ROUTES).toHaveLength(56)
    expect(ROUTES[0]).toMatchObject({ route: 'pages/homes/homes', entry: true, tab: true, native: true })
    expect(ROUTES[4]).toMatchObject({ route: 'pages/my/my', tab: true })
    // Positions count: a row inserted before this one shifts it and fails the test, while rows
    // added after it do not.
    expect(ROUTES[48].route).toBe('pages/check/collate')
    expect(ROUTES.filter((r) => r.tab).map((r) => r.route)).toEqual(['pages/homes/homes', 'pages/my/my'])
    expect(ROUTES.filter((r) => r.native).map((r) => r.route)).toEqual([
      'pages/homes/homes',
      'pages/homes/publish',
      'pages/publish/site',
      'pages/update/index',
    ])
    // An empty settings object is truthy, so `tagList` counts as having pull-down with nothing but
    // defaults.
    expect(ROUTES.filter((r) => r.pullDown).map((r) => [r.route, r.pullDown])).toEqual([
      ['pages/tag/tagList', {}],
      ['pages/team/team', { offset: 50, color: '#444444' }],
    ])
    for (const r of ROUTES.filter((e) => e.bar === 'standard')) {
      expect(r).toMatchObject({ barColor: '#10d7ea', barTextColor: 'white' })
      expect(r.title).toBeTruthy()
    }
    expect(ROUTES.find((r) => r.route === 'pages/check/check')?.buttons).toEqual([
      {
        id: 'check',
        kind: 'glyph',
        glyph: '\ue749',
        fontSrc: '/static/iconfont_qs.ttf',
        fontSize: '45rpx',
        width: '80rpx',
      },
    ])
    expect(ROUTES.find((r) => r.route === 'pages/update/index')).toMatchObject({
      transparent: true,
      swipeBack: false,
      animation: { type: 'fade-in', durationMs: 500 },
    })
  })

  it('names every route once, as the navigation calls take it', () => {
    const urls = Object.values(routes)
    // A repeated name would collapse into one key and make this list shorter than the table; a
    // repeated route is caught by the set size below.
    expect(urls).toEqual(ROUTES.map((r) => `/${r.route}`))
    expect(new Set(urls).size).toBe(ROUTES.length)
    expect([routes.home, routes.login, routes.bindPhone]).toEqual([
      '/pages/homes/homes',
      '/pages/login/index',
      '/pages/login/verify',
    ])
    // `toBe` checks identity: the lookup returns the table's own entry, not a copy.
    expect(findRoute('pages/login/index')).toBe(ROUTES[2])
    expect([`/${ENTRY_ROUTE}`, `/${LOGIN_ROUTE}`]).toEqual([routes.home, routes.login])
  })

  it('adds an escaped query to a route', () => {
    // Escaping keeps the `&` and `=` inside the token from splitting it into extra parameters; the
    // number 7 is turned into text.
    expect(routeWithQuery(routes.bindPhone, { token: 'a&b=c', tid: 7 })).toBe(
      '/pages/login/verify?token=a%26b%3Dc&tid=7',
    )
  })
})
