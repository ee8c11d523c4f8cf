// The API client, native-page build: no `view`, no `webhttp`.
import { createClient, type ClientDeps } from './core'
import type { HttpClient } from '../../types/http'

export function nativeHttp(deps: ClientDeps): HttpClient {
  return createClient('native', deps)
}

export default nativeHttp
