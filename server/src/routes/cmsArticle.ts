/*
 * Serves the articles as a page of summaries, newest first, and one article with its content by
 * id. Both paths read cms_articles through the request's db and rename the columns to the reply's
 * field names.
 */
import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { pageOf } from '../http/readParams.js'

export function cmsArticleRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/cmsArticle/getCmsArticleList', async ({ q, db }) => {
    const { offset, limit } = pageOf(q)
    // The id breaks ties between articles created at the same moment, so that paging by offset has
    // one fixed order to cut.
    const rows = await db
      .selectFrom('cms_articles')
      .select(['id as articleId', 'title as articleTitle', 'cover_image_url as coverImageUrl', 'description as articleDesc', 'created_at as createTime'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ cmsArticleList: rows })
  })

  api(app, deps, '/app/cmsArticle/getCmsArticleInfo', async ({ q, db }) => {
    const id = q.articleId
    const row = await db
      .selectFrom('cms_articles')
      .select(['id as articleId', 'title as articleTitle', 'created_at as createTime', 'cover_image_url as coverImageUrl', 'content as articleContent'])
      .where('id', '=', id)
      .executeTakeFirst()
    if (!row) refuse('资讯不存在或已删除')
    return ok({ cmsArticle: row })
  })
}
