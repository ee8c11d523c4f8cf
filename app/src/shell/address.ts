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

/**
 * The registration page with the invitation code that an invitation link carries, or undefined. Links name
 * it in the address ("#/pages/login/register?invite=…"); older ones put it in the query of "/" or of
 * "/pages/login/register".
 */
export function invitationUrl(at: { pathname: string; search: string; hash: string }): string | undefined {
  const fromHash = urlOfAddress(at.hash)
  const hashed = fromHash ? parseUrl(fromHash) : undefined
  const code =
    hashed?.route === 'pages/login/register'
      ? hashed.query.invite
      : /^\/(pages\/login\/register\/?)?$/.test(at.pathname)
        ? (new URLSearchParams(at.search).get('invite') ?? undefined)
        : undefined
  if (!code || !/^[A-Za-z0-9]{1,32}$/.test(code)) return undefined
  return `/pages/login/register?invite=${encodeURIComponent(code)}`
}
