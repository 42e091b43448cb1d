import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.js'

// The map service's web services, reached by JSONP scripts when a map key is set.
export const MAP_SERVICE = 'https://api.map.baidu.com'

const originOf = (address: string) => {
  try {
    const u = new URL(address.replace(/\{[a-z]\}/g, 'a'))
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : undefined
  } catch {
    return undefined
  }
}

// Pages of the service that the app's own web-page screen shows in a frame (shared links, the demo's live-stream
// pages, media); everything else, the app's page first, may be framed by nobody.
const FRAMED_BY_THE_APP = /^\/(m(\/|$|\?)|app\/videoShare\/|live\/|media\/|pictures\/|upload\/)/

/**
 * The content policy fit for the app: code only from its own origin (and the map service's scripts when a key is
 * set), style attributes as Vue and Vant write them, pictures, media and the web-page screen's frames from
 * anywhere on http or https, requests only to the service, the configured base URL and the map service.
 */
export function contentPolicy(settings: Settings, frameAncestors: "'none'" | "'self'"): string {
  const { baseUrl, mapKey, mapTiles } = settings.client
  const map = mapKey ? [MAP_SERVICE] : []
  const connect = new Set(["'self'", originOf(baseUrl), settings.origin, originOf(mapTiles), ...map].filter(Boolean))
  return [
    "default-src 'self'",
    `script-src 'self' ${map.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    "font-src 'self' data:",
    `connect-src ${[...connect].join(' ')}`,
    'frame-src http: https:',
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

export type HeaderSet = (url: string) => Record<string, string>

/**
 * The headers every answer carries, by its address: the page, its files, the service's replies, pictures, share
 * pages, and the framework's own refusals. The service's replies are never kept by any cache: they carry tokens,
 * orders and messages.
 */
export function headerSet(settings: Settings): HeaderSet {
  const closed = contentPolicy(settings, "'none'")
  const framed = contentPolicy(settings, "'self'")
  const common = {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'cross-origin-opener-policy': 'same-origin',
  }
  return (url) => ({
    'content-security-policy': FRAMED_BY_THE_APP.test(url) ? framed : closed,
    ...common,
    ...(url.startsWith('/app/') ? { 'cache-control': 'no-store' } : {}),
  })
}

/** Set as a request comes, so every answer has them, a failure's too. */
export function securityHeaders(app: FastifyInstance, headers: HeaderSet) {
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(headers(req.url))
  })
}
