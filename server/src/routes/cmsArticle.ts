import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'

export function cmsArticleRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/cmsArticle/getCmsArticleList', ({ p, db }) => {
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT id AS articleId, title AS articleTitle, cover_image_url AS coverImageUrl, description AS articleDesc, created_at AS createTime
         FROM cms_articles ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(limit, offset)
    return ok({ cmsArticleList: rows })
  })

  api(app, deps, '/app/cmsArticle/getCmsArticleInfo', ({ p, db }) => {
    const id = p.requiredId('articleId', '缺少资讯编号')
    const row = db
      .prepare(
        `SELECT id AS articleId, title AS articleTitle, created_at AS createTime, cover_image_url AS coverImageUrl, content AS articleContent
         FROM cms_articles WHERE id = ?`,
      )
      .get(id)
    if (!row) refuse('资讯不存在或已删除')
    return ok({ cmsArticle: row })
  })
}
