import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import type { Deps } from '../http/api.js'
import type { Settings } from '../settings.js'
import { fail } from '../http/envelope.js'
import { chinaDateTime } from '../account/dates.js'
import { LIVE, RECORDING, recitalVideo, type Recital } from '../media/recital.js'
import { DEMO_LIVE_SERVICE, LIVE_VIDEO, RECORDING_VIDEO } from '../media/paths.js'
import { escapeHtml } from './html.js'
import { absoluteUrl } from './urls.js'

// The demo's videos, drawn by the service itself (never shipped, never fetched), and the pages of the demo's own
// live-stream service that play them: a recording plays once, a stream that is on air loops.
const VIDEOS = new Map<string, Recital>([
  [RECORDING_VIDEO, RECORDING],
  [LIVE_VIDEO, LIVE],
])

interface Media {
  bytes: Buffer
  etag: string
}

// Drawn on the first request for each, then kept: the same service always answers the same bytes.
const drawn = new Map<string, Media>()

function media(path: string, recital: Recital): Media {
  let m = drawn.get(path)
  if (!m) {
    const bytes = Buffer.from(recitalVideo(recital))
    m = { bytes, etag: `"${createHash('sha1').update(bytes).digest('base64url').slice(0, 20)}"` }
    drawn.set(path, m)
  }
  return m
}

// List kinds of a live video: 1 on air, 2 announced, 3 recorded.
const ON_AIR = 1
const ANNOUNCED = 2

/**
 * The live-stream address the client is given: the configured one; without one, in demo mode, the demo's own
 * live-stream service on the origin the app was asked on (its frames show pages of that origin only).
 */
export function liveStreamAddress(settings: Settings, req: FastifyRequest): string {
  if (settings.client.liveStreamUrl || settings.mode !== 'demo') return settings.client.liveStreamUrl
  return absoluteUrl(settings, DEMO_LIVE_SERVICE, req)
}

export function mediaRoutes(app: FastifyInstance, { db, settings }: Deps) {
  app.get<{ Params: { file: string } }>('/media/:file', async (req, reply) => {
    const path = `/media/${req.params.file}`
    const recital = VIDEOS.get(path)
    if (!recital) return reply.status(404).send(fail('文件不存在'))
    return sendRanges(req, reply, media(path, recital), 'video/mp4')
  })

  // Only where the demo catalogue is: the real service's ids must not lead to the demo's pictures.
  if (settings.mode !== 'demo' && !settings.demoCatalogue) return

  // The watch page of a video of the demo's live-stream service, by the video's id there ("?whole" asks for the
  // page without anything around the player, which is all it has).
  app.get<{ Params: { id: string } }>(`${DEMO_LIVE_SERVICE}/watch/:id`, async (req, reply) => {
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache')
    const v = /^[\w-]{1,40}$/.test(req.params.id)
      ? await db
          .selectFrom('live_videos')
          .select(['name', 'pic_url', 'type', 'start_time'])
          .where('third_video_id', '=', req.params.id)
          .orderBy('id')
          .limit(1)
          .executeTakeFirst()
      : undefined
    if (!v) return reply.status(404).send(watchPage('视频不存在', '', '<p class="note">视频不存在或已下架</p>'))
    const poster = v.pic_url ? ` poster="${escapeHtml(v.pic_url)}?listMobile"` : ''
    if (v.type === ANNOUNCED) {
      const picture = v.pic_url ? `<img src="${escapeHtml(v.pic_url)}?listMobile" alt="">` : ''
      const at = v.start_time ? `，开播时间：${chinaDateTime(Number(v.start_time))}` : ''
      return reply.send(watchPage(v.name, picture, `<p class="note">直播尚未开始${at}</p>`))
    }
    const onAir = v.type === ON_AIR
    const player = onAir
      ? `<video src="${LIVE_VIDEO}"${poster} autoplay muted loop playsinline></video>`
      : `<video src="${RECORDING_VIDEO}"${poster} autoplay muted playsinline controls></video>`
    return reply.send(watchPage(v.name, player, `<p class="note">${onAir ? '<span class="on-air">直播中</span>' : '视频回看'}</p>`))
  })
}

function watchPage(title: string, player: string, note: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>html,body{margin:0;height:100%;background:#000;color:#fff;font-family:sans-serif}main{display:flex;flex-direction:column;justify-content:center;height:100%}
video,img{display:block;width:100%;max-height:80vh;object-fit:contain;background:#000}h1{margin:0;padding:12px 16px 4px;font-size:16px;font-weight:600}
.note{margin:0;padding:0 16px 12px;font-size:14px;color:#d8d8e0}.on-air{color:#fff;background:#dc2626;border-radius:3px;padding:1px 6px}</style>
</head><body><main>${player}<h1>${escapeHtml(title)}</h1>${note}</main></body></html>`
}

/** A file with single byte ranges (players ask for them, and for the end first to find the index). */
function sendRanges(req: FastifyRequest, reply: FastifyReply, m: Media, type: string) {
  const size = m.bytes.length
  reply.type(type).header('accept-ranges', 'bytes').header('cache-control', 'public, max-age=86400').header('etag', m.etag)
  if (req.headers['if-none-match']?.split(/\s*,\s*/).includes(m.etag)) return reply.status(304).send()
  const asked = req.headers.range?.trim()
  const ifRange = req.headers['if-range']
  // Several ranges, a malformed one or one for another version of the file: the whole file, as a server may answer.
  const r = asked && (!ifRange || ifRange === m.etag) ? /^bytes=(\d*)-(\d*)$/.exec(asked) : null
  if (!r || (r[1] === '' && r[2] === '')) return reply.send(m.bytes)
  const start = r[1] === '' ? Math.max(0, size - Number(r[2])) : Number(r[1])
  const end = r[1] === '' || r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1)
  if (start >= size || start > end) return reply.status(416).header('content-range', `bytes */${size}`).send()
  return reply.status(206).header('content-range', `bytes ${start}-${end}/${size}`).send(m.bytes.subarray(start, end + 1))
}
