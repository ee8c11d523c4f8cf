/*
 * Builds the code, msg and data object of a reply; sending it is left to callers.
 */
import type { ApiResponse } from '@velmora/contract'
import { Code } from '../errors'

export function ok<T>(data: T, msg = '成功'): ApiResponse<T> {
  return { code: Code.ok, msg, data }
}

export function refusalEnvelope(msg: string, code: number = Code.refused, data: unknown = []): ApiResponse {
  return { code, msg, data }
}
