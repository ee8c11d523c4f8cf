// What the app's pages see as `this`, and the `definePage` of each kind. A web-view page gets the page
// build of the client, the base URL and the session store; a native page gets none of those three, so a
// native page that reaches for `$store` does not compile.
import type { GatedPlatform } from './privacyGate'
import type { RouteUrl } from './routes'
import { pageDefiner } from './runtime/definePage'
import type { RuntimeContext } from './runtime/types'
import type { SessionStore, StoredState } from './store'
import type { HttpClient } from './types/http'

export type { PageOf } from './runtime/types'

/** The phone as a page may use it: stored state goes through `stored`, never the raw storage. */
export type PagePlatform = Omit<GatedPlatform, 'storage' | 'locks'>

/** What a native page sees besides its data and methods. */
export interface NativePageContext extends RuntimeContext<RouteUrl> {
  readonly platform: PagePlatform
  /** The native-page build of the API client. */
  readonly ast: HttpClient
  /** The app's storage keys, each checked against its schema. */
  readonly stored: StoredState
}

/** What a web-view page sees besides its data and methods. */
export interface WebPageContext extends NativePageContext {
  /** The page build of the API client. */
  readonly ast: HttpClient
  /** The API base URL. */
  readonly $url: string
  /** The session store. */
  readonly $store: SessionStore
}

/** Declares a web-view page; `this` in its handlers and methods is its data, its methods and its context. */
export const definePage = pageDefiner<WebPageContext>('page')

/** Declares a page that the phone's native renderer draws (the routes marked native in the route table). */
export const defineNativePage = pageDefiner<NativePageContext>('native')
