// Security headers of every reply (@fastify/helmet) and the extra ones of stored uploads.
import { basename } from 'node:path'
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyReply } from 'fastify'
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

/** The app's own scripts only; inline styles for the components' style attributes; tiles from their host. */
export function helmetOptions(config: ServerConfig): FastifyHelmetOptions {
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
        scriptSrc: ["'self'"],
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
