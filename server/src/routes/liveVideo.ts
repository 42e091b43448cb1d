import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { readCode } from './filters.js'
import { absoluteUrl } from './urls.js'

export function liveVideoRoutes(app: FastifyInstance, deps: Deps) {
  /** type: 1 live now, 2 announced, 3 recordings; without it, all. */
  api(app, deps, '/app/liveVideo/findVideoList', ({ p, db, settings, req }) => {
    const { offset, limit } = p.page()
    const type = readCode(p, 'type', [1, 2, 3])
    const rows = db
      .prepare(
        `SELECT id AS liveVideoId, name AS liveName, pic_url AS livePic, third_video_id AS thirdVideoId, video_url AS videoUrl,
           video_type AS videoType, type, start_time AS startTime
         FROM live_videos WHERE (? IS NULL OR type = ?) ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(type ?? null, type ?? null, limit, offset) as { videoUrl: string }[]
    return ok({ liveVideoInfoList: rows.map((r) => ({ ...r, videoUrl: absoluteUrl(settings, r.videoUrl, req) })) })
  })
}
