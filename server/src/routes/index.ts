/*
 * Feeds the home screen: slides, chosen articles, hot lists, hot cities and the app's version
 * data. Slide targets and the package link pass through absoluteUrl with the request before they
 * go out. Only the hot lists go through a reply cache: the route makes a key from its parameters
 * and hands over hotList as the way to produce the answer.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { api, type Deps } from '../http/api.js'
import { ok, refuse, type Reply } from '../http/envelope.js'
import { replyCache } from '../http/replyCache.js'
import type { Db } from '../db/index.js'
import { all, cond } from './sql.js'
import { pageInOrder } from './nearby.js'
import { courseColumns, courseRow, coursesFrom, institutionColumns, institutionRow, institutionsFrom, type CourseRowData, type InstitutionRow } from './rows.js'
import { absoluteUrl } from './urls.js'
import { cityByName } from './areas.js'
import { pageOf } from '../http/readParams.js'

export function indexRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/index/getSlideshowList', async ({ db, settings, req }) => {
    const slides = await db.selectFrom('slides').select(['pic_url as picUrl', 'target_page_url as targetPageUrl']).orderBy('sort').orderBy('id').execute()
    // Without this row the slides still go out, with isAutomaticUpdate 0; the version path refuses
    // in the same case.
    const v = await db.selectFrom('version_info').select('is_automatic_update').where('id', '=', 1).executeTakeFirst()
    return ok({
      slideshowList: slides.map((s) => ({ ...s, targetPageUrl: absoluteUrl(settings, s.targetPageUrl, req) })),
      isAutomaticUpdate: v?.is_automatic_update ?? 0,
    })
  })

  api(app, deps, '/app/index/getArticleList', async ({ db }) => {
    // The inner join leaves out a home entry whose article no longer exists.
    const rows = await db
      .selectFrom('home_articles as h')
      .innerJoin('cms_articles as a', 'a.id', 'h.cms_article_id')
      .select(['a.id as articleId', 'a.title as articleTitle', 'a.description as articleDesc', 'a.cover_image_url as coverImageUrl', 'h.is_first as isFirst'])
      .orderBy('h.sort')
      .orderBy('h.id')
      .execute()
    // isFirst only decides which of the two lists a row goes to, so it is taken off before the
    // reply. Both lists keep the order of the query.
    const strip = ({ isFirst: _f, ...r }: (typeof rows)[number]) => r
    return ok({ articleInfoFirst: rows.filter((r) => r.isFirst).map(strip), articleInfoList: rows.filter((r) => !r.isFirst).map(strip) })
  })

  /** The home screen's hot lists of one city: 1 institutions, 2 courses, 3 competitions. */
  // Every start of the app asks for the first page of a hot list; the same question gets the kept answer.
  const hotLists = replyCache<Reply>(deps.changes, 1000)
  api(app, deps, '/app/index/getHotAgentList', ({ q, db }) => {
    const { typeCd, cityName } = q
    const { offset, limit } = pageOf(q)
    // Each parameter passed to hotList must be in the key, or two different questions would share
    // one answer. JSON keeps the parts apart, and an absent city name becomes null: [1,0,10,null].
    return hotLists(JSON.stringify([typeCd, offset, limit, cityName]), () => hotList(db, typeCd, offset, limit, cityName))
  })

  api(app, deps, '/app/index/getHotCity', async ({ db }) => {
    const rows = await db
      .selectFrom('hot_cities as h')
      .innerJoin('areas as a', 'a.id', 'h.area_id')
      .select(['a.id as areaId', 'a.name as areaName'])
      .orderBy('h.sort')
      .orderBy('a.id')
      .execute()
    return ok({ hotCityInfoList: rows })
  })

  api(app, deps, '/app/index/getVersionUpgradesInfo', async ({ db, settings, req }) => {
    const v = await db.selectFrom('version_info').select(['android_version_num as num', 'apk_url as apkUrl']).where('id', '=', 1).executeTakeFirst()
    if (!v) refuse('暂无版本信息')
    return ok({ androidAppVersionNum: v.num, apkUrl: absoluteUrl(settings, v.apkUrl, req) })
  })
}

async function hotList(db: Db, typeCd: number, offset: number, limit: number, cityName: string | undefined): Promise<Reply> {
  // An unknown city name leaves cityId undefined but still filters, because the conditions below
  // test cityName and then compare with -1. Competitions open to every city remain in that case.
  // An empty or absent name adds no city condition.
  const cityId = cityName ? (await cityByName(db, cityName))?.id : undefined
  if (typeCd === 3) {
    const where = [cond`m.disabled = 0`]
    // Competitions of the city and those open to every city; open ones first.
    if (cityName) where.push(cond`(m.city_id IS NULL OR m.city_id = ${cityId ?? -1})`)
    // The comparison is false for open enrolments and true for ended ones, and false sorts first.
    // Within each group the hotter come first, then the lower id.
    const rows = await db
      .selectFrom('competitions as m')
      .select(['m.id as productId', 'm.pic_url as picUrl', 'm.name as productName'])
      .where(all(where))
      .orderBy(sql`m.join_end_time < ${Date.now()}, m.hot DESC, m.id`)
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({ joinInfoList: rows })
  }
  // Shared by the institution and course lists: a course has its city through its institution and
  // is hidden along with it.
  const where = [cond`i.disabled = 0`]
  if (cityName) where.push(cond`i.city_id = ${cityId ?? -1}`)
  if (typeCd === 1) {
    const rows = await pageInOrder(db, { from: institutionsFrom, columns: institutionColumns(), where, offset, limit, order: sql`i.hot DESC, i.id` })
    return ok({ agentInfoList: (rows as InstitutionRow[]).map(institutionRow) })
  }
  // Types 1 and 3 have returned by now, so what is left is the course list.
  where.push(cond`c.disabled = 0`)
  const rows = await pageInOrder(db, { from: coursesFrom, columns: courseColumns, where, offset, limit, order: sql`c.hot DESC, c.id` })
  return ok({ classInfoList: (rows as CourseRowData[]).map(courseRow) })
}
