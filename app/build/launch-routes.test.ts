/*
 * Runs the text that launchScript returns as a real function, with the page, storage, timers and
 * network passed in as parameters, and checks what it does to them. The start helper drives the
 * preloading and the privacy question: a test triggers frames, parsing, taps or the splash's
 * removal and then reads the links, classes and attributes. The early helper does the same for the
 * request sent ahead of the app and records the position and network calls. The last test covers
 * wrapping a script for inline use.
 */
import { describe, expect, it } from 'vitest'
import { inlineScript, launchScript } from './launch-routes'

/**
 * The first set is expected when storage holds no FIRST record, the later set otherwise, and
 * byAddress replaces the later set when the address names one of its routes. The files under low
 * come after the splash has gone.
 */
const SETS = {
  first: { scripts: ['assets/login-1.js'], styles: [], fonts: ['assets/icons-1.woff2'] },
  later: {
    scripts: ['assets/homes-1.js'],
    styles: ['assets/homes-1.css'],
    low: { scripts: ['assets/leafletMap-1.js'], styles: ['assets/leafletMap-1.css'] },
  },
  byAddress: {
    'pages/search/details': { scripts: ['assets/details-1.js'], styles: ['assets/details-1.css'] },
  },
}

/**
 * Each row has the shape that links() returns: rel, as, href, crossOrigin, then type and
 * fetchPriority only where they are set. The order counts too, so the font has to come before the
 * script.
 */
const FIRST = [
  ['preload', 'font', '/assets/icons-1.woff2', '', 'font/woff2'],
  ['modulepreload', '', '/assets/login-1.js', ''],
]

/** Runs the launch script against a stand-in page and storage; the links it adds. */
function run(storage: { getItem(k: string): string | null }, hash = '') {
  // Reads the links without running a frame, so only those the script adds at once are seen.
  return start(SETS, storage, hash).links()
}

/** The launch script on a stand-in page: its links, its root element, its frames and its taps. */
function start(
  sets: typeof SETS,
  storage: { getItem(k: string): string | null },
  hash = '',
  consentKey?: string,
  page: { loading?: boolean; splash?: boolean } = {},
) {
  const head: Record<string, string>[] = []
  const classes = new Set<string>()
  const attributes = new Map<string, string>()
  // Animation frames and timers share this queue and delays are ignored, so nothing deferred runs
  // until a test calls paint().
  const frames: (() => void)[] = []
  let onClick: ((e: unknown) => void) | undefined
  let onParsed: (() => void) | undefined
  const watchers: (() => void)[] = []
  const body = {}
  // The splash counts as present while parentNode is set. Removing it means setting that to null.
  const splash: { parentNode: unknown } = { parentNode: body }
  const document = {
    head: { appendChild: (e: Record<string, string>) => head.push(e) },
    // A created element is a bare object, so the script has to set href, rel and the others as
    // properties. A setAttribute call on it would throw.
    createElement: () => ({}) as Record<string, string>,
    documentElement: {
      classList: { add: (c: string) => classes.add(c), remove: (c: string) => classes.delete(c) },
      setAttribute: (k: string, v: string) => attributes.set(k, v),
      hasAttribute: (k: string) => attributes.has(k),
    },
    readyState: page.loading ? 'loading' : 'interactive',
    // The splash is returned even while the page counts as loading, since the loading option
    // changes only readyState.
    getElementById: (id: string) => (id === 'vm-splash' && page.splash !== false ? splash : null),
    // One handler is kept per event type, so a second registration would replace the first.
    addEventListener: (type: string, f: (e: unknown) => void) => {
      if (type === 'click') onClick = f
      if (type === 'DOMContentLoaded') onParsed = f as () => void
    },
  }
  /** Hears the splash's attribute changes, as the page's own observer does. */
  class MutationObserver {
    private on = true
    constructor(private readonly heard: (m: unknown[], o: MutationObserver) => void) {}
    /**
     * Only an observer placed on the splash's parent is registered. Watching another node, the
     * splash included, would hear nothing. The callback gets an empty list of records, so the
     * script has to look at the splash itself to learn whether it has gone.
     */
    observe(target: unknown) {
      if (target === body) watchers.push(() => this.on && this.heard([], this))
    }
    disconnect() {
      this.on = false
    }
  }
  // The parameter names hide the globals of the same name inside the script. The arguments below
  // must stay in the same order as these names.
  new Function(
    'document',
    'localStorage',
    'location',
    'requestAnimationFrame',
    'setTimeout',
    'MutationObserver',
    launchScript(sets, '/', 'velmora:FIRST', consentKey),
  )(
    document,
    storage,
    { hash },
    (f: () => void) => frames.push(f),
    (f: () => void) => frames.push(f),
    MutationObserver,
  )
  return {
    /** The rest of the page is parsed. */
    parsed: () => onParsed?.(),
    /** The shell's splash has faded out over the first page and is removed. */
    splashGone() {
      // The parent is cleared before the watchers are told, so a callback that checks it finds the
      // splash already gone.
      splash.parentNode = null
      for (const w of watchers) w()
    },
    /** Another child of the splash's parent comes or goes. */
    siblingChanged() {
      // The watchers are told while parentNode stays as it is, so the script must not take every
      // change for the splash's removal.
      for (const w of watchers) w()
    },
    links: () =>
      head.map((e) => [
        e.rel,
        e.as ?? '',
        e.href,
        e.crossOrigin,
        ...(e.type ? [e.type] : []),
        ...(e.fetchPriority ? [e.fetchPriority] : []),
      ]),
    classes,
    attributes,
    /** Runs what waits for the next frame (and the timer set in it). */
    paint: () => {
      // Callbacks that are queued by a running callback are run too, until the queue is empty.
      while (frames.length) frames.shift()!()
    },
    /** A tap on an element with these attributes inside the splash's question (or outside it: null). */
    tap(target: Record<string, string> | null) {
      // Returns whether the script called preventDefault, which is how the tests tell a handled
      // tap from an ignored one. closest() ignores its selector and returns the given element, or
      // null for a tap outside the question. Without a click handler the result is false.
      let prevented = false
      const element = target && {
        hasAttribute: (k: string) => k in target,
        getAttribute: (k: string) => target[k] ?? null,
      }
      onClick?.({ target: { closest: () => element }, preventDefault: () => (prevented = true) })
      return prevented
    },
  }
}

describe('launch script', () => {
  it.each([
    ['a first launch', () => null, FIRST],
    [
      'a later start',
      (k: string) => (k === 'velmora:FIRST' ? '{"v":1}' : null),
      [
        ['preload', 'style', '/assets/homes-1.css', ''],
        ['modulepreload', '', '/assets/homes-1.js', ''],
      ],
    ],
    [
      'storage that refuses to be read',
      () => {
        // Storage that throws must not stop the script, which then treats the start as a first
        // launch.
        throw new Error('denied')
      },
      FIRST,
    ],
  ])('preloads what %s shows, and nothing of the other', (_, getItem, links) => {
    expect(run({ getItem })).toEqual(links)
  })

  // Only the FIRST record exists in this storage, which is enough to make the start a later one.
  const launched = { getItem: (k: string) => (k === 'velmora:FIRST' ? '{"v":1}' : null) }
  const home = [
    ['preload', 'style', '/assets/homes-1.css', ''],
    ['modulepreload', '', '/assets/homes-1.js', ''],
  ]
  it.each([
    [
      'a page with files of its own',
      '#/pages/search/details?id=7',
      [
        ['preload', 'style', '/assets/details-1.css', ''],
        ['modulepreload', '', '/assets/details-1.js', ''],
      ],
    ],
    ['another page', '#/pages/my/my', home],
    ['no page', '', home],
    ['a key every object inherits', '#/constructor', home],
  ])('a later start whose address names %s', (_, hash, links) => {
    // The constructor case guards the lookup by address: a plain property read on an object would
    // find the inherited constructor and take it for a set of files. Like an unknown page, it has
    // to fall back to the home files.
    expect(run(launched, hash)).toEqual(links)
  })

  it('a first launch preloads the login route whatever the address names', () => {
    expect(run({ getItem: () => null }, '#/pages/search/details?id=7')).toEqual(FIRST)
  })
})

describe('launch script, after the first frame', () => {
  // Only the first set carries afterPaint, so the later set must still be named at once. That is
  // why the second start below is never painted.
  const late = { ...SETS, first: { ...SETS.first, afterPaint: true } }

  it("names a deferred start's files once the first frame is drawn, the others at once", () => {
    const first = start(late, { getItem: () => null })
    expect(first.links()).toEqual([])
    first.paint()
    expect(first.links()).toEqual(FIRST)
    const later = start(late, { getItem: (k) => (k === 'velmora:FIRST' ? '{"v":1}' : null) })
    expect(later.links()).toHaveLength(2)
  })
})

describe("launch script, the map library after the app's first page", () => {
  const launched = { getItem: (k: string) => (k === 'velmora:FIRST' ? '{"v":1}' : null) }
  const LOW = [
    // Behind the page's own files on the link, too.
    ['preload', 'style', '/assets/leafletMap-1.css', '', 'low'],
    ['modulepreload', '', '/assets/leafletMap-1.js', '', 'low'],
  ]

  it('names them once the splash over the first page has gone, and only once', () => {
    const page = start(SETS, launched)
    // Neither a drawn frame nor a change beside the splash may release the map files, so the count
    // stays at the two home links.
    page.paint()
    page.siblingChanged()
    expect(page.links()).toHaveLength(2)
    page.splashGone()
    expect(page.links().slice(2)).toEqual(LOW)
    // A further change after the removal must not add the files again: two home links and two low
    // ones make four.
    page.siblingChanged()
    expect(page.links()).toHaveLength(4)
  })

  // In the first case the script has to wait for DOMContentLoaded before it watches the splash. In
  // the second there is nothing to wait for, so the low files are expected without any removal.
  it.each([
    ['the splash is found only once the page is parsed', { loading: true, splash: true }],
    ['a page without a splash', { loading: false, splash: false }],
  ])('%s', (_, shape) => {
    const page = start(SETS, launched, '', undefined, shape)
    if (shape.loading) expect(page.links()).toHaveLength(2)
    page.parsed()
    if (shape.splash) {
      expect(page.links()).toHaveLength(2)
      page.splashGone()
    }
    expect(page.links().slice(2)).toEqual(LOW)
  })

  // The details set has no low files, so the splash's removal adds nothing for it.
  it('a page opened by its address has none of them', () => {
    const page = start(SETS, launched, '#/pages/search/details?id=7')
    page.splashGone()
    expect(page.links().flat()).not.toContain('low')
  })
})

describe('launch script, the privacy question in the splash', () => {
  const CONSENT = 'velmora:privacy_consent'
  // Keys other than the consent key return a record, so these starts count as later ones and only
  // the privacy answer varies.
  const stored = (answer: string | null) => ({ getItem: (k: string) => (k === CONSENT ? answer : '{"v":1}') })

  // The question shows only when storage can be read and holds no answer. A stored refusal is an
  // answer too, so it is not asked again.
  it.each([
    ['no stored answer', stored(null), true],
    ['an agreement', stored('{"v":"1"}'), false],
    ['a refusal', stored('{"v":"2"}'), false],
    [
      'storage that refuses to be read (the app asks instead)',
      {
        getItem: () => {
          throw new Error('denied')
        },
      },
      false,
    ],
  ])('with %s, shows the question: %s', (_, storage, shown) => {
    expect(start(SETS, storage, '', CONSENT).classes.has('vm-ask')).toBe(shown)
  })

  // Opening a text leaves the question up, since nothing has been answered yet. An answer closes
  // it and stays as an attribute on the root element. Both taps are prevented from doing their
  // default action.
  it('keeps an answer for the app and hides the question; a text to read is kept too', () => {
    const page = start(SETS, stored(null), '', CONSENT)
    expect(page.tap({ 'data-vm-read': '/pages/privacy/privacy' })).toBe(true)
    expect(page.attributes.get('data-vm-read')).toBe('/pages/privacy/privacy')
    expect(page.classes.has('vm-ask')).toBe(true)
    expect(page.tap({ 'data-vm-answer': '2' })).toBe(true)
    expect(page.attributes.get('data-vm-answer')).toBe('2')
    expect(page.classes.has('vm-ask')).toBe(false)
  })

  it('leaves other taps alone, and every tap once the app has taken over', () => {
    const page = start(SETS, stored(null), '', CONSENT)
    expect(page.tap(null)).toBe(false)
    // This attribute marks the takeover. From then on the script must neither prevent a tap nor
    // record an answer.
    page.attributes.set('data-vm-taken', '')
    expect(page.tap({ 'data-vm-answer': '1' })).toBe(false)
    expect(page.attributes.has('data-vm-answer')).toBe(false)
  })

  // The same storage brings up the question when a key is given, so the missing key alone accounts
  // for the empty class list.
  it('is left out without a consent key', () => {
    expect(start(SETS, stored(null)).classes.size).toBe(0)
  })
})

describe("launch script, an item's request sent early", () => {
  const EARLY = {
    route: 'pages/search/details',
    apiBase: '',
    endpoint: 'search/information',
    consentKey: 'velmora:privacy_consent',
    sessionKey: 'velmora:userInfo',
    renewAheadS: 200,
    formType: 'application/x-www-form-urlencoded',
    positionOptions: { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 },
    global: '__early',
  }
  // A fixed clock in seconds, which Date.now() below returns in milliseconds. Session expiry times
  // are set relative to it, so the results do not depend on the day of the run.
  const NOW_S = 1_800_000_000

  /** Runs the script with this storage and address; what it asked of the position and the network. */
  async function early(records: Record<string, unknown>, hash: string, position: unknown = POSITION) {
    const asked: unknown[] = []
    const sent: [string, RequestInit][] = []
    const win: Record<string, { taken: number; response: Promise<unknown>; body?: string }> = {}
    const noop = () => {}
    // Frames and timers do nothing here and no splash is found, so what the tests see is done
    // directly by the script or by the promise it leaves behind.
    new Function(
      'document',
      'localStorage',
      'location',
      'requestAnimationFrame',
      'setTimeout',
      'navigator',
      'fetch',
      'window',
      'Date',
      launchScript(SETS, '/', 'velmora:FIRST', undefined, EARLY),
    )(
      {
        head: { appendChild: noop },
        createElement: () => ({}),
        readyState: 'complete',
        getElementById: () => null,
      },
      { getItem: (k: string) => (records[k] === undefined ? null : JSON.stringify({ v: records[k] })) },
      { hash, origin: 'http://phone.example' },
      noop,
      noop,
      {
        geolocation: {
          // The success callback is called at once with whatever position the test gives. The
          // failure callback is never used.
          getCurrentPosition: (ok: (p: unknown) => void, _no: unknown, opts: unknown) => {
            asked.push(opts)
            ok(position)
          },
        },
      },
      (url: string, init: RequestInit) => {
        sent.push([url, init])
        return Promise.resolve('reply')
      },
      win,
      { now: () => NOW_S * 1000 },
    )
    // The script leaves its result on window under the name given as global. Nothing there means
    // that no early request was started, and then there is no response to wait for.
    const left = win.__early
    const reply = left ? await left.response : undefined
    return { asked, sent, left, reply }
  }
  const POSITION = { coords: { latitude: 34.7466, longitude: 113.6253 } }
  const LATER = { FIRST: '1', privacy_consent: '1', userInfo: { token: 'T0K', expiration: NOW_S + 3600 } }
  // Adds the storage prefix to each key. An entry set to undefined keeps its key, and getItem then
  // returns null for it, which is how the cases below remove a record.
  const records = (r: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(r).map(([k, v]) => [`velmora:${k}`, v]))

  it('asks the position as the app does and sends the request the app would send, with its session', async () => {
    const { asked, sent, left, reply } = await early(records(LATER), '#/pages/search/details?id=268')
    expect(asked).toEqual([EARLY.positionOptions])
    expect(sent).toEqual([
      [
        'http://phone.example/app/search/information',
        {
          method: 'POST',
          headers: { 'content-type': EARLY.formType, token: 'T0K' },
          body: 'user_lng=113.6253&user_lat=34.7466&iid=268',
          credentials: 'omit',
        },
      ],
    ])
    // The body left for the app has to equal the one that was sent.
    expect(left?.body).toBe('user_lng=113.6253&user_lat=34.7466&iid=268')
    expect(reply).toBe('reply')
  })

  // Each case changes one thing from the start that does send. The encoded id decodes to 7&x,
  // which would add a field to the form body. The session case has 100 seconds left, fewer than
  // the 200 of renewAheadS, whereas LATER has 3,600.
  it.each([
    ['a first start', { ...LATER, FIRST: undefined }, '#/pages/search/details?id=7'],
    [
      'no answer to the privacy question',
      { ...LATER, privacy_consent: undefined },
      '#/pages/search/details?id=7',
    ],
    ['a refused privacy question', { ...LATER, privacy_consent: '2' }, '#/pages/search/details?id=7'],
    ['another page', LATER, '#/pages/homes/homes?id=7'],
    ['an id that is not digits', LATER, '#/pages/search/details?id=7%26x'],
    [
      'a session about to be renewed',
      { ...LATER, userInfo: { token: 'T', expiration: NOW_S + 100 } },
      '#/pages/search/details?id=7',
    ],
  ])('sends nothing on %s', async (_, given, hash) => {
    const { asked, sent, left } = await early(records(given), hash)
    // Not even the position is asked for, so the conditions are checked before it, and nothing is
    // left on window.
    expect([asked, sent, left]).toEqual([[], [], undefined])
  })

  // The position is asked for here, but the answer has no coords. The response still settles, with
  // null, so that whoever awaits it does not hang.
  it('sends nothing without a position', async () => {
    const refused = await early(records(LATER), '#/pages/search/details?id=7', { code: 1 })
    expect([refused.sent, refused.reply]).toEqual([[], null])
  })

  // A missing session does not hold the request back, unlike one about to expire. The token header
  // is still sent, with an empty value.
  it('a guest sends no token', async () => {
    const { sent } = await early(records({ ...LATER, userInfo: undefined }), '#/pages/search/details?id=7')
    expect(sent[0]?.[1].headers).toEqual({ 'content-type': EARLY.formType, token: '' })
  })
})

describe('inline scripts', () => {
  // An HTML parser ends the element at </script> even inside a JavaScript string, so such a text
  // is rejected with an error instead of being written to the page.
  it('refuses a text that would end its element early', () => {
    expect(inlineScript('var a=1')).toBe('<script>var a=1</script>')
    expect(() => inlineScript('var a="</script>"')).toThrow()
  })
})
