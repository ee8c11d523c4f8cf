// The page model: what a page definition may hold and what a page sees as `this`.
import type { Platform } from '../platform/types'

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

/** One entry of the page registry: a route and its window settings. */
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

export interface Navigation {
  navigateTo(url: string): void
  redirectTo(url: string): void
  switchTab(url: string): void
  reLaunch(url: string): void
  navigateBack(delta?: number): void
}

/** The session store of the page build. */
export interface SessionStore {
  login(record: unknown): void
  readonly hasLogin: boolean
}

/** What every page sees as `this`, besides its data and methods. */
export interface PageContext extends Navigation {
  readonly platform: Platform
  /** The API client: the page build on ordinary pages, the native-page build on native pages. */
  readonly ast: import('../components/request/types').HttpClient
  readonly $url: string
  readonly $store: SessionStore
  readonly route: string
  readonly query: Query
  setNavigationBarTitle(title: string): void
  stopPullDownRefresh(): void
}

export interface LifeCycle<This> {
  onLoad?(this: This, query: Query): void
  onShow?(this: This): void
  onReady?(this: This): void
  onHide?(this: This): void
  onUnload?(this: This): void
  /** Return true to consume the back press. */
  onBackPress?(this: This, e: { from: BackFrom }): boolean | void
  onPullDownRefresh?(this: This): void
  onReachBottom?(this: This): void
  onNavigationBarButtonTap?(this: This, button: { id: string; index: number }): void
  onPageScroll?(this: This, e: { scrollTop: number }): void
}

export type PageThis<D, M> = D & M & PageContext

export interface PageDefinition<D extends object = any, M extends object = any> extends LifeCycle<
  PageThis<D, M>
> {
  data: () => D
  methods?: M & ThisType<PageThis<D, M>>
}
