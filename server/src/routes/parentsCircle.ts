/*
 * Serves the parents' circle: the list of post types, the paged feed and the view counter. The
 * feed is assembled from the shared pieces in postRows, and works with or without a login. The
 * counter applies the same approved and not deleted rule as the feed.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { pageOf } from '../http/readParams.js'
import { postColumns, postRow, postShown, postsFrom } from './postRows.js'

export function parentsCircleRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/parentsCircle/getAllType', async ({ db }) => {
    const rows = await db.selectFrom('post_types').select(['id as userArticleTypeId', 'name as typeName']).orderBy('sort').orderBy('id').execute()
    return ok({ articleTypeList: rows })
  })

  /** Approved posts of one type, newest first, with the reader's own controls. */
  api(app, deps, '/app/parentsCircle/getInvitationList', async ({ q, db, maybeUser }) => {
    const { offset, limit } = pageOf(q)
    const typeId = q.userArticleTypeId
    const reader = await maybeUser()
    // A reader without a login is compared as user id 0 in the favourite lookup. The id breaks
    // ties between posts created at the same instant, so offset paging keeps one fixed order.
    const rows = await postsFrom(db)
      .select(postColumns)
      .select(sql<number>`CASE WHEN EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = ${reader?.id ?? 0} AND f.collect_type_cd = 4 AND f.target_id = p.id) THEN 1 ELSE 0 END`.as('fav'))
      .where(postShown)
      .$if(typeId !== undefined, (b) => b.where('p.type_id', '=', typeId!))
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    // fav is taken out of the row and passed on as a boolean, so it leaves as isCollect and not
    // under its query name.
    return ok({ userArticleInfoList: rows.map(({ fav, ...r }) => postRow(r, reader?.id, !!fav)) })
  })

  api(app, deps, '/app/parentsCircle/addViewCnt', async ({ q, db }) => {
    const id = q.articleId
    // The database adds the 1 itself, so simultaneous views don't overwrite one another's count.
    // The conditions are written out because postShown refers to the alias p, which an update of
    // posts doesn't have.
    const changed = await db
      .updateTable('posts')
      .set((eb) => ({ view_cnt: eb('view_cnt', '+', 1) }))
      .where('id', '=', id)
      .where('audit_status_cd', '=', 1)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    // An update that matches nothing is the sign that the post is absent, unapproved or deleted;
    // no separate read is needed.
    if (!Number(changed.numUpdatedRows)) refuse('帖子不存在或已删除')
    return ok()
  })
}
