import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'

/** The address clients reach this server at: the configured public URL, else the request's own host. */
export function origin(app: AppContext, req: FastifyRequest): string {
  if (app.config.publicUrl) return app.config.publicUrl
  return `${req.protocol}://${req.host}`
}

/** A stored path such as "uploads/2026/ab12.jpg" → an absolute URL; "" stays "", absolute URLs stay. */
export function fileUrl(app: AppContext, req: FastifyRequest, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored
  return `${origin(app, req)}/${stored.replace(/^\/+/, '')}`
}
