/*
 * Cuts an app URL at its first question mark into a path and raw pairs, then normalizes each half;
 * malformed percent escapes stay as written instead of throwing.
 */
import type { Query } from './types'

const decode = (s: string) => {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "/pages/status/status?id=1" into its route and decoded query; relative routes resolve against `from`. */
export function parseUrl(url: string, from?: string): { route: string; query: Query } {
  const q = url.indexOf('?')
  let path = q >= 0 ? url.slice(0, q) : url
  const search = q >= 0 ? url.slice(q + 1) : ''
  if ((path.startsWith('./') || path.startsWith('../')) && from) {
    // The last segment of `from` is the page itself, so it is dropped: "../b/c" from "pages/a/x"
    // gives "pages/b/c".
    const parts = from.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') parts.pop()
      else if (seg !== '.' && seg !== '') parts.push(seg)
    }
    path = parts.join('/')
  }
  const route = path.replace(/^\/+/, '').replace(/\.(vue|ts)$/, '')
  const query: Query = {}
  for (const pair of search.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const key = decode(eq >= 0 ? pair.slice(0, eq) : pair)
    // A repeated key keeps its last value.
    if (key) query[key] = decode(eq >= 0 ? pair.slice(eq + 1) : '')
  }
  return { route, query }
}
