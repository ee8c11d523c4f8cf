// The address bar shows the top page ("#/pages/search/details?id=7") so that a reload reopens it.
import { findRoute } from '../routes'
import { parseUrl } from '../runtime/url'

/** Query fields that carry a credential (the WeChat binding hand-over) never reach the address or history. */
const SECRET_KEYS = new Set(['token', 'access_token', 'refertoken'])

export function addressOf(route: string, query: Record<string, string>): string {
  return addressWith(route, query, (k) => !SECRET_KEYS.has(k))
}

/** The app URL of a page with its whole query, the hand-over's credential included (for the tab's own storage). */
export function fullUrlOf(route: string, query: Record<string, string>): string {
  return `/${addressWith(route, query, () => true).slice(2)}`
}

/** The app URL as the address bar shows it: the credential left out. */
export function publicUrlOf(url: string): string {
  const { route, query } = parseUrl(url)
  return `/${addressOf(route, query).slice(2)}`
}

function addressWith(route: string, query: Record<string, string>, keep: (key: string) => boolean): string {
  const pairs = Object.entries(query)
    .filter(([k]) => keep(k))
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `#/${route}${pairs.length ? `?${pairs.join('&')}` : ''}`
}

/** The app URL ("/pages/x/y?a=1") that an address names, or undefined when it names no registered page. */
export function urlOfAddress(hash: string): string | undefined {
  const rest = hash.replace(/^#\/?/, '')
  if (!rest) return undefined
  const q = rest.indexOf('?')
  const route = q < 0 ? rest : rest.slice(0, q)
  if (!findRoute(route)) return undefined
  return `/${rest}`
}
