/*
 * Serves what a visitor sees of an institution: its details, pictures, reviews, offers, teachers,
 * student works and questions, and takes new questions. Most handlers first pass the requested id
 * through institutionId, which ends the request for an unknown or disabled institution, and then
 * query by that id. The institution detail and the offer detail carry the disabled check in their
 * own query instead. Lists are paged with the row id as last sort key, so rows with equal keys
 * keep their order from page to page.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { Db } from '../db/index.js'
import { countyName, institutionColumns, institutionRow, institutionsFrom } from './rows.js'
import { favouriteFlag } from './favourites.js'
import { absoluteUrl } from './urls.js'
import { pageOf } from '../http/readParams.js'

export function agentRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/agent/getSlideShow', async ({ q, db }) => {
    const id = await institutionId(db, q.agentId)
    const rows = await db.selectFrom('institution_pictures').select('pic_url as picUrl').where('institution_id', '=', id).orderBy('sort').orderBy('id').execute()
    return ok({ slideShowList: rows })
  })

  api(app, deps, '/app/agent/getAgentDetail', async ({ q, db, maybeUser }) => {
    const id = q.agentId
    const user = await maybeUser()
    const row = await institutionsFrom(db)
      .select(institutionColumns())
      .select(['i.agent_phone as agentPhone', 'i.tel', 'i.parent_id as parentId'])
      .where('i.id', '=', id)
      .where('i.disabled', '=', 0)
      .executeTakeFirst()
    if (!row) refuse('机构不存在或已下架')
    // parentId is split off because it only serves to find the related campuses; the rest goes on
    // to institutionRow.
    const { parentId, ...agent } = row
    // The other campuses: the main institution and all its campuses, this one left out.
    const main = parentId ?? id
    // An institution without a parent is its own main one. With main 10 and campuses 11 and 12,
    // asking for 11 gives main = 10 and lists 10 and 12; asking for 10 lists 11 and 12. Only one
    // level is followed, so a campus of a campus would not be found from the main institution. The
    // IS NOT NULL test sorts the main institution ahead of its campuses.
    const branchAgentList = await institutionsFrom(db)
      .select(['i.id as agentId', countyName.as('countyName'), 'i.name as agentName', 'i.address as comboDetailAddr'])
      .where((eb) => eb.or([eb('i.id', '=', main), eb('i.parent_id', '=', main)]))
      .where('i.id', '<>', id)
      .where('i.disabled', '=', 0)
      .orderBy(sql`i.parent_id IS NOT NULL, i.id`)
      .execute()
    // Type 2 has to stay the same as the one passed to favouriteFlag below, or the count and the
    // user's own mark would speak of different things. A count yields a row even when nothing
    // matches, so no favourites gives 0 rather than an error.
    const collectCount = await db
      .selectFrom('favourites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('collect_type_cd', '=', 2)
      .where('target_id', '=', id)
      .executeTakeFirstOrThrow()
    // Uses the same institution_id condition as getReviewPage, so the number shown agrees with the
    // reviews that can be paged through.
    const reviewCount = await db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('institution_id', '=', id)
      .executeTakeFirstOrThrow()
    return ok({
      agentInfoDTO: institutionRow(agent),
      branchAgentList,
      collectCount: collectCount.n,
      reviewCount: reviewCount.n,
      isCollect: await favouriteFlag(db, user, 2, id),
    })
  })

  api(app, deps, '/app/agent/getReviewPage', async ({ q, db }) => {
    const id = await institutionId(db, q.agentId)
    const { offset, limit } = pageOf(q)
    // The left join keeps reviews that have no matching user. Picture and name fall back
    // separately to the values stored on the review, and only on NULL: a user with a name but a
    // NULL picture shows their own name beside the review's picture.
    const rows = await db
      .selectFrom('reviews as r')
      .leftJoin('users as u', 'u.id', 'r.user_id')
      .select([
        'r.id as reviewId',
        sql<string>`coalesce(u.head_pic_url, r.head_url)`.as('headPortraitUrl'),
        'r.created_at as reviewTime',
        sql<string>`coalesce(u.user_name, r.reviewer_name)`.as('reviewerName'),
        'r.content as reviewContent',
      ])
      .where('r.institution_id', '=', id)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ reviewList: rows })
  })

  api(app, deps, '/app/agent/getDiscountArticleList', async ({ q, db }) => {
    const id = await institutionId(db, q.agentId)
    const { offset, limit } = pageOf(q)
    const rows = await db
      .selectFrom('offers')
      .select(['id as discountArticleId', 'name as discountName', 'pic_url as picUrl', 'description as discountDesc', 'created_at as createTime'])
      .where('institution_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ discountArticleList: rows })
  })

  api(app, deps, '/app/agent/getDiscountArticleDetail', async ({ q, db }) => {
    const id = q.discountArticleId
    // The request names only the offer, so the join is what ties it to an institution that is
    // still shown. An unknown offer and one of a disabled institution get the same refusal.
    const row = await db
      .selectFrom('offers as o')
      .innerJoin('institutions as i', 'i.id', 'o.institution_id')
      .select([
        'o.id as discountArticleId',
        'o.name as discountName',
        'o.pic_url as picUrl',
        'o.description as discountDesc',
        'o.content as discountContent',
        'o.created_at as createTime',
      ])
      .where('o.id', '=', id)
      .where('i.disabled', '=', 0)
      .executeTakeFirst()
    if (!row) refuse('活动不存在或已结束')
    return ok({ discountArticleDetail: row })
  })

  api(app, deps, '/app/agent/getAgentTeacherList', async ({ q, db }) => {
    const id = await institutionId(db, q.blgAgentId)
    const { offset, limit } = pageOf(q)
    const rows = await db
      .selectFrom('teachers')
      .select(['id as teacherId', 'img_url as imgUrl', 'name as teacherName', 'labels'])
      .where('institution_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ teacherInfoList: rows })
  })

  api(app, deps, '/app/agent/getTeacherDetailDesc', async ({ q, db }) => {
    const agentId = await institutionId(db, q.blgAgentId)
    const teacherId = q.teacherId
    // Both ids must match: a teacher of institution 5 requested with institution 6 is refused as
    // not found, even though the teacher exists.
    const row = await db
      .selectFrom('teachers')
      .select(['name as teacherName', 'img_url as imgUrl', 'detail_desc as teacherDetailDesc'])
      .where('id', '=', teacherId)
      .where('institution_id', '=', agentId)
      .executeTakeFirst()
    if (!row) refuse('教师不存在')
    return ok(row)
  })

  // The video address goes to the player as it is, so it is a full address like every outside page's.
  api(app, deps, '/app/agent/getStudentStyleList', async ({ q, db, settings, req }) => {
    const id = await institutionId(db, q.blgAgentId)
    const { offset, limit } = pageOf(q)
    const rows = await db
      .selectFrom('student_works')
      .select(['id as studentStyleId', 'album_img_url as albumImgUrl', 'title', 'description as styleDesc', 'video_url as videoUrl'])
      .where('institution_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .limit(limit)
      .offset(offset)
      .execute()
    // Only the video address is rewritten; the album image address is returned as stored.
    return ok({ studentStyleInfoList: rows.map((r) => ({ ...r, videoUrl: absoluteUrl(settings, r.videoUrl, req) })) })
  })

  /** With a token: the user's own questions to the institution; with an empty token: everybody's. */
  api(app, deps, '/app/agent/getConsultList', async ({ q, db, user }) => {
    const id = await institutionId(db, q.blgAgentId)
    const { offset, limit } = pageOf(q)
    // A token that is sent but no longer valid asks for a login rather than silently showing everybody's questions.
    const own = q.token !== undefined ? await user() : undefined
    // The user filter is added only when own is set, which is why own! can be relied on inside the
    // callback. The inner join leaves out questions whose user row is gone, unlike the review
    // list, which has stored names to fall back on.
    const rows = await db
      .selectFrom('consultations as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select([
        'c.id as consultId',
        'u.head_pic_url as headPortraitUrl',
        'u.user_name as userName',
        'c.created_at as createTime',
        'c.content',
        'c.reply_content as replyContent',
        'c.reply_time as replyTime',
      ])
      .where('c.institution_id', '=', id)
      .$if(own !== undefined, (b) => b.where('c.user_id', '=', own!.id))
      .orderBy('c.created_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ userConsultInfoDTOList: rows })
  })

  api(app, deps, '/app/agent/saveConsult', async ({ q, db, user }) => {
    // Asking needs a login even though reading the questions may not; it is settled before the
    // institution is looked up.
    const me = await user()
    const id = await institutionId(db, q.blgAgentId)
    await db.insertInto('consultations').values({ institution_id: id, user_id: me.id, content: q.content, created_at: Date.now() }).execute()
    return ok()
  })
}

/** The id of a shown institution, or the request ends with a message. */
async function institutionId(db: Db, id: number): Promise<number> {
  // Hands back the same id it was given; the value lies in the check, so callers must await it
  // before querying. refuse does not return, so the last line is reached only for an institution
  // that exists and is not disabled.
  const row = await db.selectFrom('institutions').select('id').where('id', '=', id).where('disabled', '=', 0).executeTakeFirst()
  if (!row) refuse('机构不存在或已下架')
  return id
}
