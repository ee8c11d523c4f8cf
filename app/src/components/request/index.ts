// The API client, page build: installed as `ast` on every ordinary page, its base URL as `$url`.
import { createClient, type ClientDeps } from './core'
import type { HttpClient } from '../../types/http'

export { webUrl, SERVER_ROOT_SETTING } from './config'
export { encodeForm } from './encode'
export type { ClientDeps } from './core'
export type { HttpClient, UntypedHttpClient, Params, FailureCallback } from '../../types/http'

/** Creates the page build of the client (one per app). */
export function http(deps: ClientDeps): HttpClient {
  return createClient('page', deps)
}
