// The API client's surface, shared by its page build and its native-page build.
import type { ApiResponse } from '@velmora/contract'

/** A parameter record (options `is_token` and `loading` travel inside it) or "" for no parameters. */
export type Params = Record<string, unknown> | ''

export type SuccessCallback = (res: ApiResponse<any>) => void
export type FailureCallback = (error: string) => void

export interface HttpClient {
  /** The task of the request sent last; cleared when any request completes or fails. */
  request: { abort(): void } | null
  isRefertoken: boolean
  post(path: string, params: Params, success: SuccessCallback, fail?: FailureCallback): void
  get(path: string, params: Params, success: SuccessCallback, fail?: FailureCallback): void
  upload(filePath: string, done?: SuccessCallback): void
  toast(text: string, then?: () => void): void
  gopath(url: string): void
  stop(): void
  checkToken(next: () => void): void
  callBackFun(skip: boolean, next: () => void): void
  /** Page build only. */
  view?(text: string, confirm: () => void): void
  /** Page build only: the base URL. */
  webhttp?(): string
}
