// The page model: what a page definition may hold and what a page sees as `this`. The runtime knows no
// product: the app gives it the route table and what its pages see besides the navigation.

export type Query = Record<string, string>

/** A title-bar button at the right end of the standard bar. */
export type TitleButton =
  | { id: string; kind: 'text'; text: string; fontSize: string }
  | { id: string; kind: 'glyph'; glyph: string; fontSrc: string; width: string; fontSize?: string }

export interface PullDownSettings {
  /** Distance in px after which a pull triggers the refresh. */
  offset?: number
  color?: string
}

/** One entry of the route table: a route and its window settings. */
export interface RouteEntry {
  route: string
  bar: 'custom' | 'standard'
  title?: string
  /** Standard bars: "#10d7ea" with white text. */
  barColor?: string
  barTextColor?: 'white' | 'black'
  buttons?: TitleButton[]
  native?: boolean
  tab?: boolean
  entry?: boolean
  /** The page may change its title at run time. */
  dynamicTitle?: boolean
  pullDown?: PullDownSettings
  animation?: { type: 'fade-in'; durationMs: number }
  transparent?: boolean
  swipeBack?: boolean
  /** Back on this page leaves the app. */
  backLeavesApp?: boolean
}

/** Where a back press came from: the phone's back button, or the app's own navigation (`navigateBack`). */
export type BackFrom = 'backbutton' | 'navigateBack'

/** The navigation calls; the app narrows `Url` to the URLs of its route table. */
export interface Navigation<Url extends string = string> {
  navigateTo(url: Url): void
  redirectTo(url: Url): void
  switchTab(url: Url): void
  reLaunch(url: Url): void
  navigateBack(delta?: number): void
}

/** What the runtime itself gives every page, besides what the app gives it. */
export interface RuntimeContext<Url extends string = string> extends Navigation<Url> {
  readonly route: string
  readonly query: Query
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
}

/** The kind of page a definition was written for: a web-view page or a native page. */
export type PageKind = 'page' | 'native'

/** The life-cycle handlers; their `this` comes from the definition's `ThisType`, so the methods infer first. */
export interface LifeCycle {
  onLoad?(query: Query): void
  onShow?(): void
  onReady?(): void
  onHide?(): void
  onUnload?(): void
  /** Return true to consume the back press. */
  onBackPress?(e: { from: BackFrom }): boolean | void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onNavigationBarButtonTap?(button: { id: string; index: number }): void
  onPageScroll?(e: { scrollTop: number }): void
}

/** What a page's handlers and methods see as `this`: its data, its methods and its context. */
export type PageThis<D, M, Ctx> = D & M & Ctx

export interface PageOptions<D, M> {
  data: () => D
  methods?: M
  /** Set by the definer; the runtime reports a page opened on a route of the other kind. */
  kind?: PageKind
}

/** A page as it is declared; `this` in its methods and handlers is its data, its methods and its context. */
export type PageDefinition<D extends object = any, M extends object = any, Ctx = any> = PageOptions<D, M> &
  LifeCycle &
  ThisType<PageThis<D, M, Ctx>>

/** Type-only key of the remembered `this`; nothing exists at run time. */
export declare const PAGE_THIS: unique symbol

/** A page definition that remembers its `this`, so that its view can be typed by it (`PageOf`). */
export type DefinedPage<D extends object, M extends object, Ctx> = PageDefinition<D, M, Ctx> & {
  readonly [PAGE_THIS]?: PageThis<D, M, Ctx>
}

/** The `this` of a defined page: what its view binds (`defineProps<{ page: PageOf<typeof page> }>()`). */
export type PageOf<P> = P extends { readonly [PAGE_THIS]?: infer T } ? T : never
