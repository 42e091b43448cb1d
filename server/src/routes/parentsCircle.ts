import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { POST_COLUMNS, POST_FROM, POST_SHOWN, postRow, type PostRow } from './postRows.js'

export function parentsCircleRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/parentsCircle/getAllType', ({ db }) => {
    const rows = db.prepare('SELECT id AS userArticleTypeId, name AS typeName FROM post_types ORDER BY sort, id').all()
    return ok({ articleTypeList: rows })
  })

  /** Approved posts of one type, newest first, with the reader's own controls. */
  api(app, deps, '/app/parentsCircle/getInvitationList', ({ p, db, maybeUser }) => {
    const { offset, limit } = p.page()
    const typeId = p.id('userArticleTypeId')
    const reader = maybeUser()
    const rows = db
      .prepare(
        `SELECT ${POST_COLUMNS}, EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = ? AND f.collect_type_cd = 4 AND f.target_id = p.id) AS fav
         ${POST_FROM} WHERE ${POST_SHOWN} AND (? IS NULL OR p.type_id = ?)
         ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(reader?.id ?? null, typeId ?? null, typeId ?? null, limit, offset) as (PostRow & { fav: number })[]
    return ok({ userArticleInfoList: rows.map(({ fav, ...r }) => postRow(r, reader?.id, !!fav)) })
  })

  api(app, deps, '/app/parentsCircle/addViewCnt', ({ p, db }) => {
    const id = p.requiredId('articleId', '缺少帖子编号')
    const changed = db.prepare(`UPDATE posts AS p SET view_cnt = view_cnt + 1 WHERE p.id = ? AND ${POST_SHOWN}`).run(id).changes
    if (!changed) refuse('帖子不存在或已删除')
    return ok()
  })
}
