import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse, type Reply } from '../http/envelope.js'
import { replyCache } from '../http/replyCache.js'
import type { Db } from '../db/index.js'
import { Where } from './sql.js'
import { pageInOrder } from './nearby.js'
import { COURSE_COLUMNS, COURSE_FROM, INSTITUTION_COLUMNS, INSTITUTION_FROM, courseRow, institutionRow, type CourseRowData, type InstitutionRow } from './rows.js'
import { readCode } from './filters.js'
import { absoluteUrl } from './urls.js'
import { cityByName } from './areas.js'

export function indexRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/index/getSlideshowList', ({ db, settings, req }) => {
    const slides = db.prepare('SELECT pic_url AS picUrl, target_page_url AS targetPageUrl FROM slides ORDER BY sort, id').all() as { picUrl: string; targetPageUrl: string }[]
    const v = db.prepare('SELECT is_automatic_update FROM version_info WHERE id = 1').pluck().get() as number | undefined
    return ok({
      slideshowList: slides.map((s) => ({ ...s, targetPageUrl: absoluteUrl(settings, s.targetPageUrl, req) })),
      isAutomaticUpdate: v ?? 0,
    })
  })

  api(app, deps, '/app/index/getArticleList', ({ db }) => {
    const rows = db
      .prepare(
        `SELECT a.id AS articleId, a.title AS articleTitle, a.description AS articleDesc, a.cover_image_url AS coverImageUrl, h.is_first AS isFirst
         FROM home_articles h JOIN cms_articles a ON a.id = h.cms_article_id ORDER BY h.sort, h.id`,
      )
      .all() as { isFirst: number; articleId: number }[]
    const strip = ({ isFirst: _f, ...r }: { isFirst: number }) => r
    return ok({ articleInfoFirst: rows.filter((r) => r.isFirst).map(strip), articleInfoList: rows.filter((r) => !r.isFirst).map(strip) })
  })

  /** The home screen's hot lists of one city: 1 institutions, 2 courses, 3 competitions. */
  // Every start of the app asks for the first page of a hot list; the same question gets the kept answer.
  const hotLists = replyCache<Reply>(deps.db, 1000)
  api(app, deps, '/app/index/getHotAgentList', ({ p, db }) => {
    const typeCd = readCode(p, 'typeCd', [1, 2, 3]) ?? refuse('缺少参数typeCd')
    const { offset, limit } = p.page()
    const cityName = p.text('cityName')?.trim()
    return hotLists(JSON.stringify([typeCd, offset, limit, cityName]), () => hotList(db, typeCd, offset, limit, cityName))
  })

  api(app, deps, '/app/index/getHotCity', ({ db }) => {
    const rows = db
      .prepare('SELECT a.id AS areaId, a.name AS areaName FROM hot_cities h JOIN areas a ON a.id = h.area_id ORDER BY h.sort, a.id')
      .all()
    return ok({ hotCityInfoList: rows })
  })

  api(app, deps, '/app/index/getVersionUpgradesInfo', ({ db, settings, req }) => {
    const v = db.prepare('SELECT android_version_num AS num, apk_url AS apkUrl FROM version_info WHERE id = 1').get() as
      | { num: number | string; apkUrl: string }
      | undefined
    if (!v) refuse('暂无版本信息')
    return ok({ androidAppVersionNum: v.num, apkUrl: absoluteUrl(settings, v.apkUrl, req) })
  })
}

function hotList(db: Db, typeCd: number, offset: number, limit: number, cityName: string | undefined): Reply {
  const cityId = cityName ? cityByName(db, cityName)?.id : undefined
  if (typeCd === 3) {
    const w = new Where().add('m.disabled = 0')
    // Competitions of the city and those open to every city; open ones first.
    if (cityName) w.add('(m.city_id IS NULL OR m.city_id = ?)', cityId ?? -1)
    const rows = db
      .prepare(
        `SELECT m.id AS productId, m.pic_url AS picUrl, m.name AS productName FROM competitions m${w.sql}
         ORDER BY m.join_end_time < ? , m.hot DESC, m.id LIMIT ? OFFSET ?`,
      )
      .all(...w.params, Date.now(), limit, offset)
    return ok({ joinInfoList: rows })
  }
  const w = new Where().add('i.disabled = 0')
  if (cityName) w.add('i.city_id = ?', cityId ?? -1)
  if (typeCd === 1) {
    const rows = pageInOrder(db, { columns: INSTITUTION_COLUMNS, from: INSTITUTION_FROM, where: w, offset, limit, order: 'i.hot DESC, i.id' })
    return ok({ agentInfoList: (rows as InstitutionRow[]).map(institutionRow) })
  }
  w.add('c.disabled = 0')
  const rows = pageInOrder(db, { columns: COURSE_COLUMNS, from: COURSE_FROM, where: w, offset, limit, order: 'c.hot DESC, c.id' })
  return ok({ classInfoList: (rows as CourseRowData[]).map(courseRow) })
}
