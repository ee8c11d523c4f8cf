// The browser's back button is the phone's back button, and the address bar follows the top page.
//
// One spare history entry sits above the current one: pressing back pops it (popstate), the app handles the
// press, and the entry is pushed again, so the browser never leaves the app on its own.
import { watch } from 'vue'
import type { Runtime } from '../runtime/runtime'
import { findRoute } from '../routes'
import { parseUrl } from '../runtime/url'
import { addressOf, urlOfAddress } from './address'

const TRAP = { velmora: 'trap' }
const BASE = { velmora: 'base' }

export function bindBrowserHistory(runtime: Runtime, pressBack: () => boolean): () => void {
  const here = () => {
    const top = runtime.top
    return top ? addressOf(top.route, top.query) : window.location.hash
  }
  history.replaceState(BASE, '', here())
  history.pushState(TRAP, '', here())

  const onPop = () => {
    // An entry without our state is a new address (typed in the address bar, or an in-app link): it opens
    // that page, as a link would; it is no back press, which on the last page would close the app.
    const typed = history.state === null ? urlOfAddress(window.location.hash) : undefined
    if (typed) {
      history.replaceState(BASE, '', window.location.hash)
      history.pushState(TRAP, '', window.location.hash)
      if (typed !== `/${here().slice(2)}`) {
        if (findRoute(parseUrl(typed).route)?.tab) void runtime.switchTab(typed)
        else void runtime.navigateTo(typed)
      }
      return
    }
    // Re-arm first: the press may navigate, and the address watcher then rewrites this entry.
    history.pushState(TRAP, '', here())
    pressBack()
  }
  window.addEventListener('popstate', onPop)

  const stop = watch(
    () => runtime.top && addressOf(runtime.top.route, runtime.top.query),
    (address) => {
      if (address && address !== window.location.hash) history.replaceState(history.state, '', address)
    },
  )
  return () => {
    stop()
    window.removeEventListener('popstate', onPop)
  }
}
