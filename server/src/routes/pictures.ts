import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { resolve } from 'node:path'
import type { Deps } from '../http/api.js'
import { fail } from '../http/envelope.js'
import { escapeHtml } from './html.js'

// Demo pictures are drawn on request from their path, so the repository ships none; the same path always gives
// the same picture. Any query (the client's "?listMobile") is ignored.
const KINDS: Record<string, { w: number; h: number; label: string }> = {
  agent: { w: 400, h: 300, label: '机构' },
  banner: { w: 750, h: 360, label: '机构风采' },
  slide: { w: 750, h: 320, label: 'Mivaro' },
  head: { w: 120, h: 120, label: '' },
  cover: { w: 400, h: 250, label: '资讯' },
  teacher: { w: 240, h: 240, label: '教师' },
  offer: { w: 750, h: 400, label: '活动' },
  work: { w: 400, h: 300, label: '学员风采' },
  live: { w: 400, h: 225, label: '直播' },
  match: { w: 750, h: 400, label: '赛事' },
  post: { w: 600, h: 400, label: '家长圈' },
}

const MEDIA_DIR = resolve(import.meta.dirname, '../../assets/media')

export function pictureRoutes(app: FastifyInstance, _deps: Deps) {
  app.get<{ Params: { kind: string; file: string } }>('/pictures/:kind/:file', async (req, reply) => {
    // Own keys only: "__proto__" or "toString" name no kind of picture.
    const kind = Object.hasOwn(KINDS, req.params.kind) ? KINDS[req.params.kind] : undefined
    const m = /^([\w-]{1,40})\.svg$/.exec(req.params.file)
    if (!kind || !m) return reply.status(404).send(fail('图片不存在'))
    const body = drawPicture(req.params.kind, m[1], kind)
    // A validator, so a picture seen again costs a 304 instead of the picture.
    const etag = `"${hash(body).toString(36)}-${body.length.toString(36)}"`
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').header('etag', etag)
    if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(etag)) return reply.status(304).send()
    return body
  })

  // Shipped media (the students' work sample video), with range requests for the player.
  app.register(fastifyStatic, { root: MEDIA_DIR, prefix: '/media/', decorateReply: false, index: false })
}

export function drawPicture(kind: string, name: string, size: { w: number; h: number; label: string }): string {
  const h = hash(`${kind}/${name}`)
  const hue = h % 360
  const hue2 = (hue + 40 + (h >> 9) % 80) % 360
  const { w, h: height } = size
  const number = name.replace(/[^0-9-]/g, '').replace(/^-+|-+$/g, '')
  if (kind === 'head') {
    return svg(w, height, `<rect width="${w}" height="${height}" fill="hsl(${hue},55%,80%)"/>
      <circle cx="${w / 2}" cy="${height * 0.4}" r="${w * 0.2}" fill="hsl(${hue},45%,45%)"/>
      <ellipse cx="${w / 2}" cy="${height * 0.95}" rx="${w * 0.38}" ry="${height * 0.3}" fill="hsl(${hue},45%,45%)"/>`)
  }
  const r = Math.min(w, height)
  const circles = [0, 1, 2]
    .map((i) => {
      const x = ((h >> (i * 5)) % 100) / 100
      const y = ((h >> (i * 7 + 3)) % 100) / 100
      return `<circle cx="${(x * w).toFixed(0)}" cy="${(y * height).toFixed(0)}" r="${(r * (0.18 + i * 0.08)).toFixed(0)}" fill="#fff" fill-opacity="${0.12 + i * 0.05}"/>`
    })
    .join('')
  const text = escapeHtml(size.label)
  return svg(w, height, `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${hue},65%,55%)"/><stop offset="1" stop-color="hsl(${hue2},70%,45%)"/></linearGradient></defs>
    <rect width="${w}" height="${height}" fill="url(#g)"/>${circles}
    <text x="50%" y="50%" dominant-baseline="middle" text-anchor="middle" font-family="sans-serif" font-size="${(r * 0.16).toFixed(0)}" fill="#fff">${text}</text>
    <text x="${w - 12}" y="${height - 12}" text-anchor="end" font-family="sans-serif" font-size="${(r * 0.07).toFixed(0)}" fill="#fff" fill-opacity="0.8">${escapeHtml(number)}</text>`)
}

function svg(w: number, h: number, body: string) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`
}

/** FNV-1a, for stable colours. */
function hash(s: string): number {
  let x = 0x811c9dc5
  for (let i = 0; i < s.length; i++) x = Math.imul(x ^ s.charCodeAt(i), 0x01000193) >>> 0
  return x
}
