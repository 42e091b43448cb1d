import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyCompress from '@fastify/compress'
import { constants } from 'node:zlib'
import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { escapeHtml } from '../routes/html.js'

// How the built client and the replies travel: compressed when the browser takes it, cached as long as it is safe.

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

/** Replies above a small size (JSON lists, the page) go out compressed; files written compressed by the build are left as they are. */
export async function compressReplies(app: FastifyInstance) {
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quick settings: a reply is compressed on every request, unlike the client's files, which the build compresses once.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  })
}

/**
 * Cache rules of the client's files: the build names everything under /assets/ after its content, so those never
 * change; the page, the service worker and the manifest must be asked for again each time so a new version is found.
 */
export function clientCacheHeaders(reply: FastifyReply, path: string) {
  const file = path.replace(/\\/g, '/').replace(/\.(br|gz)$/, '')
  if (/\/assets\/[^/]+$/.test(file)) reply.header('cache-control', IMMUTABLE)
  else if (/\.(html|js|webmanifest|json)$/.test(file)) reply.header('cache-control', REVALIDATE)
  else reply.header('cache-control', 'public, max-age=86400')
}

/**
 * What the home screen asks for first, named in the page so it downloads with the scripts: its slideshow and
 * headlines (GET without parameters, as the client sends them) and its largest picture, the first slide, which the
 * page would otherwise find only after its scripts, the slideshow request and the slideshow itself. The addresses
 * are the ones the client builds: base URL + path (+ "?listMobile" for a picture).
 */
export function launchHints(db: Db, settings: Settings): string {
  const base = settings.client.baseUrl
  const hints = ['/app/index/getSlideshowList', '/app/index/getArticleList'].map(
    (path) => `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeHtml(base + path)}">`,
  )
  const pic = db.prepare('SELECT pic_url FROM slides ORDER BY sort, id LIMIT 1').pluck().get() as string | null | undefined
  const href = pic ? `${pic.includes('http') ? '' : base}${pic}?listMobile` : ''
  if (/^(https?:\/\/|\/(?!\/))/.test(href)) hints.push(`<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(href)}">`)
  return hints.join('')
}

/** The page with what it should fetch first named in its head. */
export function pageWithHints(indexHtml: string, hints: string): string {
  return hints ? indexHtml.replace('</head>', `${hints}</head>`) : indexHtml
}
