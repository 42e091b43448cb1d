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
 * The first slide's picture at the address the client builds (base URL + path + "?listMobile"), or '' when there is
 * none or it is neither http(s) nor a path of this origin.
 */
export async function firstSlidePicture(db: Db, settings: Settings): Promise<string> {
  const base = settings.client.baseUrl
  const pic = (await db.selectFrom('slides').select('pic_url').orderBy('sort').orderBy('id').limit(1).executeTakeFirst())?.pic_url
  const href = pic ? `${pic.includes('http') ? '' : base}${pic}?listMobile` : ''
  return /^(https?:\/\/|\/(?!\/))/.test(href) ? href : ''
}

/**
 * What the home screen asks for first, named in the page so it downloads with the scripts: its slideshow and
 * headlines (GET without parameters, as the client sends them) and its largest picture, the first slide, which the
 * page would otherwise find only after its scripts, the slideshow request and the slideshow itself.
 */
export function launchHints(settings: Settings, picture: string): string {
  const base = settings.client.baseUrl
  const hints = ['/app/index/getSlideshowList', '/app/index/getArticleList'].map(
    (path) => `<link rel="preload" as="fetch" crossorigin="anonymous" href="${escapeHtml(base + path)}">`,
  )
  if (picture) hints.push(`<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(picture)}">`)
  return hints.join('')
}

// Drawn where the home screen draws them: the phone's column (.phone), the header bar (--header-h, the brand colour)
// and the slideshow (180 px, full width). The ground lies under the app; the picture over it, letting taps through,
// until the client's launch-shell hand-over removes both.
const SHELL_STYLE =
  '<style>#launch-shell{position:fixed;inset:0;max-width:540px;margin:0 auto;background:#f5f6f8}' +
  '#launch-shell>div{height:66px;background:#c44500}' +
  '#launch-shell-pic{position:fixed;top:66px;left:0;right:0;width:100%;max-width:540px;height:180px;margin:0 auto;' +
  'display:block;object-fit:cover;z-index:100;pointer-events:none}</style>'

/**
 * A still launch screen for the page: the header bar and the first slide's picture in plain HTML, so the picture
 * paints once the page, its styles and the picture are in, before the scripts have drawn the home screen.
 * None without a picture.
 */
export function launchShell(picture: string): { style: string; body: string } | undefined {
  if (!picture) return undefined
  return {
    style: SHELL_STYLE,
    body: `<div id="launch-shell" aria-hidden="true"><div></div></div><img id="launch-shell-pic" src="${escapeHtml(picture)}" alt="" aria-hidden="true" fetchpriority="high" elementtiming="launch-shell">`,
  }
}

/** The page with what it should fetch first named in its head and, when there is one, its launch shell. */
export function pageWithHints(indexHtml: string, hints: string, shell?: { style: string; body: string }): string {
  let page = hints || shell ? indexHtml.replace('</head>', `${hints}${shell?.style ?? ''}</head>`) : indexHtml
  if (shell) page = page.replace(/<body[^>]*>/, (tag) => tag + shell.body)
  return page
}
