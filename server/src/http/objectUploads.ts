// `/uploads/<key>` from an object store: sent through the server, or, with a public address set, a redirect
// to the object's own URL. Only public pictures live under these keys; identity photos never do.
import type { FastifyInstance, FastifyReply } from 'fastify'

/** Where the pictures are read from (the file store, given by the app). */
export interface PictureSource {
  get(key: string): Promise<{ body: Buffer; contentType?: string } | undefined>
}

/** A year folder and a random name, as the upload service makes them. */
const KEY = /^\d{4}\/[\da-f]{32}\.[a-z]{3,4}$/

export function registerObjectUploads(
  server: FastifyInstance,
  files: PictureSource,
  opts: { publicUrl?: string; headers: (reply: FastifyReply, path: string) => void },
): void {
  server.get('/uploads/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    if (!KEY.test(key)) return reply.callNotFound()
    if (opts.publicUrl) {
      // Stored files never change under their name, so the redirect may be kept.
      return reply
        .header('Cache-Control', 'public, max-age=86400')
        .redirect(`${opts.publicUrl}/uploads/${key}`, 301)
    }
    const file = await files.get(key)
    if (!file) return reply.callNotFound()
    opts.headers(reply, key)
    return reply
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .type(file.contentType ?? 'application/octet-stream')
      .send(file.body)
  })
}
