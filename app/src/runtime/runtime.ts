import { markRaw, reactive, type Component } from 'vue'
import type { Platform } from '../platform/types'
import type { PageModules } from './modules'
import type { BackFrom, PageDefinition, PageKind, Query, RouteEntry, RuntimeContext } from './types'
import { parseUrl } from './url'

export type PageSource = PageDefinition | (() => Promise<PageDefinition | undefined>)

export interface RuntimeOptions {
  platform: Platform
  /** The app's route table: every route with its window settings. */
  routeTable: readonly RouteEntry[]
  /** The app's page modules, found by route. */
  modules: PageModules
  /** What the pages see besides the navigation: web-view pages (`page`) and native pages (`native`). */
  context: Record<PageKind, Record<string, unknown>>
  /** Pages by route that take the place of the page modules (tests' own pages). */
  pages?: Record<string, PageSource>
  /** Route entries added to (or replacing) the table, e.g. for tests' own routes. */
  routes?: RouteEntry[]
  /** A fault in a page handler or a navigation; the default logs it. */
  onError?: (error: unknown, where: string) => void
}

/** The page object a page's handlers see as `this`: its data, its methods and its context. */
export type PageInstance = Record<string, any> & RuntimeContext

export type PageState = 'shown' | 'hidden' | 'unloaded'

/** One open page, as the shell renders it. */
export interface PageEntry {
  /** Unique per opened page; use it as the render key. */
  key: number
  route: string
  entry: RouteEntry
  query: Query
  page: PageInstance
  /** The bar title: the registry's, or the last `setNavigationBarTitle`. */
  title: string | undefined
  /** Every `setNavigationBarTitle` call, in order. */
  titleHistory: string[]
  /** True from a pull-down until the page calls `stopPullDownRefresh`. */
  pullDownRefreshing: boolean
  stopPullDownCount: number
  /** False when the route has no page module yet (it opens as an empty page). */
  built: boolean
  state: PageState
  /** The page's view component, or undefined when it has none. */
  loadView(): Promise<Component | undefined>
}

const EMPTY_PAGE: PageDefinition = { data: () => ({}) }
const KIND_NAME = { page: 'a web-view page', native: 'a native page' } as const
const RUNTIME_KEYS = [
  'route',
  'query',
  'navigateTo',
  'redirectTo',
  'switchTab',
  'reLaunch',
  'navigateBack',
  'setNavigationBarTitle',
  'stopPullDownRefresh',
]

export function createRuntime(opts: RuntimeOptions) {
  const { platform } = opts
  const { modules } = opts
  const table = new Map(opts.routeTable.map((r) => [r.route, r]))
  const extraRoutes = new Map((opts.routes ?? []).map((r) => [r.route, r]))
  const contextKeys = new Set([
    ...RUNTIME_KEYS,
    ...Object.keys(opts.context.page),
    ...Object.keys(opts.context.native),
  ])
  const onError =
    opts.onError ??
    ((e: unknown, where: string) => {
      platform.log(`[page error] ${where}: ${e instanceof Error ? e.message : String(e)}`)
      console.error(e)
    })

  const stack = reactive<PageEntry[]>([])
  const tabs = reactive<Record<string, PageEntry>>({})
  const defs = new WeakMap<object, PageDefinition>()
  let nextKey = 1
  let tail: Promise<void> = Promise.resolve()
  let pending = 0

  const routeOf = (route: string): RouteEntry | undefined => {
    const given = extraRoutes.get(route) ?? table.get(route)
    if (given) return given
    return opts.pages?.[route] ? { route, bar: 'custom' } : undefined
  }
  const top = (): PageEntry | undefined => stack[stack.length - 1]

  function call(e: PageEntry, hook: keyof PageDefinition, ...args: unknown[]): unknown {
    const fn = defs.get(e)?.[hook] as ((...a: unknown[]) => unknown) | undefined
    if (typeof fn !== 'function') return undefined
    try {
      return fn.apply(e.page, args)
    } catch (err) {
      onError(err, `${e.route} ${String(hook)}`)
      return undefined
    }
  }
  const show = (e: PageEntry) => {
    if (e.state === 'shown') return
    e.state = 'shown'
    call(e, 'onShow')
  }
  const hide = (e: PageEntry) => {
    if (e.state !== 'shown') return
    e.state = 'hidden'
    call(e, 'onHide')
  }
  const unload = (e: PageEntry) => {
    if (e.state === 'unloaded') return
    e.state = 'unloaded'
    if (e.entry.tab) delete tabs[e.route]
    call(e, 'onUnload')
  }

  async function loadDefinition(route: string): Promise<{ def: PageDefinition; built: boolean }> {
    try {
      const given = opts.pages?.[route]
      if (given) {
        const def = typeof given === 'function' ? await given() : given
        return def ? { def, built: true } : { def: EMPTY_PAGE, built: false }
      }
      const load = modules.logic(route)
      const def = load && (await load())
      const kindOfRoute = routeOf(route)?.native ? 'native' : 'page'
      if (def?.kind && def.kind !== kindOfRoute)
        onError(
          new Error(`${KIND_NAME[def.kind]} is registered on ${KIND_NAME[kindOfRoute]}'s route`),
          `${route} module`,
        )
      return def ? { def, built: true } : { def: EMPTY_PAGE, built: false }
    } catch (err) {
      onError(err, `${route} module`)
      return { def: EMPTY_PAGE, built: false }
    }
  }

  /** Starts fetching a route's view, so that it comes with the page's logic instead of after it. */
  function fetchView(route: string): () => Promise<Component | undefined> {
    const load = modules.view(route)
    if (!load) return async () => undefined
    const view = load().then((v) => markRaw(v ?? {}))
    // Whoever shows the page awaits it (and hears its failure); until then a failure is not unhandled.
    view.catch(() => {})
    return () => view
  }

  function createEntry(
    entry: RouteEntry,
    query: Query,
    def: PageDefinition,
    built: boolean,
    loadView: () => Promise<Component | undefined>,
  ): PageEntry {
    const native = !!entry.native
    const raw: Record<string, unknown> = {}
    const given = opts.context[native ? 'native' : 'page']
    const context: Record<string, unknown> = {
      ...Object.fromEntries(
        Object.entries(given).map(([k, v]) => [k, typeof v === 'object' && v !== null ? markRaw(v) : v]),
      ),
      route: entry.route,
      query,
      navigateTo: (url: string) => void runtime.navigateTo(url),
      redirectTo: (url: string) => void runtime.redirectTo(url),
      switchTab: (url: string) => void runtime.switchTab(url),
      reLaunch: (url: string) => void runtime.reLaunch(url),
      navigateBack: (delta?: number) => void runtime.navigateBack(delta),
      setNavigationBarTitle: (title: string) => {
        pe.title = title
        pe.titleHistory.push(title)
      },
      stopPullDownRefresh: () => {
        pe.pullDownRefreshing = false
        pe.stopPullDownCount++
      },
    }
    // The context stays out of the page's own keys, so that a view or a dump sees data and methods only.
    for (const [k, v] of Object.entries(context))
      Object.defineProperty(raw, k, { value: v, enumerable: false, configurable: true })
    let data: Record<string, unknown> = {}
    try {
      data = (def.data?.() ?? {}) as Record<string, unknown>
    } catch (err) {
      onError(err, `${entry.route} data`)
    }
    for (const [k, v] of Object.entries(data)) {
      if (contextKeys.has(k))
        onError(new Error(`data field "${k}" hides the page context`), `${entry.route} data`)
      else raw[k] = v
    }
    const page = reactive(raw) as PageInstance
    for (const [k, fn] of Object.entries(def.methods ?? {})) {
      if (typeof fn === 'function') raw[k] = (fn as (...a: unknown[]) => unknown).bind(page)
    }
    const pe: PageEntry = reactive({
      key: nextKey++,
      route: entry.route,
      entry: markRaw(entry),
      query,
      page,
      title: entry.bar === 'standard' ? entry.title : undefined,
      titleHistory: [],
      pullDownRefreshing: false,
      stopPullDownCount: 0,
      built,
      state: 'hidden',
      loadView,
    }) as PageEntry
    defs.set(pe, def)
    return pe
  }

  function enqueue(op: () => Promise<void> | void): Promise<void> {
    pending++
    const run = tail.then(op).catch((err) => onError(err, 'navigation'))
    tail = run.finally(() => pending--)
    return tail
  }

  /** Resolves a URL to its route entry, or reports a route that does not exist. */
  function resolve(url: string, op: string) {
    const { route, query } = parseUrl(url, top()?.route)
    const entry = routeOf(route)
    if (!entry) platform.log(`${op}:fail page "${route}" is not found`)
    return entry && { entry, query }
  }

  async function openNew(entry: RouteEntry, query: Query, before: () => void): Promise<void> {
    const loadView = fetchView(entry.route)
    const { def, built } = await loadDefinition(entry.route)
    before()
    const pe = createEntry(entry, query, def, built, loadView)
    stack.push(pe)
    if (entry.tab) tabs[entry.route] = pe
    call(pe, 'onLoad', query)
    show(pe)
    call(pe, 'onReady')
  }

  async function switchTabTo(entry: RouteEntry, query: Query) {
    const alive = tabs[entry.route]
    const leave = () => {
      while (stack.length > 0) {
        const e = stack.pop()!
        if (e.entry.tab) hide(e)
        else unload(e)
      }
    }
    if (alive) {
      if (top() === alive) return
      leave()
      stack.push(alive)
      show(alive)
      return
    }
    await openNew(entry, query, leave)
  }

  function pop(delta: number) {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0) {
      platform.log('navigateBack:fail no page to go back to')
      return
    }
    for (let i = 0; i < n; i++) unload(stack.pop()!)
    show(top()!)
  }

  // A navigateBack asked for inside onBackPress goes back without asking the page again (no loop).
  let inBackPress = 0
  const consumesBack = (from: BackFrom) => {
    const t = top()
    if (!t) return false
    inBackPress++
    try {
      return call(t, 'onBackPress', { from }) === true
    } finally {
      inBackPress--
    }
  }

  const runtime = {
    stack,
    /** Tab pages that are alive (kept loaded once opened), by route. */
    tabs,
    get top() {
      return top()
    },
    /** Pushes a page (a tab route switches to that tab). */
    navigateTo: (url: string) =>
      enqueue(async () => {
        const r = resolve(url, 'navigateTo')
        if (!r) return
        if (r.entry.tab) return switchTabTo(r.entry, r.query)
        await openNew(r.entry, r.query, () => {
          const t = top()
          if (t) hide(t)
        })
      }),
    /** The same as `navigateTo`. */
    open: (url: string) => runtime.navigateTo(url),
    /** Replaces the top page (a tab route switches to that tab). */
    redirectTo: (url: string) =>
      enqueue(async () => {
        const r = resolve(url, 'redirectTo')
        if (!r) return
        if (r.entry.tab) return switchTabTo(r.entry, r.query)
        await openNew(r.entry, r.query, () => {
          const t = stack.pop()
          if (!t) return
          if (t.entry.tab) hide(t)
          else unload(t)
        })
      }),
    /** Goes to a tab page, closing every other open page. */
    switchTab: (url: string) =>
      enqueue(async () => {
        const r = resolve(url, 'switchTab')
        if (!r) return
        if (!r.entry.tab) {
          platform.log(`switchTab:fail "${r.entry.route}" is not a tab page`)
          return
        }
        await switchTabTo(r.entry, r.query)
      }),
    /** Closes every page, the tab pages too, and opens one page. */
    reLaunch: (url: string) =>
      enqueue(async () => {
        const r = resolve(url, 'reLaunch')
        if (!r) return
        await openNew(r.entry, r.query, () => {
          while (stack.length > 0) unload(stack.pop()!)
          for (const t of Object.values(tabs)) unload(t)
        })
      }),
    /** Goes back `delta` pages; the top page's `onBackPress` may take the press first. */
    navigateBack: (delta = 1) => {
      const fromBackPress = inBackPress > 0
      return enqueue(() => {
        if (!fromBackPress && consumesBack('navigateBack')) return
        pop(delta)
      })
    },
    /** The phone's back button: the top page may take it; on the last page it leaves the app. */
    back(): boolean {
      if (consumesBack('backbutton')) return true
      if (stack.length > 1) void enqueue(() => pop(1))
      else {
        // Only the pages that say so leave the app: back on another last page (the login page after a
        // logout or a session's end) goes to the entry page, never to a closed app.
        const home = opts.routeTable.find((r) => r.entry)
        if (home && !top()?.entry.backLeavesApp) void runtime.reLaunch(`/${home.route}`)
        else platform.app.quit()
      }
      return true
    },
    /** Pull-down on the top page (only pages registered with pull-down refresh). */
    emitPullDown() {
      const t = top()
      if (!t?.entry.pullDown) return
      t.pullDownRefreshing = true
      call(t, 'onPullDownRefresh')
    },
    emitReachBottom() {
      const t = top()
      if (t) call(t, 'onReachBottom')
    },
    emitPageScroll(scrollTop: number) {
      const t = top()
      if (t) call(t, 'onPageScroll', { scrollTop })
    },
    /** A tap on a title-bar button of the top page, by the button's id. */
    tapTitleButton(id: string) {
      const t = top()
      const index = t?.entry.buttons?.findIndex((b) => b.id === id) ?? -1
      if (!t || index < 0) {
        platform.log(`title button "${id}" is not on the top page`)
        return
      }
      call(t, 'onNavigationBarButtonTap', { id, index })
    },
    /** Resolves when every navigation asked for so far has finished. */
    async idle(): Promise<void> {
      while (pending > 0) await tail
    },
    get busy() {
      return pending > 0
    },
    dispose: () => unsubscribe(),
  }
  const unsubscribe = platform.backButton.subscribe(() => runtime.back())
  return runtime
}

export type Runtime = ReturnType<typeof createRuntime>
