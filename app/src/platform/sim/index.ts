// The simulated phone: every shell service, deterministic and scriptable, with every call recorded.
import type {
  Address,
  AppControlService,
  AudioHandle,
  AudioService,
  CoordType,
  ImageService,
  LatLng,
  LocationChooserService,
  LocationResult,
  LocationService,
  MapController,
  MapListeners,
  MapMarker,
  MapService,
  NavigationViewService,
  OAuthService,
  PaymentService,
  PhoneService,
  PushSubscribeService,
  Place,
  PlacesService,
  Platform,
  Result,
  ScannerService,
  ShareService,
  SpeechService,
  SystemInfo,
  SystemService,
} from '../types'
import { Answer } from './answers'
import { createSimClock } from './clock'
import { createSimLocks, type SimLocks } from './locks'
import { createSimNetwork, type ForwardHandler, type SimNetwork } from './network'
import { createSimStorage, type SimStorage } from './storage'
import { createSimBackButton, createSimLayer, createSimUi, type SimLayer, type SimUi } from './ui'

export { Answer, type Held } from './answers'
export type { ForwardHandler, ForwardRequest, SentRequest, Matcher, SimNetwork } from './network'
export type { SimStorage } from './storage'
export type { SimLocks } from './locks'
export type { SimUi, SimLayer, ToastRecord, LayerRecord } from './ui'

/**
 * Ends with a slash, so recorded paths have none in front: a request to this base plus "vip/vip"
 * is recorded as "vip/vip".
 */
export const SIM_API_BASE = 'http://velmora.test/app/'

export interface SimPhoneOptions {
  /** The API base the app uses; request paths are recorded relative to it. */
  apiBase?: string
  /** Storage contents at power-on. */
  storage?: Record<string, unknown>
  /** System information; the platform defaults to "android". */
  system?: Partial<SystemInfo>
  /**
   * Returned as given by system.appVersion; when left out, the app sees 1.4.1 with code 141.
   */
  appVersion?: { name: string; code: number }
  /** Send every unscripted request to this in-process server. */
  server?: ForwardHandler
}

export interface CallRecord {
  /** "service.method", e.g. "location.getLocation". */
  name: string
  /**
   * The arguments themselves, not copies: an object the app changes after the call shows its later
   * state here.
   */
  args: unknown[]
}

type R<T extends object = object> = Result<T>

/** The default position: People's Square, Shanghai. */
export const SIM_POSITION = { latitude: 31.2304, longitude: 121.4737 }
/**
 * Joined to the default location answer when the caller asks for geocode; without it the result
 * carries the coordinates alone.
 */
export const SIM_ADDRESS: Address = {
  country: '中国',
  province: '上海市',
  city: '上海市',
  district: '黄浦区',
  street: '人民大道',
}
/** SHA-256 of every simulated download unless a test scripts another (`script.fileDigest`). */
export const SIM_PACKAGE_SHA256 = 'a'.repeat(64)
/**
 * The standing answer of the location chooser and the scanner: the user backs out until a test
 * scripts a choice. Both can share this one object because Answer hands out copies.
 */
const cancelled = { ok: false as const, cancelled: true, error: 'cancelled' }

/**
 * Builds one phone with its own state, so two phones in a test share nothing held here. The result
 * has two sides: `platform` is what the app is given, and the rest lets a test script answers,
 * fire events and read what happened. Both sides work on the same objects, so a test sees changes
 * as they occur.
 */
export function createSimPhone(options: SimPhoneOptions = {}) {
  const apiBase = options.apiBase ?? SIM_API_BASE
  const calls: CallRecord[] = []
  const logs: string[] = []
  const record = (name: string, ...args: unknown[]) => void calls.push({ name, args })

  const storage: SimStorage = createSimStorage(options.storage)
  const locks: SimLocks = createSimLocks()
  const net: SimNetwork = createSimNetwork(apiBase)
  // The server receives just the requests that no scripted rule matches; a rule set by a test
  // takes precedence.
  if (options.server) net.forward(options.server)
  const ui: SimUi = createSimUi()
  const layer: SimLayer = createSimLayer()
  const back = createSimBackButton()

  // The given values are spread last and replace single defaults: { windowWidth: 320 } changes the
  // width and leaves the height at 667.
  const systemInfo: SystemInfo = {
    platform: 'android',
    statusBarHeight: 24,
    windowWidth: 375,
    windowHeight: 667,
    screenWidth: 375,
    screenHeight: 667,
    ...options.system,
  }

  // What the phone answers, one Answer per service method. A test changes the standing answer with
  // set, queues one-off answers with once, or keeps a call waiting with hold. Where the standing
  // answer is a function it is worked out from the call's arguments: cropping "a.jpg" gives
  // "a.jpg.crop.jpg". The alert entry is the UI's own Answer, so scripting it here scripts the UI.
  const script = {
    systemInfo: new Answer<[], SystemInfo>(() => ({ ...systemInfo })),
    location: new Answer<[{ type?: CoordType; geocode?: boolean }], LocationResult>((o) => ({
      ok: true,
      ...SIM_POSITION,
      ...(o.geocode ? { address: SIM_ADDRESS } : {}),
    })),
    mapRegion: new Answer<[string], R<{ southwest: LatLng; northeast: LatLng }>>({
      ok: true,
      southwest: { latitude: 31.2204, longitude: 121.4637 },
      northeast: { latitude: 31.2404, longitude: 121.4837 },
    }),
    mapScale: new Answer<[string], R<{ scale: number }>>({ ok: true, scale: 16 }),
    mapCenter: new Answer<[string], R<LatLng>>({ ok: true, ...SIM_POSITION }),
    places: new Answer<[{ point: LatLng; keyword?: string; radius?: number }], R<{ places: Place[] }>>({
      ok: true,
      places: [],
    }),
    locationChooser: new Answer<[object], R<{ name: string; address: string } & LatLng>>(cancelled),
    navigationView: new Answer<[object], R>({ ok: true }),
    speech: new Answer<[object], R>({ ok: true }),
    scanner: new Answer<[object], R<{ text: string }>>(cancelled),
    imagePick: new Answer<[{ count: number }], R<{ paths: string[] }>>({
      ok: true,
      paths: ['sim://album/1.jpg'],
    }),
    imageInfo: new Answer<[string], R<{ width: number; height: number; orientation: string; path: string }>>(
      (path) => ({
        ok: true,
        width: 800,
        height: 600,
        orientation: 'up',
        path,
      }),
    ),
    imageCompress: new Answer<[{ src: string; dst: string }], R<{ path: string }>>((o) => ({
      ok: true,
      path: o.dst,
    })),
    imageCrop: new Answer<[{ src: string }], R<{ path: string }>>((o) => ({
      ok: true,
      path: `${o.src}.crop.jpg`,
    })),
    payment: new Answer<[object], R>({ ok: true }),
    share: new Answer<[object], R>({ ok: true }),
    oauthLogin: new Answer<[object], R<{ openid: string; access_token: string; unionid?: string }>>({
      ok: true,
      openid: 'sim-openid',
      access_token: 'sim-access-token',
    }),
    oauthUserInfo: new Answer<[object], R<{ nickName: string; avatarUrl: string; openId: string }>>({
      ok: true,
      nickName: '模拟用户',
      avatarUrl: 'sim://avatar.jpg',
      openId: 'sim-openid',
    }),
    phoneCall: new Answer<[string], R>({ ok: true }),
    pushCanAsk: new Answer<[], boolean>(false),
    pushSubscribe: new Answer<[string], R<{ endpoint: string; p256dh: string; auth: string }>>({
      ok: true,
      endpoint: 'https://push.sim/subscription',
      p256dh: 'BPsim',
      auth: 'sim',
    }),
    install: new Answer<[string], R>({ ok: true }),
    fileDigest: new Answer<[string], R<{ size: number; sha256: string }>>({
      ok: true,
      size: 1572864,
      sha256: SIM_PACKAGE_SHA256,
    }),
    alert: ui.alertAnswer,
  }

  /** A service method that records its call and gives the scripted answer. */
  const answered =
    <A extends unknown[], T>(name: string, answer: Answer<A, T>) =>
    (...args: A) => {
      // Recorded before the answer is taken, so a call whose answer is held or throws is already
      // in the list.
      record(name, ...args)
      // Takes the oldest queued answer, or the standing one when the queue is empty. Objects come
      // back as a JSON copy, so the app cannot alter the script through a result.
      return answer.next(...args)
    }

  // Markers and listeners are kept by map id outside the controllers, so two controllers made for
  // the same id see the same map.
  const markers = new Map<string, MapMarker[]>()
  const mapListeners = new Map<string, Set<MapListeners>>()
  /** Fires one event of a map view at every listener of that map, as the view would. */
  const mapEvents = (mapId: string): Required<MapListeners> => {
    // The listeners are looked up when the event fires, not when mapEvents is called, so a test
    // may fetch the events before the page starts listening.
    const fire =
      <E extends keyof MapListeners>(event: E) =>
      (...args: Parameters<NonNullable<MapListeners[E]>>) => {
        // Loops over a copy, so a listener that subscribes or unsubscribes during the event does
        // not change who receives it. A listener without a handler for this event is skipped, and
        // an unknown map id fires at nobody.
        for (const l of [...(mapListeners.get(mapId) ?? [])])
          (l[event] as ((...a: unknown[]) => void) | undefined)?.(...args)
      }
    return {
      regionchange: fire('regionchange'),
      markertap: fire('markertap'),
      callouttap: fire('callouttap'),
      tap: fire('tap'),
      updated: fire('updated'),
      pinmove: fire('pinmove'),
    }
  }
  // Links the app's start and stop with the test's `say`: onText is the callback of the last
  // successful start, and active decides whether a text may be delivered.
  const speechState: { onText?: (t: string) => void; active: boolean } = { active: false }
  // The test's view of each sound, in order of creation. Destroying a sound marks its entry and
  // leaves it in the list, so indexes stay stable.
  const audioHandles: {
    src: string
    loop: boolean
    playing: boolean
    destroyed: boolean
    end(): void
    /** Refuses the sound, as a browser's autoplay rule does. */
    refuse(): void
  }[] = []
  // Returned to the test as `app`, the same object, so its fields show the current values.
  const appState = { quitCount: 0, wakeLock: false }

  const system = {
    getInfo: answered('system.getInfo', script.systemInfo),
    // Plain and synchronous: it is neither recorded in the calls nor scriptable through `script`;
    // the options decide it.
    appVersion: () => options.appVersion ?? { name: '1.4.1', code: 141 },
  } satisfies SystemService

  const location = {
    getLocation: answered('location.getLocation', script.location),
  } satisfies LocationService

  const map = {
    controller(mapId: string): MapController {
      return {
        // The wrapper passes the map id along, so it appears in the recorded arguments and a
        // scripted function can answer differently for each map.
        getRegion: () => answered('map.getRegion', script.mapRegion)(mapId),
        getScale: () => answered('map.getScale', script.mapScale)(mapId),
        getCenterLocation: () => answered('map.getCenterLocation', script.mapCenter)(mapId),
        // Just recorded: getCenterLocation goes on giving its scripted answer, so a test that
        // needs the map to have moved must script mapCenter too.
        async moveToLocation(point) {
          record('map.moveToLocation', mapId, point)
          return { ok: true }
        },
        async addMarkers(opts) {
          record('map.addMarkers', mapId, opts)
          // Copies each marker one level deep, so that replacing a field on the app's own marker
          // later does not change what the map shows.
          const list = opts.markers.map((m) => ({ ...m }))
          // With clear the new list replaces the old one, otherwise it is appended. Ids are not
          // compared, so adding the same marker twice without clear leaves two entries.
          markers.set(mapId, opts.clear ? list : [...(markers.get(mapId) ?? []), ...list])
          return { ok: true }
        },
        // Returns the function that removes this listener. Listeners are held in a set, so
        // registering the same object twice counts once and a single removal ends it.
        listen(l) {
          record('map.listen', mapId)
          const set = mapListeners.get(mapId) ?? new Set()
          set.add(l)
          mapListeners.set(mapId, set)
          return () => void set.delete(l)
        },
      }
    },
  } satisfies MapService

  const places = {
    searchNearby: answered('places.searchNearby', script.places),
  } satisfies PlacesService

  const locationChooser = {
    choose: answered('locationChooser.choose', script.locationChooser),
  } satisfies LocationChooserService

  const navigationView = {
    open: answered('navigationView.open', script.navigationView),
  } satisfies NavigationViewService

  const speech = {
    // Recognition becomes active after a successful answer, not at the call. While the answer is
    // held, or after it failed, `say` throws unless an earlier start is still active. A second
    // successful start replaces the text callback.
    async start(opts, onText) {
      record('speech.start', opts)
      const r = await script.speech.next(opts)
      if (r.ok) Object.assign(speechState, { onText, active: true })
      return r
    },
    // The callback stays stored; clearing the flag is enough, because `say` checks it first.
    stop() {
      record('speech.stop')
      speechState.active = false
    },
  } satisfies SpeechService

  const audio = {
    // Makes two objects for one sound: `h` for the test, with its state and triggers, and `handle`
    // for the app. They meet in the two callback lists, which the app fills and the test sets off.
    create(opts) {
      record('audio.create', opts)
      const ended: (() => void)[] = []
      const refused: (() => void)[] = []
      const h = {
        src: opts.src,
        loop: !!opts.loop,
        playing: false,
        destroyed: false,
        // Marks the sound as stopped before telling the app. If a callback plays it again, playing
        // ends up true, as it should; clearing the flag afterwards would lose that. It fires for
        // looping sounds too, since loop is not consulted.
        end() {
          h.playing = false
          for (const fn of ended) fn()
        },
        // Play itself succeeds and sets playing; a test calls this afterwards to take it back. The
        // flag is cleared before the callbacks for the same reason as in `end`.
        refuse() {
          h.playing = false
          for (const fn of refused) fn()
        },
      }
      audioHandles.push(h)
      const handle: AudioHandle = {
        play: () => void (record('audio.play', opts.src), (h.playing = true)),
        stop: () => void (record('audio.stop', opts.src), (h.playing = false)),
        destroy: () => void (record('audio.destroy', opts.src), (h.playing = false), (h.destroyed = true)),
        onEnded: (fn) => void ended.push(fn),
        onRefused: (fn) => void refused.push(fn),
      }
      return handle
    },
  } satisfies AudioService

  const scanner = {
    scan: answered('scanner.scan', script.scanner),
  } satisfies ScannerService

  const image = {
    pick: answered('image.pick', script.imagePick),
    info: answered('image.info', script.imageInfo),
    // Also carries the file's contents over to the new path. Without that, a later upload of the
    // compressed picture to the in-process server would find no file there and send the
    // placeholder picture. The bytes stay unchanged, so the size does not shrink.
    async compress(opts) {
      record('image.compress', opts)
      const r = await script.imageCompress.next(opts)
      const src = net.files.get(opts.src)
      // Stored under the path in the answer, not under opts.dst, because a scripted answer may
      // name another one and that is the path the app goes on with.
      if (r.ok && src) net.files.set(r.path, src)
      return r
    },
    crop: answered('image.crop', script.imageCrop),
  } satisfies ImageService

  const payment = {
    pay: answered('payment.pay', script.payment),
  } satisfies PaymentService

  const share = {
    share: answered('share.share', script.share),
  } satisfies ShareService

  const oauth = {
    login: answered('oauth.login', script.oauthLogin),
    userInfo: answered('oauth.userInfo', script.oauthUserInfo),
  } satisfies OAuthService

  const phone = {
    call: answered('phone.call', script.phoneCall),
  } satisfies PhoneService

  const push = {
    canAsk: answered('push.canAsk', script.pushCanAsk),
    subscribe: answered('push.subscribe', script.pushSubscribe),
  } satisfies PushSubscribeService

  const app = {
    install: answered('app.install', script.install),
    fileDigest: answered('app.fileDigest', script.fileDigest),
    // Counts the request and ends nothing: the app's code keeps running, and the test checks
    // quitCount.
    quit() {
      record('app.quit')
      appState.quitCount++
    },
    setWakeLock(on) {
      record('app.setWakeLock', on)
      appState.wakeLock = on
    },
    // Reads the state without leaving a call record, unlike setWakeLock.
    isWakeLocked: () => appState.wakeLock,
  } satisfies AppControlService

  const platform: Platform = {
    storage,
    locks,
    clock: createSimClock(),
    network: net.service,
    system,
    ui: ui.service,
    layer: layer.service,
    backButton: back.service,
    location,
    map,
    places,
    locationChooser,
    navigationView,
    speech,
    audio,
    scanner,
    image,
    payment,
    share,
    oauth,
    phone,
    push,
    app,
    log: (line) => void logs.push(line),
  }

  // The test's side of the phone. calls, logs and the state objects are the live ones, not
  // snapshots, so a reference taken early goes on filling up.
  return {
    platform,
    apiBase,
    storage,
    locks,
    net,
    ui,
    layer,
    script,
    calls,
    /** The argument lists of every call to "service.method". */
    callsTo: (name: string) => calls.filter((c) => c.name === name).map((c) => c.args),
    logs,
    /** Presses the phone's back button (listeners newest first); true when something took it. */
    pressBack: () => back.press(),
    backListeners: () => back.listenerCount,
    /** The markers currently on a map view. */
    markers: (mapId: string) => markers.get(mapId) ?? [],
    /** Fires a map view's events: `phone.mapEvents('map').regionchange({ type: 'end', causedBy: 'drag' })`. */
    mapEvents,
    /** How many listeners a map view's events have. */
    mapListenerCount: (mapId: string) => mapListeners.get(mapId)?.size ?? 0,
    speech: {
      // A getter, so each read gives the current state; a plain property would stay at the false
      // it had when the phone was built.
      get active() {
        return speechState.active
      },
      /** Hands a recognised text to the running recognition. */
      say(text: string) {
        // Fails loudly, so a test cannot pass by speaking to an app that never started listening
        // or has already stopped.
        if (!speechState.active || !speechState.onText) throw new Error('speech recognition is not running')
        speechState.onText(text)
      },
    },
    audio: audioHandles,
    app: appState,
  }
}

/**
 * Derived from the function's result, so a member added to the returned object becomes part of the
 * type without a second declaration.
 */
export type SimPhone = ReturnType<typeof createSimPhone>
