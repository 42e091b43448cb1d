import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { Db } from '../db/index.js'
import { Where } from './sql.js'
import { nearest, pageInOrder, type PageQuery } from './nearby.js'
import { COURSE_COLUMNS, COURSE_FROM, courseRow, timeUnit, type CourseRowData } from './rows.js'
import { areaFilter, nameFilter, ownLabelFilter, readCode, readPoint, readTerm } from './filters.js'
import { cityByName } from './areas.js'
import { isFavourite } from './favourites.js'

// priceCd: 0 all, 1 free, 2 under 999, 3 999 to 1999, 4 over 1999.
const PRICE_BANDS: Record<number, string | undefined> = {
  0: undefined,
  1: 'c.price = 0',
  2: 'c.price > 0 AND c.price < 999',
  3: 'c.price >= 999 AND c.price <= 1999',
  4: 'c.price > 1999',
}

export function courseRoutes(app: FastifyInstance, deps: Deps) {
  /** Counties of a city by the city's name, with the city's id. */
  api(app, deps, '/app/course/getCountyName', ({ p, db }) => {
    const name = p.requiredText('cityName', '请选择城市')
    const city = cityByName(db, name)
    // A city the area table does not know simply has no counties; the lists then cover every city.
    if (!city) return ok({ countyList: [], cityId: '' })
    const counties = db.prepare('SELECT id, name AS areaName FROM areas WHERE parent_id = ? ORDER BY id').all(city.id)
    return ok({ countyList: counties, cityId: city.id })
  })

  api(app, deps, '/app/course/getLabelList', ({ db }) => {
    const all = db.prepare('SELECT id, parent_id AS parentId, name FROM labels ORDER BY sort, id').all() as {
      id: number
      parentId: number | null
      name: string
    }[]
    const labelList = all
      .filter((l) => l.parentId === null)
      .map((top) => ({
        labelId: top.id,
        labelName: top.name,
        childrenLabelList: all.filter((c) => c.parentId === top.id).map((c) => ({ labelId: c.id, parentLabelId: top.id, labelName: c.name })),
      }))
    return ok({ labelList })
  })

  /** Courses near a point or in an area, by label, price band and name; or the courses of one institution. */
  api(app, deps, '/app/course/getCourseList', ({ p, db }) => {
    const { offset, limit } = p.page()
    const w = new Where().add('c.disabled = 0').add('i.disabled = 0')
    const agentId = p.id('agentId')
    if (agentId !== undefined) w.add('c.institution_id = ?', agentId)
    else areaFilter(p, w, 'i')
    ownLabelFilter(p, w, 'c')
    const band = PRICE_BANDS[readCode(p, 'priceCd', [0, 1, 2, 3, 4]) ?? 0]
    if (band) w.add(band)
    nameFilter(w, 'c.name', readTerm(p, 'prductName'))
    const q: PageQuery = { columns: COURSE_COLUMNS, from: COURSE_FROM, where: w, offset, limit, order: 'c.hot DESC, c.id' }
    const point = agentId === undefined ? readPoint(p, 'lat', 'lng') : undefined
    const rows = (point ? nearest(db, q, point, p.has('countyId')) : pageInOrder(db, q)) as CourseRowData[]
    return ok({ courseList: rows.map(courseRow) })
  })

  api(app, deps, '/app/course/getCourseDetail', ({ p, db, maybeUser }) => {
    const id = p.requiredId('productId', '缺少课程编号')
    const c = courseById(db, id)
    const user = maybeUser()
    const collectNum = db.prepare('SELECT count(*) FROM favourites WHERE collect_type_cd = 1 AND target_id = ?').pluck().get(id) as number
    return ok({
      courseInfo: {
        productId: c.id,
        productName: c.name,
        defaultPrice: c.price,
        collectNum,
        isCollect: user && isFavourite(db, user.id, 1, id) ? 1 : 0,
        totalClassNumStr: `${c.total_class_num}${timeUnit(c.time_cd)}`,
        fitStartAge: c.fit_start_age,
        fitEndAge: c.fit_end_age,
        classTimeDesc: c.class_time_desc,
        agentId: c.institution_id,
        agentName: c.agentName,
        productDetailDesc: c.detail_desc,
      },
    })
  })

  api(app, deps, '/app/course/getProductReview', ({ p, db }) => {
    const id = p.requiredId('productId', '缺少课程编号')
    const { offset, limit } = p.page()
    courseById(db, id)
    const rows = db
      .prepare(
        `SELECT coalesce(u.head_pic_url, r.head_url) AS headPortraitUrl, r.created_at AS reviewTime,
           coalesce(u.user_name, r.reviewer_name) AS userName, r.content AS reviewContent
         FROM reviews r LEFT JOIN users u ON u.id = r.user_id
         WHERE r.course_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`,
      )
      .all(id, limit, offset)
    const countReview = db.prepare('SELECT count(*) FROM reviews WHERE course_id = ?').pluck().get(id) as number
    return ok({ productReviewList: rows, countReview })
  })

  /** What the enrolment form needs: the course, its age range and the service's date. */
  api(app, deps, '/app/course/getCourseMainDetail', ({ p, db, maybeUser }) => {
    const id = p.requiredId('productId', '缺少课程编号')
    maybeUser()
    const c = courseById(db, id)
    const now = chinaNow()
    return ok({
      courseInfo: {
        productId: c.id,
        productName: c.name,
        agentImgUrl: c.agentImgUrl,
        countyName: c.countyName,
        totalClassNumStr: `${c.total_class_num}${timeUnit(c.time_cd)}`,
        defaultPrice: c.price,
        fitStartAge: c.fit_start_age,
        fitEndAge: c.fit_end_age,
      },
      nowYear: now.year,
      nowMonth: now.month,
      nowDay: now.day,
    })
  })
}

interface CourseRecord {
  id: number
  institution_id: number
  name: string
  price: number
  total_class_num: number
  time_cd: number
  fit_start_age: number
  fit_end_age: number
  class_time_desc: string
  detail_desc: string
  agentName: string
  agentImgUrl: string
  countyName: string
}

function courseById(db: Db, id: number): CourseRecord {
  const c = db
    .prepare(
      `SELECT c.*, i.name AS agentName, i.img_url AS agentImgUrl, coalesce(co.name, ci.name, '') AS countyName ${COURSE_FROM}
       WHERE c.id = ? AND c.disabled = 0 AND i.disabled = 0`,
    )
    .get(id) as CourseRecord | undefined
  if (!c) refuse('课程不存在或已下架')
  return c
}

/** Year, month (1–12) and day in China, where the service's users are. */
export function chinaNow(now = Date.now()) {
  const d = new Date(now + 8 * 3600 * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
