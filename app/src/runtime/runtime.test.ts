/*
 * Checks the page runtime from the outside: which life-cycle hooks run and in what order, what
 * stays on the stack, and what a page sees as `this`. Most tests boot a simulated phone through
 * `bootApp` with small pages of their own, drive it with navigations and compare a shared log and
 * the open routes. The last group calls `createRuntime` directly with its own route table, modules
 * and context, which shows that the runtime depends on no particular app. Tests await each
 * navigation before they assert, because navigations are queued and page logic loads
 * asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bootApp, definePage } from '../testing/phone'
import { createSimPhone } from '../platform/sim'
import { defineNativePage } from '../page'
import { modulesFrom } from './modules'
import { createRuntime } from './runtime'
import { parseUrl } from './url'

// Fake timers left on by one test would carry over into the next.
afterEach(() => void vi.useRealTimers())

/** A tiny page that writes its life-cycle into a shared log. */
function logged(name: string, log: string[], extra: { consumeBack?: boolean } = {}) {
  // `data` is a function, so every page opened from this definition starts with its own `loads` of
  // 0.
  return definePage({
    data: () => ({ name, loads: 0 }),
    onLoad(q) {
      // Counts loads per page instance, which lets a test tell a tab that was kept alive from one
      // that was loaded again.
      this.loads++
      log.push(`${name}.load:${JSON.stringify(q)}`)
    },
    onShow() {
      log.push(`${name}.show`)
    },
    onReady() {
      log.push(`${name}.ready`)
    },
    onHide() {
      log.push(`${name}.hide`)
    },
    onUnload() {
      log.push(`${name}.unload`)
    },
    onBackPress(e) {
      log.push(`${name}.back:${e.from}`)
      // The runtime counts a press as taken only on exactly `true`, so a page without the option
      // lets it through.
      return extra.consumeBack === true
    },
  })
}

/**
 * `consumeOn` is a page's short log name, such as 'status', not its route. When it is left out no
 * name matches, and no page takes the back press.
 */
async function bootLogged(consumeOn?: string) {
  const log: string[] = []
  const pages = Object.fromEntries(
    [
      ['pages/homes/homes', 'home'],
      ['pages/my/my', 'my'],
      ['pages/status/status', 'status'],
      ['pages/search/details', 'details'],
      ['pages/login/index', 'login'],
    ].map(([route, name]) => [route, logged(name, log, { consumeBack: name === consumeOn })]),
  )
  const app = await bootApp({ pages })
  return { app, log }
}

describe('urls', () => {
  it('parses routes with a leading slash and a URI-encoded query', () => {
    // Query values stay strings after decoding: `data` is JSON text here, not a parsed object.
    expect(parseUrl('/pages/status/status?id=1&data=%7B%22a%22%3A1%7D&x=%E4%B8%AD')).toEqual({
      route: 'pages/status/status',
      query: { id: '1', data: '{"a":1}', x: '中' },
    })
    // A relative URL resolves against the current route's folder: from pages/my, `..` leads to
    // pages, then login/index is added.
    expect(parseUrl('../login/index', 'pages/my/my').route).toBe('pages/login/index')
  })
})

describe('navigation stack', () => {
  it('pushes and goes back with load, show, ready, hide, unload in order', async () => {
    const { app, log } = await bootLogged()
    // The entry page has already been opened by the time `bootApp` resolves.
    expect(log).toEqual(['home.load:{}', 'home.show', 'home.ready'])
    // Emptied in place, because the page hooks hold on to this same array.
    log.length = 0
    await app.open('/pages/status/status?id=1')
    // The covered page hides only after the new page's definition has loaded, just before the new
    // page is created.
    expect(log).toEqual(['home.hide', 'status.load:{"id":"1"}', 'status.show', 'status.ready'])
    expect(app.page.query).toEqual({ id: '1' })
    log.length = 0
    await app.navigateBack()
    // The page is asked first, and only a press it declines removes it.
    expect(log).toEqual(['status.back:navigateBack', 'status.unload', 'home.show'])
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('redirect replaces the top page; relaunch closes everything, tabs too', async () => {
    const { app, log } = await bootLogged()
    await app.open('/pages/status/status')
    log.length = 0
    await app.redirect('/pages/search/details?id=2')
    // There is no home.show: the page underneath stays hidden, since the new page takes the top
    // place in the same step.
    expect(log).toEqual(['status.unload', 'details.load:{"id":"2"}', 'details.show', 'details.ready'])
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/search/details'])
    log.length = 0
    await app.reLaunch('/pages/login/index')
    // Pages close from the top down. Home is both on the stack and among the tabs, yet unloads
    // once, because unloading also drops it from `tabs` and a second unload would return early.
    expect(log).toEqual(['details.unload', 'home.unload', 'login.load:{}', 'login.show', 'login.ready'])
    expect(app.routes).toEqual(['pages/login/index'])
    expect(Object.keys(app.runtime.tabs)).toEqual([])
  })

  it('keeps both tab pages alive once opened and closes pushed pages on a switch', async () => {
    const { app, log } = await bootLogged()
    const home = app.page
    await app.open('/pages/status/status')
    log.length = 0
    await app.switchTab('/pages/my/my')
    // There is no home.hide here: home was already hidden when status covered it, and hiding a
    // page that isn't shown does nothing.
    expect(log).toEqual(['status.unload', 'my.load:{}', 'my.show', 'my.ready'])
    expect(app.routes).toEqual(['pages/my/my'])
    log.length = 0
    await app.switchTab('/pages/homes/homes')
    expect(log).toEqual(['my.hide', 'home.show'])
    // The very same page object comes back, with its data intact, so `loads` is still 1.
    expect(app.page).toBe(home)
    expect(home.loads).toBe(1)
    log.length = 0
    await app.switchTab('/pages/my/my')
    expect(log).toEqual(['home.hide', 'my.show'])
    expect(Object.keys(app.runtime.tabs).sort()).toEqual(['pages/homes/homes', 'pages/my/my'])
  })

  it('a back press taken by the page goes nowhere; the phone back on a tab page leaves the app', async () => {
    const { app, log } = await bootLogged('status')
    await app.open('/pages/status/status')
    log.length = 0
    // The runtime's `back()` returns true in every branch, so the log and the routes below are
    // what prove that the page kept the press.
    expect(await app.back()).toBe(true)
    // A refused `navigateBack` still resolves; it just removes nothing.
    await app.navigateBack()
    expect(log).toEqual(['status.back:backbutton', 'status.back:navigateBack'])
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/status/status'])
    expect(app.phone.app.quitCount).toBe(0)

    // `reLaunch` never asks `onBackPress`, so it closes even a page that takes every back press.
    await app.reLaunch('/pages/homes/homes')
    await app.back()
    expect(app.phone.app.quitCount).toBe(1)
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('the phone back on a last page that does not leave the app (the login page after a logout) opens the map', async () => {
    const { app } = await bootLogged()
    // The login route lacks `backLeavesApp`, so back on it relaunches the entry route instead of
    // quitting.
    await app.reLaunch('/pages/login/index')
    await app.back()
    expect(app.phone.app.quitCount).toBe(0)
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('a page that goes back from its own onBackPress is not asked again', async () => {
    const asked: string[] = []
    const page = definePage({
      data: () => ({}),
      onBackPress(e) {
        asked.push(e.from)
        // Called while the press is being handled, so the runtime notes at once that the page was
        // already asked. The removal itself runs later from the queue, and returning true keeps
        // `back()` from removing a second page.
        this.navigateBack()
        return true
      },
    })
    const app = await bootApp({ pages: { 'pages/homes/homes': page, 'pages/status/status': page } })
    await app.open('/pages/status/status')
    await app.back()
    expect(asked).toEqual(['backbutton'])
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('navigateBack by more pages than are open stops at the bottom page', async () => {
    const { app, log } = await bootLogged()
    await app.open('/pages/status/status')
    await app.open('/pages/search/details')
    log.length = 0
    await app.navigateBack(5)
    // With three pages open, 5 is cut to 3 - 1 = 2 removals. Only the top page is asked, and
    // status unloads without being shown in between.
    expect(log).toEqual(['details.back:navigateBack', 'details.unload', 'status.unload', 'home.show'])
    expect(app.routes).toEqual(['pages/homes/homes'])
  })

  it('opens a route without a page module as an empty page with its registry settings', async () => {
    // Passed through `routes`, which the runtime consults before its route table, so the page has
    // settings but no logic.
    const unbuilt = {
      route: 'pages/test/unbuilt',
      bar: 'standard' as const,
      title: '未完成',
      barColor: '#10d7ea',
    }
    const app = await bootApp({
      pages: { 'pages/homes/homes': definePage({ data: () => ({}) }) },
      routes: [unbuilt],
    })
    await app.open('/pages/test/unbuilt')
    expect(app.top).toMatchObject({
      route: 'pages/test/unbuilt',
      built: false,
      title: '未完成',
      entry: unbuilt,
    })
    expect(await app.top.loadView()).toBeUndefined()
    // An unknown route is logged and the promise still resolves; the stack stays as it was.
    await app.open('/pages/nowhere/x')
    expect(app.routes).toEqual(['pages/homes/homes', 'pages/test/unbuilt'])
    expect(app.logs).toContain('navigateTo:fail page "pages/nowhere/x" is not found')
  })

  it('finds a page module and its view by route', async () => {
    const def = definePage({ data: () => ({ a: 1 }) })
    const view = { name: 'LoginView' }
    // The keys follow the default '../' prefix plus route and extension; a different glob root
    // would need the third argument.
    const mods = modulesFrom(
      { '../pages/login/index.ts': async () => ({ default: def }) },
      { '../pages/login/index.vue': async () => ({ default: view }) },
    )
    expect(await mods.logic('pages/login/index')?.()).toBe(def)
    expect(await mods.view('pages/login/index')?.()).toBe(view)
    // A missing module is known at once: the lookup gives undefined rather than a loader that
    // fails later.
    expect(mods.logic('pages/login/register')).toBeUndefined()
  })
})

describe('page instance', () => {
  it('binds data, methods and context on a reactive this; native pages get the native client only', async () => {
    const seen: string[] = []
    const page = definePage({
      data: () => ({ count: 1 }),
      methods: {
        add(n: number) {
          this.count += n
          return this.count
        },
      },
      onLoad() {
        // The home route is registered as native and the details route is not, so the same
        // definition records different values on each.
        seen.push(typeof this.ast.view, String(this.$url), String(!!this.$store))
      },
      onNavigationBarButtonTap(b) {
        // `index` is the button's position in the entry's `buttons`, which the runtime looks up
        // from the id.
        seen.push(`${b.id}:${b.index}`)
        this.setNavigationBarTitle('新标题')
      },
      onPullDownRefresh() {
        seen.push('pull')
        this.stopPullDownRefresh()
      },
    })
    const app = await bootApp({
      pages: { 'pages/homes/homes': page, 'pages/search/details': page, 'pages/team/team': page },
    })
    // These three values come from the home page's load during boot, which is why the next check
    // starts at index 3.
    expect(seen).toEqual(['undefined', 'undefined', 'false'])
    await app.open('/pages/search/details')
    expect(seen.slice(3)).toEqual(['function', 'http://velmora.test/app/', 'true'])
    // Taken off the page on purpose: methods are bound to the reactive page, so a bare call still
    // updates its data, 1 + 2 = 3.
    const add = app.page.add
    expect(add(2)).toBe(3)
    expect(app.page.count).toBe(3)
    // Context members are defined as non-enumerable, so only data and methods are listed.
    expect(Object.keys(app.page)).toEqual(['count', 'add'])
    await app.tapTitleButton('details')
    expect(app.top.title).toBe('新标题')
    expect(app.top.titleHistory).toEqual(['新标题'])
    await app.pullDown()
    // The details entry has no `pullDown`, so the gesture never reaches the handler.
    expect(seen).not.toContain('pull')
    await app.open('/pages/team/team')
    await app.pullDown()
    expect(seen.at(-1)).toBe('pull')
    // The handler stops the refresh synchronously, so the flag is already false again and the
    // count shows that it ran.
    expect(app.top).toMatchObject({ pullDownRefreshing: false, stopPullDownCount: 1 })
  })

  it('reports a fault in a page handler at the next flush', async () => {
    const app = await bootApp({
      pages: {
        'pages/homes/homes': definePage({ data: () => ({}) }),
        'pages/my/my': definePage({
          data: () => ({}),
          onLoad() {
            throw new Error('boom')
          },
        }),
      },
    })
    // The runtime catches the throw and hands it to `onError` with the route and hook name. The
    // `s` flag lets the pattern match across line breaks.
    await expect(app.switchTab('/pages/my/my')).rejects.toThrow(/pages\/my\/my onLoad.*boom/s)
    // A throwing `onLoad` doesn't undo the navigation; the page is on the stack before its hooks
    // run.
    expect(app.routes).toEqual(['pages/my/my'])
  })
})

describe('a runtime given its table', () => {
  it("fetches a page's view together with its logic, not once the logic has loaded", async () => {
    const asked: string[] = []
    // Assigned inside the logic loader below, which the compiler can't see, hence the `!`.
    let logicLoaded!: (m: { default: ReturnType<typeof definePage> }) => void
    const runtime = createRuntime({
      platform: createSimPhone().platform,
      routeTable: [{ route: 'a/form', bar: 'standard', title: '表单' }],
      modules: modulesFrom(
        {
          '../a/form.ts': () => {
            asked.push('logic')
            // Stays pending until the test resolves it, which holds the navigation open between
            // fetching and showing the page.
            return new Promise((resolve) => (logicLoaded = resolve))
          },
        },
        {
          '../a/form.vue': async () => {
            asked.push('view')
            return { default: { name: 'FormView' } }
          },
        },
      ),
      context: { page: {}, native: {} },
    })
    // Not awaited yet: the logic is still pending, so awaiting here would never finish.
    const opened = runtime.reLaunch('/a/form')
    // The view comes first because its fetch starts just before the definition is loaded, and
    // neither waits for the other.
    await vi.waitFor(() => expect(asked).toEqual(['view', 'logic']))
    logicLoaded({ default: definePage({ data: () => ({}) }) })
    await opened
    expect(await runtime.stack[0].loadView()).toEqual({ name: 'FormView' })
    // `loadView` hands back the promise already started, so the view's loader isn't called again.
    expect(asked).toEqual(['view', 'logic'])
  })

  it('knows only the given routes, gives each kind its context and reports a page of the other kind', async () => {
    const phone = createSimPhone()
    const errors: string[] = []
    const seen: unknown[] = []
    const webPage = definePage({
      data: () => ({}),
      onLoad() {
        seen.push(this.route, this.$url)
      },
    })
    const nativePage = defineNativePage({
      data: () => ({}),
      onLoad() {
        // `in` also finds non-enumerable members, so this sees the context although `Object.keys`
        // wouldn't.
        seen.push(this.route, 'ast' in this)
      },
    })
    const runtime = createRuntime({
      platform: phone.platform,
      routeTable: [
        { route: 'a/map', bar: 'custom', native: true },
        { route: 'a/form', bar: 'standard', title: '表单' },
        { route: 'a/wrong', bar: 'custom', native: true },
      ],
      modules: modulesFrom(
        {
          '../a/map.ts': async () => ({ default: nativePage }),
          '../a/form.ts': async () => ({ default: webPage }),
          '../a/wrong.ts': async () => ({ default: webPage }),
        },
        {},
      ),
      context: { page: { $url: 'web-only', ast: {} }, native: { ast: {} } },
      // Replaces the default handler, so faults land in an array the test can compare.
      onError: (e, where) => void errors.push(`${where}: ${e instanceof Error ? e.message : e}`),
    })
    await runtime.reLaunch('/a/map')
    await runtime.navigateTo('/a/form')
    // This route is in the app's own registry but not in the table given here, so it must not
    // open.
    await runtime.navigateTo('/pages/login/index')
    expect(seen).toEqual(['a/map', true, 'a/form', 'web-only'])
    expect(runtime.stack.map((e) => e.route)).toEqual(['a/map', 'a/form'])
    expect(phone.logs).toContain('navigateTo:fail page "pages/login/index" is not found')
    // A route that isn't found goes to the platform log only, not to `onError`.
    expect(errors).toEqual([])
    await runtime.navigateTo('/a/wrong')
    // The definition's kind is compared with the route's `native` flag: a web-view definition on a
    // native route is reported under the name of its module.
    expect(errors).toEqual(["a/wrong module: a web-view page is registered on a native page's route"])
  })
})
