// Delivery: the built app from its precompressed copies, hashed files cached for good, the page itself
// revalidated on every load, uploads as stored, and replies of the API compressed on the fly.
import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { constants } from 'node:zlib'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Vite writes every file whose name carries its content hash here. */
const HASHED_DIR = 'assets'
export const CACHE_FOREVER = 'public, max-age=31536000, immutable'
/** Files without a hash in their name (the page, public pictures): the browser asks again, an ETag answers. */
export const REVALIDATE = 'no-cache'

/** The service worker and what it reads: a missing one must fail, never be answered with the page. */
const WORKER_FILES = /^\/+(sw\.js|manifest\.webmanifest|build\.json)$/i
/** Paths where a missing file is a 404: only other page addresses get the app's page. */
const FILE_PATHS = /^\/+(app|sandbox|uploads|static|assets)(\/|$)|^\/+favicon\.ico$/i

/** Whether a GET of this path that matched nothing answers the app's page (the app routes in the browser). */
export function isPageAddress(path: string): boolean {
  return !FILE_PATHS.test(path) && !WORKER_FILES.test(path)
}

/** Headers of one file of the built app: its caching, and the types the browser insists on for the worker. */
export function setAppFileHeaders(reply: FastifyReply, appDir: string, file: string): void {
  // The worker script is checked for a new build on every start: never from the HTTP cache.
  reply.header('cache-control', cacheControlOf(appDir, file))
  if (file.endsWith('.webmanifest')) reply.header('content-type', 'application/manifest+json; charset=utf-8')
}

export function cacheControlOf(appDir: string, file: string): string {
  const inApp = relative(appDir, file)
  return inApp.startsWith(HASHED_DIR + sep) ? CACHE_FOREVER : REVALIDATE
}

export interface Delivery {
  /** Whether a built app is there to serve. */
  hasApp: boolean
  /** Answers with the app's page, for a page address the browser routes itself. */
  sendAppPage(reply: FastifyReply): FastifyReply
}

export async function registerDelivery(
  server: FastifyInstance,
  dirs: {
    appDir: string
    /** Folder served under /uploads/; without one, another route answers there. */
    uploadDir?: string
    /** Headers of a stored upload (its own sandboxing policy, name and type rules). */
    uploadHeaders?: (reply: FastifyReply, path: string) => void
  },
): Promise<Delivery> {
  // Replies above 1 KB that are not compressed yet (API JSON, HTML); pictures and precompressed files pass.
  await server.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    // Clients send plain forms and multipart uploads; compressed request bodies stay refused as before.
    globalDecompression: false,
  })
  if (dirs.uploadDir) {
    await server.register(fastifyStatic, {
      root: dirs.uploadDir,
      prefix: '/uploads/',
      index: false,
      decorateReply: false,
      setHeaders: dirs.uploadHeaders,
    })
  }

  const hasApp = existsSync(join(dirs.appDir, 'index.html'))
  if (hasApp) {
    await server.register(fastifyStatic, {
      root: dirs.appDir,
      prefix: '/',
      // The build writes .br and .gz beside each text file; the one the client accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => setAppFileHeaders(reply, dirs.appDir, file),
    })
  }
  return {
    hasApp,
    sendAppPage: (reply) => reply.sendFile('index.html'),
  }
}
