// Scanned QR codes: "tarnwick-1-<user id>" pays contribution points, "tarnwick-2-<check-off code>" checks off.
import { routeWithQuery, routes, type RouteUrl } from '../../routes'

export const QR_PREFIX = 'tarnwick'
export const QR_ERROR_TOAST = '二维码错误!'

export type ScannedCode = { kind: '1' | '2'; id: string }

/** The app's own code in a scanned text, or undefined for any other text. */
export function parseScanned(text: string): ScannedCode | undefined {
  const fields = text.split('-')
  if (fields.length !== 3) return undefined
  const [prefix, kind, id] = fields
  if (prefix !== QR_PREFIX || (kind !== '1' && kind !== '2')) return undefined
  // An empty id would open a page about nothing.
  if (id === '') return undefined
  return { kind, id }
}

/** The route a scanned text opens, or undefined when the text is not a code of the app. */
export function scanRoute(text: string): RouteUrl | undefined {
  const code = parseScanned(text)
  if (!code) return undefined
  return routeWithQuery(code.kind === '1' ? routes.payPoints : routes.checkOffConfirm, { id: code.id })
}
