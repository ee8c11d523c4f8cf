// Security headers of every reply, composed by helmet once at start-up and set from one hook, and the extra
// ones of stored uploads.
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { basename, join } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { ServerConfig } from '../config'

/** "https://{s}.tile.example/{z}/{x}/{y}.png" → "https://*.tile.example"; "" when there is none. */
export function tileSource(template: string): string {
  const m = /^(https?:\/\/)([^/?#]+)/i.exec(template)
  if (!m) return ''
  const host = m[2]!.replace(/\{s\}/g, '*')
  return /^[\w.*-]+(:\d+)?$/.test(host) ? m[1]!.toLowerCase() + host.toLowerCase() : ''
}

function originOf(url: string): string {
  try {
    return url ? new URL(url).origin : ''
  } catch {
    return ''
  }
}

/**
 * The SHA-256 of each inline script of a page (its text between the tags, as the browser hashes it), for the
 * policy to allow exactly those: the app's launch script is written into its page.
 */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes, text]) => !/\bsrc\s*=/i.test(attributes!) && text!.trim() !== '')
    .map(([, , text]) => `'sha256-${createHash('sha256').update(text!, 'utf8').digest('base64')}'`)
}

/**
 * The inline scripts' hashes of the app's page (none without a built app), read again only when the file
 * changes: a build deployed in place brings a launch script of its own, and the server keeps running.
 */
export function appPageScriptHashes(appDir: string): () => readonly string[] {
  const page = join(appDir, 'index.html')
  let stamp: string | undefined
  let hashes: readonly string[] = []
  return () => {
    let now = ''
    try {
      const s = statSync(page)
      now = `${s.mtimeMs}:${s.size}`
    } catch {
      // No built app: no inline script to allow.
    }
    if (now !== stamp) {
      stamp = now
      hashes = now ? inlineScriptHashes(readFileSync(page, 'utf8')) : []
    }
    return hashes
  }
}

/**
 * The app's own scripts only (and the inline scripts of its page, by their hashes); inline styles for the
 * components' style attributes; tiles from their host.
 */
export function helmetOptions(config: ServerConfig, scriptHashes: readonly string[] = []): HelmetOptions {
  // The object store's public address serves pictures when it is set.
  const servers = [
    originOf(config.publicUrl),
    originOf(config.serverRoot),
    originOf(config.objectStore?.publicUrl ?? ''),
  ].filter(Boolean)
  const tiles = tileSource(config.tileUrl)
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...scriptHashes],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...servers, ...(tiles ? [tiles] : [])],
        // The service worker fetches the map's tiles itself, to keep them for a start without network.
        connectSrc: [
          "'self'",
          'blob:',
          'data:',
          ...servers,
          ...(tiles ? [tiles] : []),
          ...[originOf(config.placesUrl)].filter(Boolean),
        ],
        // Vant's icon font is inline, with this host named as its fallback.
        fontSrc: ["'self'", 'data:', 'at.alicdn.com'],
        mediaSrc: ["'self'", 'blob:', 'data:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures may be shown by a page of another address of the same site (a separate API host).
    crossOriginResourcePolicy: { policy: 'same-site' },
    referrerPolicy: { policy: 'no-referrer' },
  }
}

/** Stored uploads: shown, never run, and saved under their own plain name. */
export function setUploadHeaders(reply: FastifyReply, path: string): void {
  const name = basename(path).replace(/[^\w.-]/g, '_')
  reply.header('Content-Disposition', `inline; filename="${name}"`)
  reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
  reply.header('X-Content-Type-Options', 'nosniff')
}

export type HeaderSet = Readonly<Record<string, string>>

/** The headers helmet would set on a reply, run once against a stand-in response instead of per request. */
export function composeHeaders(options: HelmetOptions): HeaderSet {
  const headers: Record<string, string> = {}
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  } as unknown as ServerResponse
  let failure: unknown
  helmet(options)({} as IncomingMessage, res, (err?: unknown) => (failure = err))
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure))
  return Object.freeze(headers)
}

/** Hashed build files are scripts, styles and fonts that a page loads: a policy or a framing rule means nothing
 * there, so they carry only what the browser applies to a fetched file. */
const ASSET_HEADERS = new Set([
  'cross-origin-resource-policy',
  'x-content-type-options',
  'strict-transport-security',
])
const HASHED_ASSET = /^\/+assets\//i

export function assetHeaders(all: HeaderSet): HeaderSet {
  return Object.freeze(Object.fromEntries(Object.entries(all).filter(([name]) => ASSET_HEADERS.has(name))))
}

const NOT_A_PAGE = /^\/+(app|uploads|assets|static)\//i
/** A server without an app page: the same list every time, so nothing is composed again. */
const NO_PAGE_SCRIPTS: readonly string[] = Object.freeze([])

/**
 * One hook sets the precomputed headers: pages, the API and uploads get them all, hashed assets their few. A
 * page's request first looks whether the app page's inline scripts changed, and composes the set again if so.
 */
export function registerSecurityHeaders(
  server: FastifyInstance,
  options: (scriptHashes: readonly string[]) => HelmetOptions,
  pageScriptHashes: () => readonly string[] = () => NO_PAGE_SCRIPTS,
): void {
  let hashes = pageScriptHashes()
  let all = composeHeaders(options(hashes))
  let assets = assetHeaders(all)
  server.addHook('onRequest', (req, reply, done) => {
    if (!NOT_A_PAGE.test(req.url)) {
      const now = pageScriptHashes()
      if (now !== hashes) {
        hashes = now
        all = composeHeaders(options(hashes))
        assets = assetHeaders(all)
      }
    }
    reply.headers(HASHED_ASSET.test(req.url) ? assets : all)
    done()
  })
}
