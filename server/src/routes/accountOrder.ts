/*
 * Serves a user's own orders: a filtered list, one form for course orders, another for competition
 * orders, and the review of a paid course order. `order_type_cd` separates the two kinds, 1 for
 * courses and 2 for competitions. Both forms start from `orderFrom` and `ORDER_COLUMNS`, pass the
 * row through `orderPart` and add what belongs to their kind. Every order lookup also filters on
 * the caller's id, so someone else's order looks the same as one that does not exist.
 */
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { inTransaction, type Db } from '../db/index.js'
import { nameFilter } from './filters.js'
import { all } from './sql.js'
import { pageOf } from '../http/readParams.js'
import { costTypeName, fitAllMonth, timeUnitName, joinStatusName, joinTypeName, payStatusName, studentDto, competitionStudentDto } from '../account/orderViews.js'

/**
 * Also the answer when the order exists but is of the other kind, such as a competition order
 * asked for through the course form.
 */
const NOT_FOUND = '订单不存在'

/**
 * The shape `orderPart` needs. It has to stay in step with `ORDER_COLUMNS`: a column dropped there
 * no longer satisfies this type in either form.
 */
interface OrderRow {
  id: number
  order_number: string
  product_name: string
  order_total_amt: number
  order_pay_amt: number
  order_pay_way_cd: number
  order_pay_mode_cd: number
  order_pay_status_cd: number
  review_cd: number
  created_at: number
  completed_at: number | null
  user_name: string
  phone: string | null
}

/** An order `o` with its user `u`, and the columns both order forms read. */
const orderFrom = (db: Db) => db.selectFrom('orders as o').innerJoin('users as u', 'u.id', 'o.user_id')
/**
 * `as const` keeps the names as literals, from which the query builder derives the type of the
 * row. As a plain string array they would lose it.
 */
const ORDER_COLUMNS = [
  'o.id', 'o.order_number', 'o.product_name', 'o.order_total_amt', 'o.order_pay_amt', 'o.order_pay_way_cd', 'o.order_pay_mode_cd',
  'o.order_pay_status_cd', 'o.review_cd', 'o.created_at', 'o.completed_at', 'u.user_name', 'u.phone',
] as const

/** The students of an order in the order they were entered. */
const studentsOf = (db: Db, orderId: number) =>
  db
    .selectFrom('order_students')
    .select([
      'student_name', 'sex_cd', 'birth_date', 'age', 'parent_phone', 'tel', 'student_desc', 'train_agent_name', 'train_teacher_name',
      'train_teacher_phone',
    ])
    .where('order_id', '=', orderId)
    .orderBy('seq')

/** What both order forms carry about the order itself. */
function orderPart(o: OrderRow) {
  // Both status names come from the same payment code. The total amount and the review mark are
  // read but not passed on here; the course form adds them itself. A missing phone or completion
  // time becomes an empty string, not null.
  return {
    orderId: o.id,
    orderNumber: o.order_number,
    productName: o.product_name,
    userName: o.user_name,
    phone: o.phone ?? '',
    joinStatusCdName: joinStatusName(o.order_pay_status_cd),
    payStatusCdName: payStatusName(o.order_pay_status_cd),
    createTime: o.created_at,
    orderPayStatusCd: o.order_pay_status_cd,
    orderPayModeCd: o.order_pay_mode_cd,
    orderPayWayCd: o.order_pay_way_cd,
    orderCompleteTime: o.completed_at ?? '',
    orderPayAmt: o.order_pay_amt,
  }
}

export function accountOrderRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/account/order/getOrderList', async ({ q, user, db }) => {
    const u = await user()
    const { limit, offset } = pageOf(q)
    // A request without a type lists course orders; anything but 1 or 2 is refused before the
    // query.
    const typeCd = q.orderTypeCd ?? 1
    if (typeCd !== 1 && typeCd !== 2) refuse('订单类型不正确')
    // Left undefined, it means orders in every payment state. The test below is against undefined
    // and not for truth, so a status of 0 still filters.
    const status = q.orderPayStatusCd
    const name = q.productName
    // The joins are left joins because an order points to a course or to a competition, and an
    // inner join would drop the other kind. Each end of the month range is taken from the group
    // first and from the competition if the group has none: a group from 36 with no end, in a
    // competition for 24 to 72, gives 36 to 72.
    const rows = await db
      .selectFrom('orders as o')
      .leftJoin('courses as c', 'c.id', 'o.course_id')
      .leftJoin('competitions as m', 'm.id', 'o.competition_id')
      .leftJoin('competition_groups as g', 'g.id', 'o.group_id')
      .select([
        'o.id', 'o.order_number', 'o.product_name', 'o.order_pay_amt', 'o.order_pay_status_cd', 'o.created_at', 'o.course_id',
        'o.competition_id', 'c.total_class_num', 'c.time_cd', 'g.name as group_name',
        sql<number | null>`coalesce(g.fit_start_month, m.fit_start_month)`.as('fit_start'),
        sql<number | null>`coalesce(g.fit_end_month, m.fit_end_month)`.as('fit_end'),
      ])
      .where('o.user_id', '=', u.id)
      .where('o.order_type_cd', '=', typeCd)
      .$if(status !== undefined, (q) => q.where('o.order_pay_status_cd', '=', status!))
      .where(all(nameFilter(db, 'o.product_name', name)))
      .orderBy('o.created_at', 'desc')
      .orderBy('o.id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return ok({
      orderHeaderDTOList: rows.map((r) => {
        // The fields both kinds share. `productId` is whichever of the two ids the order carries.
        const row = {
          orderId: r.id,
          productId: r.course_id ?? r.competition_id,
          productName: r.product_name,
          orderNumber: r.order_number,
          payStatusCdName: payStatusName(r.order_pay_status_cd),
          orderPayStatusCd: r.order_pay_status_cd,
          orderPayAmt: r.order_pay_amt,
          createTime: r.created_at,
        }
        // Missing joined values get defaults here, 0 lessons or an empty group name, so the client
        // does not receive null for them.
        return typeCd === 1
          ? { ...row, totalClassNum: r.total_class_num ?? 0, classTimeCdName: timeUnitName(r.time_cd) }
          : { ...row, groupName: r.group_name ?? '', fitAllMonth: fitAllMonth(r.fit_start, r.fit_end) }
      }),
    })
  })

  api(app, deps, '/app/account/order/getOrderForm', async ({ q, user, db }) => {
    const u = await user()
    // The order is shown even if its course or label is not found; the fields from there then fall
    // back to defaults. `course_id` is read from the joined course, not from the order, so
    // `productId` is null in that case.
    const o = await orderFrom(db)
      .leftJoin('courses as c', 'c.id', 'o.course_id')
      .leftJoin('labels as l', 'l.id', 'c.label_id')
      .select(ORDER_COLUMNS)
      .select(['c.id as course_id', 'c.total_class_num', 'c.time_cd', 'c.fit_start_age', 'c.fit_end_age', 'l.name as label_name'])
      .where('o.id', '=', q.orderId)
      .where('o.user_id', '=', u.id)
      .where('o.order_type_cd', '=', 1)
      .executeTakeFirst()
    if (!o) refuse(NOT_FOUND)
    // The course form shows one student, the first by `seq`, and an empty object if the order has
    // none.
    const student = await studentsOf(db, o.id).limit(1).executeTakeFirst()
    return ok({
      orderHeaderDTO: {
        ...orderPart(o),
        productId: o.course_id,
        labelName: o.label_name ?? '',
        fitStartAge: o.fit_start_age ?? '',
        fitEndAge: o.fit_end_age ?? '',
        totalClassNum: o.total_class_num ?? 0,
        classTimeCdName: timeUnitName(o.time_cd),
        orderTotalAmt: o.order_total_amt,
        reviewCd: o.review_cd,
      },
      orderStudentInfoDTO: student ? studentDto(student) : {},
    })
  })

  api(app, deps, '/app/account/order/getCompetitionForm', async ({ q, user, db }) => {
    const u = await user()
    // The months of the group are selected under names of their own, because the competition has
    // columns of the same name and one would overwrite the other in the row.
    const o = await orderFrom(db)
      .leftJoin('competitions as m', 'm.id', 'o.competition_id')
      .leftJoin('labels as l', 'l.id', 'm.label_id')
      .leftJoin('competition_groups as g', 'g.id', 'o.group_id')
      .select(ORDER_COLUMNS)
      .select([
        'o.competition_id', 'o.group_id', 'o.join_type_cd', 'o.join_show_name', 'm.cost_type_cd', 'm.competition_num', 'm.product_start_time',
        'm.product_end_time', 'm.fit_start_month', 'm.fit_end_month', 'l.name as label_name', 'g.name as group_name',
        'g.fit_start_month as group_start', 'g.fit_end_month as group_end',
      ])
      .where('o.id', '=', q.orderId)
      .where('o.user_id', '=', u.id)
      .where('o.order_type_cd', '=', 2)
      .executeTakeFirst()
    if (!o) refuse(NOT_FOUND)
    const students = await studentsOf(db, o.id).execute()
    // The month range follows the same rule as the list, group before competition, applied here in
    // code. An order without a group gets `groupId` 0, a missing cost type counts as 2, and
    // `number` is the count of students found, not a stored value.
    return ok({
      orderHeaderDTO: {
        ...orderPart(o),
        productId: o.competition_id,
        labelName: o.label_name ?? '',
        fitAllMonth: fitAllMonth(o.group_start ?? o.fit_start_month, o.group_end ?? o.fit_end_month),
        costTypeCdName: costTypeName(o.cost_type_cd ?? 2),
        competitionNum: o.competition_num ?? '',
        price: o.order_pay_amt,
        groupId: o.group_id ?? 0,
        groupName: o.group_name ?? '',
        productStartTime: o.product_start_time ?? '',
        productEndTime: o.product_end_time ?? '',
        joinShowName: o.join_show_name,
        orderCompetitionNumCdName: joinTypeName(o.join_type_cd),
        number: students.length,
      },
      orderStudentInfoDTOList: students.map(competitionStudentDto),
    })
  })

  // One review per paid course order, shown with the course and its institution.
  api(app, deps, '/app/account/order/submitProductReview', async ({ q, user, db }) => {
    const u = await user()
    const { orderId, reviewContent: content } = q
    // The mark and the review are written together. If the insert fails, the mark is undone with
    // it and the order can still be reviewed.
    await inTransaction(db, async (trx) => {
      // The inner join means an order whose course is not found is refused as unknown; the review
      // needs the course's institution.
      const o = await trx
        .selectFrom('orders as o')
        .innerJoin('courses as c', 'c.id', 'o.course_id')
        .select(['o.id', 'o.order_pay_status_cd', 'o.review_cd', 'c.id as course_id', 'c.institution_id'])
        .where('o.id', '=', orderId)
        .where('o.user_id', '=', u.id)
        .where('o.order_type_cd', '=', 1)
        .executeTakeFirst()
      if (!o) refuse(NOT_FOUND)
      if (o.order_pay_status_cd !== 2) refuse('订单未付款,暂不能评价')
      // This check gives the ordinary repeat its message. It cannot stop two simultaneous
      // requests, since both may read 0 here; the conditional update below decides between them.
      if (o.review_cd !== 0) refuse('该订单已评价')
      // The mark is taken first and only from "not reviewed": of two taps at once one writes the review.
      const marked = await trx.updateTable('orders').set({ review_cd: 1 }).where('id', '=', o.id).where('review_cd', '=', 0).executeTakeFirst()
      // No changed row means that another request set the mark after this one had read the order.
      if (!Number(marked.numUpdatedRows)) refuse('该订单已评价')
      await trx
        .insertInto('reviews')
        .values({ institution_id: o.institution_id, course_id: o.course_id, order_id: o.id, user_id: u.id, content, created_at: Date.now() })
        .execute()
    })
    return ok({ message: '评价成功' })
  })
}
