// The phone shell as seen by the app: one service per kind of capability. Nothing here but types.
// Implementations: `platform/web` (a phone's browser) and `platform/sim` (a scripted phone for tests).
// Calls that can end more than one way answer with a closed result union, so every branch can be scripted.

export type Failure = { ok: false; cancelled?: boolean; error: string }
export type Result<T extends object = object> = ({ ok: true } & T) | Failure

/** Persistent key-value storage; values keep their type (texts, numbers, records, arrays). */
export interface StorageService {
  /** The stored value, or undefined when the key is absent. */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

/**
 * Mutual exclusion between the app's open copies (browser tabs, or the page and the native build): a task
 * runs while no other task holds the same name. Where the environment has no locks, the task runs at once.
 */
export interface LockService {
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>
}

/** Wall clock and timers; the simulated phone drives them from the tests' fake timers. */
export interface ClockService {
  /** Milliseconds since the Unix epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): number
  clearTimeout(id: number | undefined): void
  setInterval(fn: () => void, ms: number): number
  clearInterval(id: number | undefined): void
}

export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** Already-encoded form body (POST only). */
  body?: string
  timeoutMs: number
}

/** `data` is the decoded JSON body when it parses, otherwise the body text. */
export type HttpResult = Result<{ status: number; data: unknown }>

export interface UploadRequest {
  url: string
  /** A local file path as the image picker, compressor or cropper yields it. */
  filePath: string
  /** The name of the file part. */
  name: string
  headers: Record<string, string>
  timeoutMs: number
}

/** The body of an upload reply is text, as the phone's uploader reports it. */
export type UploadResult = Result<{ status: number; data: string }>

export interface DownloadProgress {
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
  /** 0 to 100. */
  progress: number
}

export type DownloadResult = Result<{ status: number; filePath: string }>

/** A running transfer: abort ends it as a transport failure. */
export interface Task<R> {
  abort(): void
  done: Promise<R>
}

export interface NetworkService {
  request(req: HttpRequest): Task<HttpResult>
  upload(req: UploadRequest): Task<UploadResult>
  download(req: {
    url: string
    timeoutMs: number
    onProgress?: (p: DownloadProgress) => void
  }): Task<DownloadResult>
}

export interface SystemInfo {
  /** The platform name as the system reports it: "android", "ios" or another name. */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
}

export interface SystemService {
  getInfo(): Promise<SystemInfo>
  /** The installed app's version name and code. */
  appVersion(): { name: string; code: number }
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface AlertOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** Toasts, the shared loading indicator and system alerts. */
export interface UiService {
  /** The client's and the pages' toasts; `system` marks the phone's own short message line. */
  toast(opts: { title: string; icon?: ToastIcon; duration?: number; system?: boolean }): void
  showLoading(opts: { title: string; mask?: boolean }): void
  hideLoading(): void
  alert(opts: AlertOptions): Promise<{ confirm: boolean }>
}

/**
 * One element of a native drawing layer; positions are pixels or percentages of the screen, or of the
 * rect named by `within` (an earlier shape's id) when given.
 */
export type LayerShape =
  | {
      kind: 'rect'
      id?: string
      within?: string
      left: string
      top: string
      width: string
      height: string
      color?: string
      borderColor?: string
      borderWidth?: number
      radius?: number
      opacity?: number
    }
  | {
      kind: 'text'
      id?: string
      within?: string
      text: string
      left: string
      top: string
      width: string
      height: string
      size: number
      lineHeight?: number
      color?: string
      align?: 'left' | 'center' | 'right'
    }

export interface LayerHandle {
  close(): void
}

/** A native layer drawn above every page. Taps report the id of the shape hit, topmost first. */
export interface NativeLayerService {
  show(request: { shapes: LayerShape[]; onTap?: (id: string) => void }): LayerHandle
}

/** The system back button. Listeners run newest first; one that returns true consumes the press. */
export interface BackButtonService {
  subscribe(listener: () => boolean): () => void
}

export type CoordType = 'wgs84' | 'gcj02'

export interface Address {
  country?: string
  province: string
  city: string
  district: string
  street?: string
  poiName?: string
}

export type LocationResult = Result<{ latitude: number; longitude: number; address?: Address }>

export interface LocationService {
  /** One current position; without `type` the positioning service's default datum (WGS-84). */
  getLocation(opts: { type?: CoordType; geocode?: boolean }): Promise<LocationResult>
}

export interface LatLng {
  latitude: number
  longitude: number
}

/** A callout above a marker: shown always, or after a tap on the marker. */
export interface MapCallout {
  content: string
  display: 'ALWAYS' | 'BYCLICK'
  borderRadius?: number
  padding?: number
  bgColor?: string
  color?: string
  fontSize?: number
}

/** A marker at a GCJ-02 point; `id` names it in tap events and keeps it across marker replacements. */
export interface MapMarker extends LatLng {
  id: string | number
  iconPath: string
  width: number
  height: number
  callout?: MapCallout
}

/** What moved the map: the user's finger, a zoom, or the app (a new centre, zoom level or move). */
export type MapChangeCause = 'drag' | 'scale' | 'update'

export interface MapRegionChange {
  type: 'begin' | 'end'
  causedBy: MapChangeCause
}

/** The events of one map view; a listener may leave out any of them. */
export interface MapListeners {
  /** A region change begins, and ends once the map has settled. */
  regionchange?(e: MapRegionChange): void
  markertap?(e: { markerId: string | number }): void
  callouttap?(e: { markerId: string | number }): void
  /** A tap on the map away from markers and callouts, at a GCJ-02 point. */
  tap?(e: LatLng): void
  /** The view has drawn its map (again after it was drawn anew). */
  updated?(): void
  /** The user dragged the view's pin (or moved it with the arrow keys) to a GCJ-02 point. */
  pinmove?(e: LatLng): void
}

/** The controller of one map view, found by the view's id; positions are GCJ-02 in and out. */
export interface MapController {
  /** The visible region by its south-west and north-east corners. */
  getRegion(): Promise<Result<{ southwest: LatLng; northeast: LatLng }>>
  /** The zoom level, 3 (world) to 20 (street). */
  getScale(): Promise<Result<{ scale: number }>>
  getCenterLocation(): Promise<Result<LatLng>>
  /** Pans to the point; without one, to the user's position (and shows it). */
  moveToLocation(point?: LatLng): Promise<Result>
  /**
   * Replaces the whole marker set (clear true) or adds to it, in one call. Markers are matched by id, so
   * those that stay are kept, not drawn anew; a repeated id is a further marker of its own.
   */
  addMarkers(opts: { markers: MapMarker[]; clear: boolean }): Promise<Result>
  /** Subscribes to the view's events, also before the view is drawn; answers the unsubscribe. */
  listen(listeners: MapListeners): () => void
}

export interface MapService {
  controller(mapId: string): MapController
}

export interface Place {
  name: string
  address: string
  point: { longitude: number; latitude: number }
}

export interface PlacesService {
  /** Points of interest around a point (GCJ-02). */
  searchNearby(opts: {
    point: LatLng
    keyword?: string
    radius?: number
  }): Promise<Result<{ places: Place[] }>>
}

export interface LocationChooserService {
  choose(opts: {
    latitude?: number
    longitude?: number
    keyword?: string
  }): Promise<Result<{ name: string; address: string } & LatLng>>
}

export interface NavigationViewService {
  /** Opens the route view to a named point (GCJ-02). */
  open(opts: { latitude: number; longitude: number; name: string; address?: string }): Promise<Result>
}

export interface SpeechService {
  /** Starts recognition; each recognised text is handed to onText until the session ends. */
  start(
    opts: { engine: string; continue: boolean; punctuation: boolean },
    onText: (text: string) => void,
  ): Promise<Result>
  stop(): void
}

export interface AudioHandle {
  play(): void
  stop(): void
  destroy(): void
  onEnded(fn: () => void): void
  /** The phone or browser refused to play (a browser's autoplay rule before the user's first tap). */
  onRefused(fn: () => void): void
}

export interface AudioService {
  create(opts: { src: string; loop?: boolean }): AudioHandle
}

export interface ScannerService {
  scan(opts: {
    onlyFromCamera?: boolean
    scanType?: ('qrCode' | 'barCode')[]
  }): Promise<Result<{ text: string }>>
}

export type ImageOrientation =
  'up' | 'down' | 'left' | 'right' | 'up-mirrored' | 'down-mirrored' | 'left-mirrored' | 'right-mirrored'

export interface ImageService {
  pick(opts: {
    count: number
    sizeType?: ('original' | 'compressed')[]
    sourceType?: ('album' | 'camera')[]
  }): Promise<Result<{ paths: string[] }>>
  info(
    path: string,
  ): Promise<Result<{ width: number; height: number; orientation: ImageOrientation | string; path: string }>>
  /** Writes a JPEG copy; `dst` is the wanted path of the copy, width and height "auto" keep the image's own. */
  compress(opts: {
    src: string
    dst: string
    quality: number
    rotate: number
    format: 'jpg'
    width: 'auto' | number
    height: 'auto' | number
  }): Promise<Result<{ path: string }>>
  /** Opens the cropper with a fixed frame; answers the cropped file. */
  crop(opts: { src: string; width: number; height: number }): Promise<Result<{ path: string }>>
}

export type PaymentProvider = 'alipay' | 'wxpay'

export interface PaymentService {
  /** Alipay takes the order text unchanged; WeChat Pay takes the mapped record. */
  pay(opts: { provider: PaymentProvider; orderInfo: string | Record<string, unknown> }): Promise<Result>
}

export interface ShareService {
  share(opts: {
    provider: 'weixin' | 'qq'
    scene?: 'WXSceneSession' | 'WXSenceTimeline'
    type: 'web' | 'image' | 'text'
    title?: string
    summary?: string
    href?: string
    imageUrl?: string
  }): Promise<Result>
}

export interface OAuthService {
  /** WeChat authorisation: the user's open id with an access token that the server can verify. */
  login(opts: {
    provider: 'weixin'
  }): Promise<Result<{ openid: string; access_token: string; unionid?: string }>>
  userInfo(opts: {
    provider: 'weixin'
  }): Promise<Result<{ nickName: string; avatarUrl: string; openId: string }>>
}

export interface PhoneService {
  call(phoneNumber: string): Promise<Result>
}

/** Notifications while the app is closed: the Push API's subscription of this browser. */
export interface PushSubscribeService {
  /** Whether the user can still be asked: false when unsupported, refused or subscribed already. */
  canAsk(): Promise<boolean>
  /** Asks the user, then subscribes with the server's VAPID public key (base64url). */
  subscribe(publicKey: string): Promise<Result<{ endpoint: string; p256dh: string; auth: string }>>
}

export interface AppControlService {
  /** Byte size and lower-case hex SHA-256 of a downloaded file, to check it before it is installed. */
  fileDigest(filePath: string): Promise<Result<{ size: number; sha256: string }>>
  /** Installs a downloaded package file; the web shell caches the new build's files and reloads onto it. */
  install(filePath: string): Promise<Result>
  quit(): void
  setWakeLock(on: boolean): void
  isWakeLocked(): boolean
}

export interface Platform {
  storage: StorageService
  locks: LockService
  clock: ClockService
  network: NetworkService
  system: SystemService
  ui: UiService
  layer: NativeLayerService
  backButton: BackButtonService
  location: LocationService
  map: MapService
  places: PlacesService
  locationChooser: LocationChooserService
  navigationView: NavigationViewService
  speech: SpeechService
  audio: AudioService
  scanner: ScannerService
  image: ImageService
  payment: PaymentService
  share: ShareService
  oauth: OAuthService
  phone: PhoneService
  push: PushSubscribeService
  app: AppControlService
  /** Writes a debug log line; not part of the user interface. */
  log(line: string): void
}
