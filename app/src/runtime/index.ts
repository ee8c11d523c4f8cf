/**
 * The page runtime. It knows no product: the app gives it its route table, its page modules and what its
 * pages see besides the navigation.
 *
 * - `pageDefiner<Ctx>(kind)`: makes a `definePage` for one kind of page; `this` is data + methods + `Ctx`.
 * - `createRuntime({ platform, routeTable, modules, context, pages?, routes?, onError? })` answers:
 *   - `stack`: reactive array of `PageEntry` (bottom first; the last is visible). Each entry has `key` (render
 *     key), `route`, `entry` (its `RouteEntry`), `query`, `page` (the reactive `this` of the page: render its
 *     data, call its methods), `title` (for standard bars), `pullDownRefreshing`, `built` (false: no page
 *     module yet, an empty page), `state` ('shown' | 'hidden' | 'unloaded') and `loadView()` (the page's .vue
 *     component, lazily; undefined when it has none).
 *   - `tabs`: the alive tab pages by route; a tab page not in `stack` stays alive (keep its view, hidden).
 *   - `navigateTo` (alias `open`), `redirectTo`, `switchTab`, `reLaunch`, `navigateBack(delta)`: each answers a promise that
 *     settles when that navigation is done; navigations run one after another. `idle()` awaits them all.
 *   - `back()`: the phone back press (already subscribed to `platform.backButton`): the top page's
 *     `onBackPress({ from: 'backbutton' })` may take it; else one page back; on the last page the app quits.
 *   - `emitPullDown()`, `emitReachBottom()`, `emitPageScroll(scrollTop)`, `tapTitleButton(id)`: events for the
 *     top page. `dispose()` drops the back-button subscription.
 * - Life-cycle order: the covered page's onHide, then the new page's onLoad(query), onShow, onReady; a removed
 *   page gets onUnload, and the page it uncovers onShow. Tab pages switched away get onHide, and onShow again.
 */
export { pageDefiner } from './definePage'
export { modulesFrom, type PageModules } from './modules'
export {
  createRuntime,
  type Runtime,
  type RuntimeOptions,
  type PageEntry,
  type PageInstance,
  type PageSource,
} from './runtime'
export { parseUrl } from './url'
export type * from './types'
