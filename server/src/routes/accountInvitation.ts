/*
 * Serves the parent circle posts of an account: writing, reading, replying, deleting and listing
 * by review state. A post or reply is inserted with status 0 and shown to others at status 1, a
 * step none of these handlers takes. Detail and reply share `visibleTo`, so they agree on which
 * posts exist for a user. Handlers that act for an account await `user()`, while the detail and
 * the reply list use `maybeUser()` and treat a guest as id 0.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { api, type Deps } from '../http/api.js'
import { inTransaction } from '../db/index.js'
import { cond } from './sql.js'
import { postsFrom } from './postRows.js'
import { ok, refuse } from '../http/envelope.js'
import { isOwnUpload } from '../account/uploads.js'
import { pageOf } from '../http/readParams.js'

/**
 * One answer for a post that is absent, deleted or hidden from the caller, who cannot tell these
 * cases apart.
 */
const NOT_FOUND = '帖子不存在'
const PICTURES_MAX = 5
// My posts' tabs: approved, waiting for review, rejected.
const TAB_STATUS = { 1: 1, 2: 0, 3: 2 } as const

/**
 * The subquery refers to `p.id`, so it works only inside a query that has `posts` under the alias
 * `p`. Waiting and rejected replies are not counted.
 */
const approvedReplies = sql<number>`(SELECT count(*) FROM post_replies r WHERE r.post_id = p.id AND r.audit_status_cd = 1)`

/** Another user's post is seen once approved; one's own in every state. Deleted posts are gone for all. */
const visibleTo = (userId: number) => cond`p.deleted = 0 AND (p.audit_status_cd = 1 OR p.user_id = ${userId})`

export function accountInvitationRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/account/invitation/getAllType', async ({ user, db }) => {
    await user()
    // Types with the same `sort` fall back to their id, which keeps the order stable between
    // calls.
    const articleTypeList = await db.selectFrom('post_types').select(['id as userArticleTypeId', 'name as typeName']).orderBy('sort').orderBy('id').execute()
    return ok({ articleTypeList })
  })

  // A new post waits for review; its pictures must be ones our upload stored.
  api(app, deps, '/app/account/invitation/postMessage', async ({ q, user, db }) => {
    const u = await user()
    const { title, articleTypeCd: typeId, discountContent: content } = q
    if (!(await db.selectFrom('post_types').select('id').where('id', '=', typeId).executeTakeFirst())) refuse('请选择帖子类型')
    // Blank entries drop out: "a, ,b" gives two pictures, and an empty or missing list gives none.
    const pictures = (q.picInfoList ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    // Counted before the loop below, so a list that is too long is refused without a query for
    // each picture.
    if (pictures.length > PICTURES_MAX) refuse(`最多上传${PICTURES_MAX}张图片`)
    // The author's own uploads only: a picture somebody else stored (a head picture seen in the feed) is not theirs to post.
    for (const url of pictures) if (!(await isOwnUpload(db, url, u.id))) refuse('图片不存在,请重新上传')
    // The post and its pictures are written together: if the pictures fail, no post without them
    // is left behind.
    const articleId = await inTransaction(db, async (trx) => {
      const { id } = await trx
        .insertInto('posts')
        .values({ user_id: u.id, type_id: typeId, title, content, audit_status_cd: 0, created_at: Date.now() })
        .returning('id')
        .executeTakeFirstOrThrow()
      // An insert needs at least one row, so a post without pictures skips it. The index becomes
      // `sort`, starting at 0, and keeps the order in which the author sent them.
      if (pictures.length) await trx.insertInto('post_pictures').values(pictures.map((img_url, sort) => ({ post_id: id, img_url, sort }))).execute()
      return id
    })
    return ok({ articleId, message: '发布成功，等待审核' })
  })

  api(app, deps, '/app/account/invitation/getInvitation', async ({ q, maybeUser, db }) => {
    // A guest gets 0, which relies on no user having that id. It then matches neither an author
    // nor a favourite, so a guest sees approved posts only.
    const me = (await maybeUser())?.id ?? 0
    const { articleId } = q
    const a = await postsFrom(db)
      .select([
        'p.id', 'p.user_id', 'p.title', 'p.content', 'p.audit_status_cd', 'p.view_cnt', 'p.created_at', 't.name as type_name', 'u.user_name',
        'u.head_pic_url', approvedReplies.as('comments'),
        sql<number>`CASE WHEN EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = ${me} AND f.collect_type_cd = 4 AND f.target_id = p.id) THEN 1 ELSE 0 END`.as('is_collect'),
      ])
      .where('p.id', '=', articleId)
      .where(visibleTo(me))
      .executeTakeFirst()
    // `refuse` does not return, and the code below relies on that when it reads `a` without
    // another check.
    if (!a) refuse(NOT_FOUND)
    const pictures = await db.selectFrom('post_pictures').select('img_url as imgUrl').where('post_id', '=', a.id).orderBy('sort').orderBy('id').execute()
    return ok({
      userArticleInfoDTO: {
        articleId: a.id,
        title: a.title,
        discountContent: a.content,
        typeName: a.type_name,
        createTime: a.created_at,
        userName: a.user_name,
        headPortraitUrl: a.head_pic_url,
        viewCnt: a.view_cnt,
        comments: a.comments,
        delType: a.user_id === me ? 1 : 0,
        aduitStatusCd: a.audit_status_cd,
        isCollect: a.is_collect === 1,
        userArticlePicInfoList: pictures,
      },
    })
  })

  api(app, deps, '/app/account/invitation/findReviewList', async ({ q, maybeUser, db }) => {
    const me = (await maybeUser())?.id ?? 0
    const { limit, offset } = pageOf(q)
    const { articleId } = q
    // This reads the post without `visibleTo`, because three cases must be told apart: a missing
    // or deleted post is refused, a post not approved gives others an empty list, and the rest
    // goes on to the query.
    const post = await db.selectFrom('posts').select(['user_id', 'audit_status_cd']).where('id', '=', articleId).where('deleted', '=', 0).executeTakeFirst()
    if (!post) refuse(NOT_FOUND)
    // The detail asks without a token, also for the author's own post waiting for review: such a post has no replies
    // anyone may see, so the list is empty rather than a refusal the author would get as a toast.
    if (post.audit_status_cd !== 1 && post.user_id !== me) return ok({ userArticleReviewInfoDTO: [] })
    // Only approved replies are listed, also for their own writers. The id settles the order of
    // replies from the same millisecond, so that pages do not overlap on a tie.
    const rows = await db
      .selectFrom('post_replies as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id as reviewId', 'u.head_pic_url as headPortraitUrl', 'r.created_at as createTime', 'u.user_name as userName', 'r.content as reviewContent'])
      .where('r.post_id', '=', articleId)
      .where('r.audit_status_cd', '=', 1)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ userArticleReviewInfoDTO: rows })
  })

  // Replies go to approved posts only, and wait for review themselves.
  api(app, deps, '/app/account/invitation/saveReview', async ({ q, user, db }) => {
    const u = await user()
    const { articleId, reviewContent: content } = q
    const post = await db.selectFrom('posts as p').select('p.audit_status_cd').where('p.id', '=', articleId).where(visibleTo(u.id)).executeTakeFirst()
    if (!post) refuse(NOT_FOUND)
    // `visibleTo` lets authors through to their own waiting or rejected posts, so the status needs
    // this second check.
    if (post.audit_status_cd !== 1) refuse('帖子审核通过后才能评论')
    await db.insertInto('post_replies').values({ post_id: articleId, user_id: u.id, content, audit_status_cd: 0, created_at: Date.now() }).execute()
    return ok({ message: '发布成功，等待审核' })
  })

  api(app, deps, '/app/account/invitation/deleteInvitation', async ({ q, user, db }) => {
    const u = await user()
    // One update checks existence, ownership and an earlier deletion together. The row stays in
    // the table with `deleted` set, and the queries here filter it out.
    const gone = await db
      .updateTable('posts')
      .set({ deleted: 1 })
      .where('id', '=', q.articleId)
      .where('user_id', '=', u.id)
      .where('deleted', '=', 0)
      .executeTakeFirst()
    // Zero changed rows means the post is absent, belongs to someone else or was deleted before,
    // so a second deletion gets the same refusal as an unknown id.
    if (!Number(gone.numUpdatedRows)) refuse(NOT_FOUND)
    return ok({ message: '删除成功' })
  })

  api(app, deps, '/app/account/invitation/getInvitationList', async ({ q, user, db }) => {
    const u = await user()
    const { limit, offset } = pageOf(q)
    // The tab number is not the status: tab 2 looks for status 0 and tab 3 for status 2. Without a
    // type the approved posts are shown.
    const status = TAB_STATUS[q.type ?? 1]
    // `delOrCollect` is a constant 1 because the filter on the user leaves just the caller's own
    // posts.
    const rows = await postsFrom(db)
      .select([
        'p.id as articleId', 'u.head_pic_url as headPortraitUrl', 'u.user_name as userName', 'p.created_at as createTime', 't.name as typeName',
        'p.title', 'p.content as discountContent', approvedReplies.as('comments'), 'p.view_cnt as viewCnt', 'p.audit_status_cd as aduitStatusCd',
        sql<number>`1`.as('delOrCollect'),
      ])
      .where('p.user_id', '=', u.id)
      .where('p.deleted', '=', 0)
      .where('p.audit_status_cd', '=', status)
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ userArticleInfoList: rows })
  })
}
