// The position and the request that the launch script asked for before the app's code had come (a later start
// at an item's address, with the privacy question answered: build/launch-routes.ts). The app takes each over
// once, so the item's request goes out while the entry still downloads and is never sent twice.
import type { HttpRequest } from '../types'
import { EARLY_GLOBAL, POSITION_OPTIONS } from './launchKey'

interface Early {
  taken: number
  /** When the launch script asked the position (ms). */
  at: number
  positionTaken?: number
  position: Promise<GeolocationPosition | GeolocationPositionError>
  url: string
  token: string
  /** Set when the position has come (before any later reader of `position` runs). */
  body?: string
  response: Promise<Response | null>
}

const early = (): Early | undefined =>
  typeof window === 'undefined'
    ? undefined
    : (window as unknown as Record<string, Early | undefined>)[EARLY_GLOBAL]

/** The launch script's position, for the app's first question only, while it is as fresh as the app asks. */
export function takeEarlyPosition(
  now = Date.now(),
): Promise<GeolocationPosition | GeolocationPositionError> | undefined {
  const e = early()
  if (!e || e.positionTaken || !(now - e.at <= POSITION_OPTIONS.maximumAge)) return undefined
  e.positionTaken = 1
  return e.position
}

/**
 * The reply of the launch script's request, when `req` is the same request (address, body, token) and the
 * first such: null otherwise, or when that request failed, and the caller sends its own.
 */
export async function takeEarlyResponse(req: HttpRequest): Promise<Response | null> {
  const e = early()
  const same =
    !!e &&
    !e.taken &&
    req.method === 'POST' &&
    e.body !== undefined &&
    req.url === e.url &&
    req.body === e.body &&
    (req.headers.token ?? '') === e.token
  if (!same) return null
  e.taken = 1
  return e.response
}
