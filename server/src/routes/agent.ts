import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { Db } from '../db/index.js'
import { INSTITUTION_COLUMNS, INSTITUTION_FROM, institutionRow, type InstitutionRow } from './rows.js'
import { isFavourite } from './favourites.js'
import { absoluteUrl } from './urls.js'
import { isBlankText } from '../http/blankText.js'

const MAX_QUESTION = 500

export function agentRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/agent/getSlideShow', ({ p, db }) => {
    const id = institutionId(db, p.requiredId('agentId', '缺少机构编号'))
    const rows = db.prepare('SELECT pic_url AS picUrl FROM institution_pictures WHERE institution_id = ? ORDER BY sort, id').all(id)
    return ok({ slideShowList: rows })
  })

  api(app, deps, '/app/agent/getAgentDetail', ({ p, db, maybeUser }) => {
    const id = p.requiredId('agentId', '缺少机构编号')
    const user = maybeUser()
    const row = db.prepare(`SELECT ${INSTITUTION_COLUMNS}, i.agent_phone AS agentPhone, i.tel, i.parent_id AS parentId ${INSTITUTION_FROM}
      WHERE i.id = ? AND i.disabled = 0`).get(id) as (InstitutionRow & { agentPhone: string; tel: string; parentId: number | null }) | undefined
    if (!row) refuse('机构不存在或已下架')
    const { parentId, ...agent } = row
    // The other campuses: the main institution and all its campuses, this one left out.
    const main = parentId ?? id
    const branchAgentList = db
      .prepare(
        `SELECT i.id AS agentId, coalesce(co.name, ci.name, '') AS countyName, i.name AS agentName, i.address AS comboDetailAddr ${INSTITUTION_FROM}
         WHERE (i.id = ? OR i.parent_id = ?) AND i.id <> ? AND i.disabled = 0 ORDER BY i.parent_id IS NOT NULL, i.id`,
      )
      .all(main, main, id)
    const collectCount = db.prepare('SELECT count(*) FROM favourites WHERE collect_type_cd = 2 AND target_id = ?').pluck().get(id)
    const reviewCount = db.prepare('SELECT count(*) FROM reviews WHERE institution_id = ?').pluck().get(id)
    return ok({
      agentInfoDTO: institutionRow(agent),
      branchAgentList,
      collectCount,
      reviewCount,
      isCollect: user && isFavourite(db, user.id, 2, id) ? 1 : 0,
    })
  })

  api(app, deps, '/app/agent/getReviewPage', ({ p, db }) => {
    const id = institutionId(db, p.requiredId('agentId', '缺少机构编号'))
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT r.id AS reviewId, coalesce(u.head_pic_url, r.head_url) AS headPortraitUrl, r.created_at AS reviewTime,
           coalesce(u.user_name, r.reviewer_name) AS reviewerName, r.content AS reviewContent
         FROM reviews r LEFT JOIN users u ON u.id = r.user_id
         WHERE r.institution_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, limit, offset)
    return ok({ reviewList: rows })
  })

  api(app, deps, '/app/agent/getDiscountArticleList', ({ p, db }) => {
    const id = institutionId(db, p.requiredId('agentId', '缺少机构编号'))
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT id AS discountArticleId, name AS discountName, pic_url AS picUrl, description AS discountDesc, created_at AS createTime
         FROM offers WHERE institution_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, limit, offset)
    return ok({ discountArticleList: rows })
  })

  api(app, deps, '/app/agent/getDiscountArticleDetail', ({ p, db }) => {
    const id = p.requiredId('discountArticleId', '缺少活动编号')
    const row = db
      .prepare(
        `SELECT o.id AS discountArticleId, o.name AS discountName, o.pic_url AS picUrl, o.description AS discountDesc,
           o.content AS discountContent, o.created_at AS createTime
         FROM offers o JOIN institutions i ON i.id = o.institution_id WHERE o.id = ? AND i.disabled = 0`,
      )
      .get(id)
    if (!row) refuse('活动不存在或已结束')
    return ok({ discountArticleDetail: row })
  })

  api(app, deps, '/app/agent/getAgentTeacherList', ({ p, db }) => {
    const id = institutionId(db, p.requiredId('blgAgentId', '缺少机构编号'))
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT id AS teacherId, img_url AS imgUrl, name AS teacherName, labels
         FROM teachers WHERE institution_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(id, limit, offset)
    return ok({ teacherInfoList: rows })
  })

  api(app, deps, '/app/agent/getTeacherDetailDesc', ({ p, db }) => {
    const agentId = institutionId(db, p.requiredId('blgAgentId', '缺少机构编号'))
    const teacherId = p.requiredId('teacherId', '缺少教师编号')
    const row = db
      .prepare('SELECT name AS teacherName, img_url AS imgUrl, detail_desc AS teacherDetailDesc FROM teachers WHERE id = ? AND institution_id = ?')
      .get(teacherId, agentId)
    if (!row) refuse('教师不存在')
    return ok(row as Record<string, unknown>)
  })

  // The video address goes to the player as it is, so it is a full address like every outside page's.
  api(app, deps, '/app/agent/getStudentStyleList', ({ p, db, settings, req }) => {
    const id = institutionId(db, p.requiredId('blgAgentId', '缺少机构编号'))
    const { offset, limit } = p.page()
    const rows = db
      .prepare(
        `SELECT id AS studentStyleId, album_img_url AS albumImgUrl, title, description AS styleDesc, video_url AS videoUrl
         FROM student_works WHERE institution_id = ? ORDER BY sort, id LIMIT ? OFFSET ?`,
      )
      .all(id, limit, offset) as { videoUrl: string }[]
    return ok({ studentStyleInfoList: rows.map((r) => ({ ...r, videoUrl: absoluteUrl(settings, r.videoUrl, req) })) })
  })

  /** With a token: the user's own questions to the institution; with an empty token: everybody's. */
  api(app, deps, '/app/agent/getConsultList', ({ p, db, user }) => {
    const id = institutionId(db, p.requiredId('blgAgentId', '缺少机构编号'))
    const { offset, limit } = p.page()
    // A token that is sent but no longer valid asks for a login rather than silently showing everybody's questions.
    const own = p.has('token') ? user() : undefined
    const rows = db
      .prepare(
        `SELECT c.id AS consultId, u.head_pic_url AS headPortraitUrl, u.user_name AS userName, c.created_at AS createTime, c.content,
           c.reply_content AS replyContent, c.reply_time AS replyTime
         FROM consultations c JOIN users u ON u.id = c.user_id
         WHERE c.institution_id = ? AND (? IS NULL OR c.user_id = ?)
         ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, own?.id ?? null, own?.id ?? null, limit, offset)
    return ok({ userConsultInfoDTOList: rows })
  })

  api(app, deps, '/app/agent/saveConsult', ({ p, db, user }) => {
    const me = user()
    const id = institutionId(db, p.requiredId('blgAgentId', '缺少机构编号'))
    const content = p.text('content')?.trim()
    if (!content || isBlankText(content)) refuse('请输入咨询信息')
    if (content.length > MAX_QUESTION) refuse(`咨询内容不能超过${MAX_QUESTION}个字`)
    db.prepare('INSERT INTO consultations (institution_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(id, me.id, content, Date.now())
    return ok()
  })
}

/** The id of a shown institution, or the request ends with a message. */
function institutionId(db: Db, id: number): number {
  if (!db.prepare('SELECT 1 FROM institutions WHERE id = ? AND disabled = 0').get(id)) refuse('机构不存在或已下架')
  return id
}
