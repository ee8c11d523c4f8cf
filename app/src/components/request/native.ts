// The API client, native-page build: no `view`, no `webhttp`; saves a renewed session straight to storage.
import { createClient, type ClientDeps } from './core'
import type { HttpClient } from './types'

export function nativeHttp(deps: Omit<ClientDeps, 'store'>): HttpClient {
  return createClient('native', deps)
}

export default nativeHttp
