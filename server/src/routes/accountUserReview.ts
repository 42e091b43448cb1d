/*
 * Lists what the signed-in user has written, in two paged queries: replies to posts, and reviews
 * of courses. Both filter on the user's id, join the thing written about to get its title or name,
 * and sort newest first with the id as tie-breaker, which keeps the pages stable.
 */
import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok } from '../http/envelope.js'
import { pageOf } from '../http/readParams.js'

export function accountUserReviewRoutes(app: FastifyInstance, deps: Deps) {
  // The user's replies in the parent circle, waiting ones included, on posts that still exist.
  api(app, deps, '/app/account/userReview/getArticleReviewInfo', async ({ q, user, db }) => {
    const u = await user()
    const { limit, offset } = pageOf(q)
    // The post must have audit status 1 or belong to the replier, so replies under one's own post
    // stay listed whatever its status. The reply's own status is returned, not filtered on.
    const rows = await db
      .selectFrom('post_replies as r')
      .innerJoin('posts as a', 'a.id', 'r.post_id')
      .select([
        'r.id as reviewId', 'r.post_id as userArticleId', 'r.created_at as createTime', 'a.title', 'r.content as reviewContent',
        'r.audit_status_cd as aduitStatusCd',
      ])
      .where('r.user_id', '=', u.id)
      .where('a.deleted', '=', 0)
      .where((eb) => eb.or([eb('a.audit_status_cd', '=', 1), eb('a.user_id', '=', eb.ref('r.user_id'))]))
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ userArticleReviewInfoDTOList: rows })
  })

  api(app, deps, '/app/account/userReview/getProductReview', async ({ q, user, db }) => {
    const u = await user()
    const { limit, offset } = pageOf(q)
    // The inner join keeps only reviews tied to an existing course; one without a course_id does
    // not appear here.
    const rows = await db
      .selectFrom('reviews as r')
      .innerJoin('courses as c', 'c.id', 'r.course_id')
      .select(['r.id as reviewId', 'c.id as productId', 'r.created_at as reviewTime', 'c.name as productName', 'r.content as reviewContent'])
      .where('r.user_id', '=', u.id)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ productReviewDTOList: rows })
  })
}
