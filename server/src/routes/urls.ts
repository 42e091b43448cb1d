import type { Settings } from '../settings.js'

/**
 * A full address for a path on this service, for reply fields that the client opens as they are (outside pages,
 * the update package): the configured base URL, else the service's own configured origin. Never the request's
 * Host header, which whoever sends the request chooses.
 */
export function absoluteUrl(settings: Settings, path: string): string {
  if (!path || /^https?:\/\//i.test(path)) return path
  const base = settings.client.baseUrl || settings.origin
  return `${base.replace(/\/+$/, '')}${path.startsWith('/') ? '' : '/'}${path}`
}
