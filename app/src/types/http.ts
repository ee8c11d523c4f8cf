// The API client's surface, shared by its page build and its native-page build. It lives outside the
// client so that the page context, the runtime's users and the client itself may all import it.
import type { ApiResponse, DataOf, EndpointPath, Endpoints, HttpMethod, ParamsOf } from '@velmora/contract'
import type { RouteUrl } from '../routes'

/** Options that travel inside a parameter record and never reach the server. */
export interface RequestOptions {
  /** True: send without the renewal check. */
  is_token?: boolean
  /** False: no loading indicator. */
  loading?: boolean
}

/** The catalogue's paths that are called with this method. */
export type PathOf<M extends HttpMethod> = {
  [P in EndpointPath]: Endpoints[P]['method'] extends M ? P : never
}[EndpointPath]

/** What a call passes: the endpoint's parameters and the options, or "" where the endpoint takes none. */
export type ParamsArg<P extends EndpointPath> =
  ParamsOf<P> extends Record<string, never> ? '' | RequestOptions : ParamsOf<P> & RequestOptions

/** A parameter record that names nothing outside the endpoint's parameters (also when passed as a variable). */
export type Exact<A, Allowed> = A extends string
  ? A
  : A & Record<Exclude<keyof A, RecordKeys<Allowed>>, never>
type RecordKeys<T> = T extends object ? keyof T : never

export type Reply<P extends EndpointPath> = ApiResponse<DataOf<P>>
export type FailureCallback = (error: string) => void

export interface HttpClient {
  /** The task of the request sent last; cleared when any request completes or fails. */
  request: { abort(): void } | null
  isRefertoken: boolean
  post<P extends PathOf<'POST'>, A extends ParamsArg<P>>(
    path: P,
    params: Exact<A, ParamsArg<P>>,
    success: (res: Reply<P>) => void,
    fail?: FailureCallback,
  ): void
  get<P extends PathOf<'GET'>, A extends ParamsArg<P>>(
    path: P,
    params: Exact<A, ParamsArg<P>>,
    success: (res: Reply<P>) => void,
    fail?: FailureCallback,
  ): void
  /**
   * Uploads to the public picture store, or to `to` (a private store such as the identity photos'); `fail`
   * hears of a transfer that ended without a reply (the server's refusals reach `done`).
   */
  upload(
    filePath: string,
    done?: (res: Reply<'uploads/uploads'>) => void,
    to?: UploadTarget,
    fail?: FailureCallback,
  ): void
  toast(text: string, then?: () => void): void
  gopath(url: RouteUrl): void
  stop(): void
  checkToken(next: () => void): void
  callBackFun(skip: boolean, next: () => void): void
  /** Page build only. */
  view?(text: string, confirm: () => void): void
  /** Page build only: the base URL. */
  webhttp?(): string
}

/** A parameter record (options `is_token` and `loading` travel inside it) or "" for no parameters. */
export type Params = Record<string, unknown> | ''
export type SuccessCallback = (res: ApiResponse<any>) => void

/** The same client as its implementation sees it: any path, any record (and the client's own tests). */
export interface UntypedHttpClient extends Omit<HttpClient, 'post' | 'get' | 'upload' | 'gopath'> {
  gopath(url: string): void
  post(path: string, params: Params, success: SuccessCallback, fail?: FailureCallback): void
  get(path: string, params: Params, success: SuccessCallback, fail?: FailureCallback): void
  upload(filePath: string, done?: SuccessCallback, to?: UploadTarget, fail?: FailureCallback): void
}

/** The multipart endpoints; their replies have the same shape. */
export type UploadTarget = 'uploads/uploads/' | 'Report/idcard_upload'
