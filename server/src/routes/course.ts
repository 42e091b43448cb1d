/*
 * Serves the course screens: the counties of a city, the label tree, the course list, and one
 * course's detail, reviews and enrolment data. The list gathers conditions from its parameters,
 * then goes through nearest() when a point counts and pageInOrder() otherwise; courseRow shapes
 * the rows of both. The paths for a single course call courseById first, so a hidden course is
 * refused before its reviews or favourites are read.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import type { Db } from '../db/index.js'
import { cond } from './sql.js'
import { nearest, pageInOrder, type PageQuery } from './nearby.js'
import { countyName, courseColumns, courseRow, coursesFrom, timeUnit, type CourseRowData } from './rows.js'
import { areaFilter, nameFilter, ownLabelFilter, readPoint } from './filters.js'
import { cityByName } from './areas.js'
import { pageOf } from '../http/readParams.js'
import { favouriteFlag } from './favourites.js'

// priceCd: 0 all, 1 free, 2 under 999, 3 999 to 1999, 4 over 1999.
const PRICE_BANDS: Record<number, ReturnType<typeof cond> | undefined> = {
  0: undefined,
  1: cond`c.price = 0`,
  2: cond`c.price > 0 AND c.price < 999`,
  3: cond`c.price >= 999 AND c.price <= 1999`,
  4: cond`c.price > 1999`,
}

export function courseRoutes(app: FastifyInstance, deps: Deps) {
  /** Counties of a city by the city's name, with the city's id. */
  api(app, deps, '/app/course/getCountyName', async ({ q, db }) => {
    const name = q.cityName
    const city = await cityByName(db, name)
    // A city the area table does not know simply has no counties; the lists then cover every city.
    if (!city) return ok({ countyList: [], cityId: '' })
    const counties = await db.selectFrom('areas').select(['id', 'name as areaName']).where('parent_id', '=', city.id).orderBy('id').execute()
    return ok({ countyList: counties, cityId: city.id })
  })

  api(app, deps, '/app/course/getLabelList', async ({ db }) => {
    // One query reads the whole table and the tree is built in memory, two levels deep. Filtering
    // keeps the query's order, so sort and then id order the top labels as well as the children
    // under each.
    const all = await db.selectFrom('labels').select(['id', 'parent_id as parentId', 'name']).orderBy('sort').orderBy('id').execute()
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
  api(app, deps, '/app/course/getCourseList', async ({ q, db }) => {
    const { offset, limit } = pageOf(q)
    // A course is listed only while its institution is shown too, so the flags of both tables are
    // tested.
    const where = [cond`c.disabled = 0`, cond`i.disabled = 0`]
    const agentId = q.agentId
    // With agentId the area parameters are not used, and neither is the point further down: the
    // reply is that institution's courses in the plain order.
    if (agentId !== undefined) where.push(cond`c.institution_id = ${agentId}`)
    else where.push(...areaFilter(q, 'i'))
    where.push(...ownLabelFilter(q, 'c'))
    // An absent priceCd reads as 0, whose band is undefined and adds no condition. The bands do
    // not overlap: a price of 0 is in band 1 only, 998 in band 2, and both 999 and 1999 in band 3.
    const band = PRICE_BANDS[q.priceCd ?? 0]
    if (band) where.push(band)
    where.push(...nameFilter(db, 'c.name', q.prductName))
    const query: PageQuery = { from: coursesFrom, columns: courseColumns, where, offset, limit, order: sql`c.hot DESC, c.id` }
    const point = agentId === undefined ? readPoint(q) : undefined
    // readPoint gives a point only when lat and lng are both there; with one of them missing the
    // list falls back to the order by hot and id. The last argument tells nearest() whether a
    // county was chosen.
    const rows = (point ? await nearest(db, query, point, q.countyId !== undefined) : await pageInOrder(db, query)) as CourseRowData[]
    return ok({ courseList: rows.map(courseRow) })
  })

  api(app, deps, '/app/course/getCourseDetail', async ({ q, db, maybeUser }) => {
    const id = q.productId
    const c = await courseById(db, id)
    const user = await maybeUser()
    // The type has to be tested along with the id, because favourites holds targets of several
    // kinds whose ids may be equal. A count gives a row even when nothing matches, so a course
    // nobody has marked yields 0 and does not throw.
    const { n: collectNum } = await db
      .selectFrom('favourites')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('collect_type_cd', '=', 1)
      .where('target_id', '=', id)
      .executeTakeFirstOrThrow()
    return ok({
      courseInfo: {
        productId: c.id,
        productName: c.name,
        defaultPrice: c.price,
        collectNum,
        isCollect: await favouriteFlag(db, user, 1, id),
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

  api(app, deps, '/app/course/getProductReview', async ({ q, db }) => {
    const id = q.productId
    const { offset, limit } = pageOf(q)
    await courseById(db, id)
    // The left join keeps reviews that have no matching user. The user's present picture and name
    // come first and those stored with the review fill in where they are null, so a renamed user
    // appears under the new name on old reviews.
    const rows = await db
      .selectFrom('reviews as r')
      .leftJoin('users as u', 'u.id', 'r.user_id')
      .select([
        sql<string>`coalesce(u.head_pic_url, r.head_url)`.as('headPortraitUrl'),
        'r.created_at as reviewTime',
        sql<string>`coalesce(u.user_name, r.reviewer_name)`.as('userName'),
        'r.content as reviewContent',
      ])
      .where('r.course_id', '=', id)
      .orderBy('r.created_at', 'desc')
      .orderBy('r.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    // Counts all reviews of the course, not those of the page: with 25 reviews and a limit of 10,
    // each page reports 25.
    const { n: countReview } = await db
      .selectFrom('reviews')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('course_id', '=', id)
      .executeTakeFirstOrThrow()
    return ok({ productReviewList: rows, countReview })
  })

  /** What the enrolment form needs: the course, its age range and the service's date. */
  api(app, deps, '/app/course/getCourseMainDetail', async ({ q, db, maybeUser }) => {
    const id = q.productId
    await maybeUser()
    const c = await courseById(db, id)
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

/** A shown course with its institution's name, picture and county; the request ends with a message otherwise. */
export async function courseById(db: Db, id: number) {
  // Both flags are tested as in the list, so a course of a disabled institution gets the same
  // refusal as an unknown id.
  const c = await coursesFrom(db)
    .selectAll('c')
    .select(['i.name as agentName', 'i.img_url as agentImgUrl', countyName.as('countyName')])
    .where('c.id', '=', id)
    .where('c.disabled', '=', 0)
    .where('i.disabled', '=', 0)
    .executeTakeFirst()
  if (!c) refuse('课程不存在或已下架')
  return c
}

/** Year, month (1–12) and day in China, where the service's users are. */
export function chinaNow(now = Date.now()) {
  // China is at UTC+8 all year, so the time is moved on by 8 hours and read with the UTC getters,
  // which keeps the server's own time zone out of it. For example, 20:00 UTC on 31 December
  // becomes 04:00 on 1 January: day 1, month 0 + 1 = 1, and the next year.
  const d = new Date(now + 8 * 3600 * 1000)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() }
}
