import type { FastifyRequest } from 'fastify'
import type { Settings } from '../settings.js'

/**
 * A full address for a path on this service, for reply fields that the client opens as they are (outside pages,
 * the update package): the configured base URL, else the origin the request came to when it is one of the
 * configured ones (a page on localhost frames only pages on localhost), else the first configured one. A Host
 * header outside the configured origins, which whoever sends the request chooses, is never written into a reply.
 */
export function absoluteUrl(settings: Settings, path: string, req: FastifyRequest): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  const base = settings.client.baseUrl || requestOrigin(settings, req)
  return `${base.replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`
}

function requestOrigin(settings: Settings, req: FastifyRequest): string {
  if (!req.host) return settings.origin
  try {
    const asked = new URL(`${req.protocol}://${req.host}`).origin
    return settings.origins.includes(asked) ? asked : settings.origin
  } catch {
    return settings.origin
  }
}
