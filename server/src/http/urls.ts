import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context'

/**
 * The address clients reach this server at: the configured public URL, else the listen address. Never the
 * request's Host header, which the client chooses and which would then be stored in file URLs.
 */
export function origin(app: AppContext): string {
  const { publicUrl, host, port } = app.config
  if (publicUrl) return publicUrl
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`
}

/** A stored path such as "uploads/2026/ab12.jpg" → an absolute URL; "" stays "", absolute URLs stay. */
export function fileUrl(app: AppContext, _req: FastifyRequest, stored: string): string {
  if (!stored || /^https?:\/\//i.test(stored)) return stored
  return `${origin(app)}/${stored.replace(/^\/+/, '')}`
}
