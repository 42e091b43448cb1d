import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { isOwnUpload } from '../account/uploads.js'
import { isBlankText } from '../http/blankText.js'
import type { Params } from '../http/params.js'

const NOT_FOUND = '帖子不存在'
const TITLE_MAX = 50
const CONTENT_MAX = 2000
const REPLY_MAX = 500
const PICTURES_MAX = 5
// My posts' tabs: approved, waiting for review, rejected.
const TAB_STATUS: Record<number, number> = { 1: 1, 2: 0, 3: 2 }

const APPROVED_REPLIES = '(SELECT COUNT(*) FROM post_replies r WHERE r.post_id = a.id AND r.audit_status_cd = 1)'

/** Another user's post is seen once approved; one's own in every state. Deleted posts are gone for all. */
const VISIBLE = 'a.deleted = 0 AND (a.audit_status_cd = 1 OR a.user_id = ?)'

const length = (s: string) => [...s].length

/** A text exactly as typed: also a title that reads "null" is a title. */
function typed(p: Params, name: string): string {
  const raw = p.all[name]
  return typeof raw === 'string' ? raw : (p.text(name) ?? '')
}

export function accountInvitationRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/account/invitation/getAllType', ({ user, db }) => {
    user()
    const articleTypeList = db.prepare('SELECT id AS userArticleTypeId, name AS typeName FROM post_types ORDER BY sort, id').all()
    return ok({ articleTypeList })
  })

  // A new post waits for review; its pictures must be ones our upload stored.
  api(app, deps, '/app/account/invitation/postMessage', ({ p, user, db }) => {
    const u = user()
    const title = typed(p, 'title')
    if (isBlankText(title)) refuse('请填写帖子标题')
    if (length(title) > TITLE_MAX) refuse(`标题不能超过${TITLE_MAX}字`)
    const typeId = p.id('articleTypeCd')
    if (!typeId || !db.prepare('SELECT 1 FROM post_types WHERE id = ?').get(typeId)) refuse('请选择帖子类型')
    const content = typed(p, 'discountContent')
    if (isBlankText(content)) refuse('请输入帖子内容')
    if (length(content) > CONTENT_MAX) refuse(`内容不能超过${CONTENT_MAX}字`)
    const pictures = (p.text('picInfoList') ?? '').split(',').map((s) => s.trim()).filter(Boolean)
    if (pictures.length > PICTURES_MAX) refuse(`最多上传${PICTURES_MAX}张图片`)
    // The author's own uploads only: a picture somebody else stored (a head picture seen in the feed) is not theirs to post.
    if (!pictures.every((url) => isOwnUpload(db, url, u.id))) refuse('图片不存在,请重新上传')
    const articleId = db.transaction(() => {
      const id = db
        .prepare('INSERT INTO posts (user_id, type_id, title, content, audit_status_cd, created_at) VALUES (?, ?, ?, ?, 0, ?)')
        .run(u.id, typeId, title, content, Date.now()).lastInsertRowid as number
      const addPicture = db.prepare('INSERT INTO post_pictures (post_id, img_url, sort) VALUES (?, ?, ?)')
      pictures.forEach((url, i) => addPicture.run(id, url, i))
      return id
    })()
    return ok({ articleId, message: '发布成功，等待审核' })
  })

  api(app, deps, '/app/account/invitation/getInvitation', ({ p, maybeUser, db }) => {
    const me = maybeUser()?.id ?? 0
    const articleId = p.requiredId('articleId', NOT_FOUND)
    const a = db
      .prepare(
        `SELECT a.id, a.user_id, a.title, a.content, a.audit_status_cd, a.view_cnt, a.created_at, t.name AS type_name,
           u.user_name, u.head_pic_url, ${APPROVED_REPLIES} AS comments,
           EXISTS (SELECT 1 FROM favourites f WHERE f.user_id = ? AND f.collect_type_cd = 4 AND f.target_id = a.id) AS is_collect
         FROM posts a JOIN users u ON u.id = a.user_id JOIN post_types t ON t.id = a.type_id
         WHERE a.id = ? AND ${VISIBLE}`,
      )
      .get(me, articleId, me) as
      | { id: number; user_id: number; title: string; content: string; audit_status_cd: number; view_cnt: number; created_at: number
          type_name: string; user_name: string; head_pic_url: string; comments: number; is_collect: number }
      | undefined
    if (!a) refuse(NOT_FOUND)
    const pictures = db.prepare('SELECT img_url AS imgUrl FROM post_pictures WHERE post_id = ? ORDER BY sort, id').all(a.id)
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

  api(app, deps, '/app/account/invitation/findReviewList', ({ p, maybeUser, db }) => {
    const me = maybeUser()?.id ?? 0
    const { limit, offset } = p.page()
    const articleId = p.requiredId('articleId', NOT_FOUND)
    const post = db.prepare('SELECT user_id, audit_status_cd FROM posts WHERE id = ? AND deleted = 0').get(articleId) as
      | { user_id: number; audit_status_cd: number }
      | undefined
    if (!post) refuse(NOT_FOUND)
    // The detail asks without a token, also for the author's own post waiting for review: such a post has no replies
    // anyone may see, so the list is empty rather than a refusal the author would get as a toast.
    if (post.audit_status_cd !== 1 && post.user_id !== me) return ok({ userArticleReviewInfoDTO: [] })
    const rows = db
      .prepare(
        `SELECT r.id AS reviewId, u.head_pic_url AS headPortraitUrl, r.created_at AS createTime, u.user_name AS userName,
           r.content AS reviewContent
         FROM post_replies r JOIN users u ON u.id = r.user_id
         WHERE r.post_id = ? AND r.audit_status_cd = 1 ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(articleId, limit, offset)
    return ok({ userArticleReviewInfoDTO: rows })
  })

  // Replies go to approved posts only, and wait for review themselves.
  api(app, deps, '/app/account/invitation/saveReview', ({ p, user, db }) => {
    const u = user()
    const articleId = p.requiredId('articleId', NOT_FOUND)
    const content = typed(p, 'reviewContent')
    if (isBlankText(content)) refuse('请输入评论')
    if (length(content) > REPLY_MAX) refuse(`评论不能超过${REPLY_MAX}字`)
    const post = db.prepare('SELECT audit_status_cd FROM posts WHERE id = ? AND deleted = 0 AND (audit_status_cd = 1 OR user_id = ?)').get(articleId, u.id) as
      | { audit_status_cd: number }
      | undefined
    if (!post) refuse(NOT_FOUND)
    if (post.audit_status_cd !== 1) refuse('帖子审核通过后才能评论')
    db.prepare('INSERT INTO post_replies (post_id, user_id, content, audit_status_cd, created_at) VALUES (?, ?, ?, 0, ?)').run(
      articleId, u.id, content, Date.now(),
    )
    return ok({ message: '发布成功，等待审核' })
  })

  api(app, deps, '/app/account/invitation/deleteInvitation', ({ p, user, db }) => {
    const u = user()
    const gone = db.prepare('UPDATE posts SET deleted = 1 WHERE id = ? AND user_id = ? AND deleted = 0').run(p.requiredId('articleId', NOT_FOUND), u.id)
    if (gone.changes === 0) refuse(NOT_FOUND)
    return ok({ message: '删除成功' })
  })

  api(app, deps, '/app/account/invitation/getInvitationList', ({ p, user, db }) => {
    const u = user()
    const { limit, offset } = p.page()
    const status = TAB_STATUS[p.int('type') ?? 1]
    if (status === undefined) refuse('参数type格式错误')
    const rows = db
      .prepare(
        `SELECT a.id AS articleId, u.head_pic_url AS headPortraitUrl, u.user_name AS userName, a.created_at AS createTime,
           t.name AS typeName, a.title, a.content AS discountContent, ${APPROVED_REPLIES} AS comments, a.view_cnt AS viewCnt,
           a.audit_status_cd AS aduitStatusCd, 1 AS delOrCollect
         FROM posts a JOIN users u ON u.id = a.user_id JOIN post_types t ON t.id = a.type_id
         WHERE a.user_id = ? AND a.deleted = 0 AND a.audit_status_cd = ?
         ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, status, limit, offset)
    return ok({ userArticleInfoList: rows })
  })
}
