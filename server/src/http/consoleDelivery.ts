// The built console at /console/ (it routes in the page's hash, so one page serves every screen).
import { existsSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export async function registerConsole(server: FastifyInstance, dir: string): Promise<boolean> {
  if (!existsSync(join(dir, 'index.html'))) return false
  await server.register(fastifyStatic, {
    root: dir,
    prefix: '/console/',
    decorateReply: false,
    // The page itself is answered below, for "/console" and "/console/" alike.
    index: false,
    cacheControl: false,
    setHeaders: (reply, file) => {
      // Hashed assets are kept for good; the page is asked for again each time.
      reply.header(
        'cache-control',
        /[\\/]assets[\\/]/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  const page = join(dir, 'index.html')
  server.get('/console/', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(await readFile(page)),
  )
  return true
}
