import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.js'

/**
 * A full address for a path on this service, for reply fields that the client opens as they are (outside pages,
 * the update package): the configured base URL, else the address the request came to.
 */
export function absoluteUrl(req: FastifyRequest, settings: Settings, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  const base = settings.client.baseUrl || `${req.protocol}://${req.host}`
  return `${base.replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`
}
