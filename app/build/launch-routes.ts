// The first screen is the login page on a first start, else the home tab. The login page, which a cold cache
// meets, travels inside the entry; the other launch routes' chunks are named in the page itself. Either way
// the browser fetches them with the entry instead of one after the other.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { Plugin, Rollup } from 'vite'

/** "pages/login/index" is src/pages/login/index.ts (logic) and src/pages/login/index.vue (view). */
export const routeModules = (root: string, route: string): string[] =>
  ['ts', 'vue'].map((ext) => resolve(root, `src/${route}.${ext}`))

/** The entry imports these routes' modules, so they are part of it (the page registry still loads them lazily). */
export function bundleWithEntry(routes: readonly string[], entry = 'src/main.ts'): Plugin {
  let root = ''
  let modules: string[] = []
  return {
    name: 'velmora:bundle-with-entry',
    apply: 'build',
    configResolved(config) {
      root = config.root
      modules = routes.flatMap((route) => routeModules(root, route)).filter((file) => existsSync(file))
    },
    transform(code, id) {
      if (id !== resolve(root, entry)) return
      // After the entry's own imports, so the shell's styles keep their place before the page's.
      return {
        code: `${code}\n${modules.map((m) => `import ${JSON.stringify(m)};`).join('\n')}\n`,
        map: null,
      }
    },
    options(opts) {
      // The registry's lazy import of such a module now finds it in the entry, which is the point.
      const onLog = opts.onLog
      opts.onLog = (level, log, handler) => {
        if (
          log.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          modules.some((m) => log.message.includes(m.slice(root.length + 1)))
        )
          return
        if (onLog) onLog(level, log, handler)
        else handler(level, log)
      }
    },
  }
}

/** The chunks (JS) and stylesheets that hold the given modules, beyond what the entry already loads. */
export function launchFiles(
  bundle: Rollup.OutputBundle,
  entry: Rollup.OutputChunk,
  modules: string[],
): { scripts: string[]; styles: string[]; missing: string[] } {
  const chunks = new Map<string, Rollup.OutputChunk>()
  for (const file of Object.values(bundle)) if (file.type === 'chunk') chunks.set(file.fileName, file)

  const closure = (roots: string[]) => {
    const seen = new Set<string>()
    const visit = (name: string) => {
      if (seen.has(name) || !chunks.has(name)) return
      seen.add(name)
      for (const dep of chunks.get(name)!.imports) visit(dep)
    }
    roots.forEach(visit)
    return seen
  }
  const cssOf = (names: Iterable<string>) => [
    ...new Set([...names].flatMap((name) => [...(chunks.get(name)!.viteMetadata?.importedCss ?? [])])),
  ]
  const loaded = closure([entry.fileName])
  const roots: string[] = []
  const missing: string[] = []
  for (const id of modules) {
    const chunk = [...chunks.values()].find((c) => c.moduleIds.includes(id))
    if (chunk) roots.push(chunk.fileName)
    else missing.push(id)
  }
  const scripts = [...closure(roots)].filter((name) => !loaded.has(name))
  const loadedCss = new Set(cssOf(loaded))
  return { scripts, styles: cssOf(scripts).filter((css) => !loadedCss.has(css)), missing }
}

export interface LaunchFiles {
  scripts: string[]
  styles: string[]
  /** WOFF2 fonts the first frame draws with. */
  fonts?: string[]
  /**
   * Files the first frame does not draw with (the map library, its stylesheet, its tables): preloaded with a
   * low priority once the app's first page is on screen (the splash over it has gone), so that on a slow link
   * they share it neither with the entry nor with the page's own chunks and styles.
   */
  low?: { scripts: string[]; styles: string[] }
  /**
   * Named only once the first frame is on screen (two frames on): the splash (or the consent drawn in it) then
   * paints without sharing the first moments with them, and they still come long before the entry has run
   * and would ask for them.
   */
  afterPaint?: boolean
}

/** What each kind of start fetches beside the entry: module preloads (scripts) and style preloads. */
export interface LaunchSets {
  first: LaunchFiles
  later: LaunchFiles
  /** A later start whose address names one of these routes opens that page alone: its files instead. */
  byAddress?: Record<string, LaunchFiles>
}

/**
 * The launch script: a classic script, written into the page before the entry, that names the files of the start
 * it finds (no "FIRST" record in storage: a first launch, else a later start, whose address may name a page
 * of its own) as preloads. It runs while the entry still downloads, so those files come in parallel with it;
 * the page never names another start's. Given the consent record's key, it also shows the splash's privacy
 * question when no answer is stored.
 */
export function launchScript(
  sets: LaunchSets,
  base: string,
  storageKey: string,
  consentKey?: string,
  early?: EarlyRequest,
): string {
  const list = (s: LaunchFiles) => [
    s.afterPaint ? 1 : 0,
    [
      ...(s.fonts ?? []).map((f) => ['font', base + f]),
      ...s.styles.map((f) => ['style', base + f]),
      ...s.scripts.map((f) => ['modulepreload', base + f]),
      ...(s.low?.styles ?? []).map((f) => ['style', base + f, 1]),
      ...(s.low?.scripts ?? []).map((f) => ['modulepreload', base + f, 1]),
    ],
  ]
  const byAddress = Object.fromEntries(Object.entries(sets.byAddress ?? {}).map(([r, s]) => [r, list(s)]))
  // "#/pages/search/details?id=7" names "pages/search/details"; any other address opens the home tab.
  return `(function(d){var l,a;try{l=localStorage.getItem(${JSON.stringify(storageKey)})}catch(e){}
try{a=location.hash.replace(/^#[/]?/,"").split("?")[0]}catch(e){}
var r=${JSON.stringify(byAddress)};
var s=!l?${JSON.stringify(list(sets.first))}:Object.prototype.hasOwnProperty.call(r,a)?r[a]:${JSON.stringify(list(sets.later))},f=s[1];
var w=[];for(var j=f.length-1;j>=0;j--)if(f[j][2])w.unshift(f.splice(j,1)[0]);
function add(f){for(var i=0;i<f.length;i++){var e=d.createElement("link"),k=f[i][0];if(k==="modulepreload")e.rel=k;
else{e.rel="preload";e.as=k;if(k==="font")e.type="font/woff2"}if(f[i][2])e.fetchPriority="low";
e.crossOrigin="";e.href=f[i][1];d.head.appendChild(e)}}
var q=typeof requestAnimationFrame==="function"?requestAnimationFrame:0;
if(s[0]&&q)q(function(){q(function(){setTimeout(function(){add(f)},0)})});else add(f);
${LOW_PART}${consentKey ? consentPart(consentKey) : ''}${early ? earlyPart(early) : ''}})(document);
`
}

/**
 * A page that asks for one record at the user's position as soon as it opens ("search/information" of the
 * details): on a later start at its address, with the privacy question answered "1", the launch script asks
 * the position and sends that request itself, while the app's code still downloads. The app takes both over
 * (platform/web/early.ts): the position service answers its first question with this position, the network
 * the request it would send with this one's reply, when the address, body and token are the same.
 */
export interface EarlyRequest {
  /** The page's route; its query's `id` (digits only) is the request's `iid`. */
  route: string
  /** The request's address: the API base ("" for this origin's "/app/") and the endpoint. */
  apiBase: string
  endpoint: string
  /** The storage records of the privacy answer and of the session (its `token`, its `expiration` in s). */
  consentKey: string
  sessionKey: string
  /** A session this close to its end (s) is renewed before the app's first request: nothing to send early. */
  renewAheadS: number
  /** What the app's client sends: the form's content type; the position's options. */
  formType: string
  positionOptions: PositionOptions
  /** The global the launch script leaves its request in (read by platform/web/early.ts). */
  global: string
}

function earlyPart(e: EarlyRequest): string {
  const url = e.apiBase
    ? JSON.stringify(e.apiBase + e.endpoint)
    : `location.origin+${JSON.stringify('/app/' + e.endpoint)}`
  // The body as the app's form encoder writes {user_lng, user_lat, iid}: numbers and digits need no escapes.
  return `var g=function(k){try{var x=JSON.parse(localStorage.getItem(k));return x&&typeof x==="object"?x.v:undefined}catch(e){}};
var m=/^#[/]?([^?]*)[?](?:.*&)?id=([0-9]+)(?:&|$)/.exec(location.hash||"");
if(l&&m&&m[1]===${JSON.stringify(e.route)}&&g(${JSON.stringify(e.consentKey)})==="1"&&typeof fetch==="function"&&typeof navigator!=="undefined"&&navigator.geolocation){
var u=g(${JSON.stringify(e.sessionKey)}),t=u&&u.token!==undefined&&u.token!==null?String(u.token):"",x=u&&Number(u.expiration);
if(!(x&&x-Date.now()/1000<${e.renewAheadS})){var o={taken:0,at:Date.now()};window[${JSON.stringify(e.global)}]=o;
o.position=new Promise(function(ok){navigator.geolocation.getCurrentPosition(ok,ok,${JSON.stringify(e.positionOptions)})});
o.url=${url};o.token=t;o.response=o.position.then(function(p){if(!p||!p.coords||o.taken)return null;
o.body="user_lng="+p.coords.longitude+"&user_lat="+p.coords.latitude+"&iid="+m[2];
return fetch(o.url,{method:"POST",headers:{"content-type":${JSON.stringify(e.formType)},token:t},body:o.body,credentials:"omit"})}).catch(function(){return null})}}
`
}

/**
 * The low files wait for the app's first page to be on screen: the shell fades the splash out once that page
 * has rendered and then removes it (shell/boot.ts); they are named when it has gone.
 */
const LOW_PART = `if(w.length){var watch=function(){var p=d.getElementById("vm-splash"),up=p&&p.parentNode;
if(!up||typeof MutationObserver!=="function")return add(w);
new MutationObserver(function(m,o){if(!p.parentNode){o.disconnect();add(w)}}).observe(up,{childList:true})};
if(d.readyState==="loading")d.addEventListener("DOMContentLoaded",watch);else watch()}
`

/**
 * Without a stored answer to the privacy question, shows the splash's copy of the consent dialog (index.html)
 * and keeps its taps on the root element until the app takes them (src/shell/consentHandOver.ts).
 */
function consentPart(consentKey: string): string {
  return `var c;try{c=localStorage.getItem(${JSON.stringify(consentKey)})}catch(e){}
if(c===null){var h=d.documentElement;h.classList.add("vm-ask");d.addEventListener("click",function(v){
var t=v.target&&v.target.closest?v.target.closest("#vm-consent-first [data-vm-answer],#vm-consent-first [data-vm-read]"):null;
if(!t||h.hasAttribute("data-vm-taken"))return;v.preventDefault();
if(t.hasAttribute("data-vm-answer")){h.setAttribute("data-vm-answer",t.getAttribute("data-vm-answer"));h.classList.remove("vm-ask")}
else h.setAttribute("data-vm-read",t.getAttribute("data-vm-read"))})}
`
}

export interface LaunchOptions {
  /** Route modules a first launch shows. */
  first: readonly string[]
  /** Route modules a later start shows. */
  later: readonly string[]
  /** Further source modules a later start loads at once (the map, its tables), preloaded with a low priority. */
  laterModules?: readonly string[]
  /** Build files (by name) a first launch preloads too: the login screen's icon font, asked for only at layout. */
  firstAssets?: RegExp
  /**
   * Routes a later start may open by its address (a shared link, a reload), each with further source modules
   * it loads at once: such a start preloads these files instead of the home tab's.
   */
  byAddress?: Readonly<Record<string, readonly string[]>>
  /** The storage record that a launch has happened, as the web storage keeps it. */
  storageKey: string
  /** The storage record of the answer to the privacy question: without it the splash shows the question. */
  consentKey?: string
  /** Name the first launch's files, or those of these addresses, only after the first frame. */
  afterPaint?: { first?: boolean; byAddress?: readonly string[] }
  /** The one request a page's address lets the launch script send itself. */
  early?: EarlyRequest
}

/** A classic script element with this text; a "</script" in it would end the element early. */
export function inlineScript(source: string): string {
  if (/<\/script/i.test(source)) throw new Error('an inline script may not contain "</script"')
  return `<script>${source}</script>`
}

/** Writes the launch script into the page, before the entry. */
export function launchPreload(opts: LaunchOptions): Plugin {
  let root = ''
  let base = '/'
  return {
    name: 'velmora:launch-preload',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      root = config.root
      base = config.base
    },
    generateBundle(_options, bundle) {
      const entry = Object.values(bundle).find(
        (f): f is Rollup.OutputChunk => f.type === 'chunk' && f.isEntry,
      )
      const page = bundle['index.html']
      if (!entry || !page || page.type !== 'asset') return
      const filesOf = (routes: readonly string[], extra: readonly string[] = []) => {
        const modules = [
          ...routes.flatMap((route) => routeModules(root, route)),
          ...extra.map((m) => resolve(root, m)),
        ]
        const { scripts, styles, missing } = launchFiles(bundle, entry, modules)
        // A route without its page yet has nothing to preload; a page that the bundle lost is worth a word.
        for (const id of missing.filter((file) => existsSync(file)))
          this.warn(`launch module ${id} is not in the build: nothing preloaded for it`)
        return { scripts, styles }
      }
      const pattern = opts.firstAssets
      const firstFonts = pattern
        ? Object.keys(bundle).filter((f) => f.endsWith('.woff2') && pattern.test(f))
        : []
      const late = opts.afterPaint
      const byAddress = Object.fromEntries(
        Object.entries(opts.byAddress ?? {}).map(([route, extra]) => [
          route,
          { ...filesOf([route], extra), afterPaint: !!late?.byAddress?.includes(route) },
        ]),
      )
      const later = filesOf(opts.later)
      const laterExtra = filesOf(opts.later, opts.laterModules)
      const beyond = (all: string[], own: string[]) => all.filter((f) => !own.includes(f))
      const source = launchScript(
        {
          first: { ...filesOf(opts.first), fonts: firstFonts, afterPaint: !!late?.first },
          later: {
            ...later,
            low: {
              scripts: beyond(laterExtra.scripts, later.scripts),
              styles: beyond(laterExtra.styles, later.styles),
            },
          },
          byAddress,
        },
        base,
        opts.storageKey,
        opts.consentKey,
        opts.early,
      )
      // In the page itself: it runs as the parser meets it, before the entry is even asked for, without a
      // request of its own. The server allows it by its hash (server/src/http/securityHeaders.ts).
      page.source = String(page.source).replace(/<script type="module"/, `${inlineScript(source)}\n    $&`)
    },
  }
}
