/*
 * Lists videos one page at a time, ordered by sort and then id, optionally narrowed to one type.
 * Each videoUrl passes through absoluteUrl with the request before the reply goes out.
 */
import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { pageOf } from '../http/readParams.js'
import { absoluteUrl } from './urls.js'

export function liveVideoRoutes(app: FastifyInstance, deps: Deps) {
  /** type: 1 live now, 2 announced, 3 recordings; without it, all. */
  api(app, deps, '/app/liveVideo/findVideoList', async ({ q, db, settings, req }) => {
    const { offset, limit } = pageOf(q)
    const type = q.type
    // $if runs its callback only when a type was given, which is why type! holds there.
    const rows = await db
      .selectFrom('live_videos')
      .select([
        'id as liveVideoId',
        'name as liveName',
        'pic_url as livePic',
        'third_video_id as thirdVideoId',
        'video_url as videoUrl',
        'video_type as videoType',
        'type',
        'start_time as startTime',
      ])
      .$if(type !== undefined, (b) => b.where('type', '=', type!))
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
    // Only videoUrl is replaced; the other fields, livePic included, go out as stored.
    return ok({ liveVideoInfoList: rows.map((r) => ({ ...r, videoUrl: absoluteUrl(settings, r.videoUrl, req) })) })
  })
}
