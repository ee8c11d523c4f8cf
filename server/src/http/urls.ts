import type { FastifyRequest } from 'fastify'

/** The address clients reach this server at: the configured public URL, else the request's own host. */
export function origin(publicUrl: string, req: FastifyRequest): string {
  if (publicUrl) return publicUrl
  return `${req.protocol}://${req.host}`
}

/** A stored path such as "uploads/2026/ab12.jpg" → an absolute URL; "" stays "", absolute URLs stay. */
export function fileUrl(publicUrl: string, req: FastifyRequest, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored
  return `${origin(publicUrl, req)}/${stored.replace(/^\/+/, '')}`
}
