import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok } from '../http/envelope.js'

export function accountUserReviewRoutes(app: FastifyInstance, deps: Deps) {
  // The user's replies in the parent circle, waiting ones included, on posts that still exist.
  api(app, deps, '/app/account/userReview/getArticleReviewInfo', ({ p, user, db }) => {
    const u = user()
    const { limit, offset } = p.page()
    const rows = db
      .prepare(
        `SELECT r.id AS reviewId, r.post_id AS userArticleId, r.created_at AS createTime, a.title, r.content AS reviewContent,
           r.audit_status_cd AS aduitStatusCd
         FROM post_replies r JOIN posts a ON a.id = r.post_id
         WHERE r.user_id = ? AND a.deleted = 0 AND (a.audit_status_cd = 1 OR a.user_id = r.user_id)
         ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, limit, offset)
    return ok({ userArticleReviewInfoDTOList: rows })
  })

  api(app, deps, '/app/account/userReview/getProductReview', ({ p, user, db }) => {
    const u = user()
    const { limit, offset } = p.page()
    const rows = db
      .prepare(
        `SELECT r.id AS reviewId, r.course_id AS productId, r.created_at AS reviewTime, c.name AS productName, r.content AS reviewContent
         FROM reviews r JOIN courses c ON c.id = r.course_id
         WHERE r.user_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, limit, offset)
    return ok({ productReviewDTOList: rows })
  })
}
