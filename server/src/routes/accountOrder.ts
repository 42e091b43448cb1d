import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { isBlankText } from '../http/blankText.js'
import {
  costTypeName, fitAllMonth, likeAnywhere, timeUnitName, joinStatusName, joinTypeName, payStatusName, studentDto, type StudentRow,
} from '../account/orderViews.js'

const NOT_FOUND = '订单不存在'
const REVIEW_MAX = 500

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

const ORDER_COLUMNS = `o.id, o.order_number, o.product_name, o.order_total_amt, o.order_pay_amt, o.order_pay_way_cd,
  o.order_pay_mode_cd, o.order_pay_status_cd, o.review_cd, o.created_at, o.completed_at, u.user_name, u.phone`

/** What both order forms carry about the order itself. */
function orderPart(o: OrderRow) {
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
  api(app, deps, '/app/account/order/getOrderList', ({ p, user, db }) => {
    const u = user()
    const { limit, offset } = p.page()
    const typeCd = p.int('orderTypeCd') ?? 1
    if (typeCd !== 1 && typeCd !== 2) refuse('订单类型不正确')
    const status = p.int('orderPayStatusCd')
    const name = p.text('productName')?.trim()
    const rows = db
      .prepare(
        `SELECT o.id, o.order_number, o.product_name, o.order_pay_amt, o.order_pay_status_cd, o.created_at,
           o.course_id, o.competition_id, c.total_class_num, c.time_cd, g.name AS group_name,
           coalesce(g.fit_start_month, m.fit_start_month) AS fit_start, coalesce(g.fit_end_month, m.fit_end_month) AS fit_end
         FROM orders o
         LEFT JOIN courses c ON c.id = o.course_id
         LEFT JOIN competitions m ON m.id = o.competition_id
         LEFT JOIN competition_groups g ON g.id = o.group_id
         WHERE o.user_id = ? AND o.order_type_cd = ? AND (? IS NULL OR o.order_pay_status_cd = ?)
           AND (? IS NULL OR o.product_name LIKE ? ESCAPE '\\')
         ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(u.id, typeCd, status ?? null, status ?? null, name || null, name ? likeAnywhere(name) : null, limit, offset) as {
      id: number
      order_number: string
      product_name: string
      order_pay_amt: number
      order_pay_status_cd: number
      created_at: number
      course_id: number | null
      competition_id: number | null
      total_class_num: number | null
      time_cd: number | null
      group_name: string | null
      fit_start: number | null
      fit_end: number | null
    }[]
    return ok({
      orderHeaderDTOList: rows.map((r) => {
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
        return typeCd === 1
          ? { ...row, totalClassNum: r.total_class_num ?? 0, classTimeCdName: timeUnitName(r.time_cd) }
          : { ...row, groupName: r.group_name ?? '', fitAllMonth: fitAllMonth(r.fit_start, r.fit_end) }
      }),
    })
  })

  api(app, deps, '/app/account/order/getOrderForm', ({ p, user, db }) => {
    const u = user()
    const o = db
      .prepare(
        `SELECT ${ORDER_COLUMNS}, c.id AS course_id, c.total_class_num, c.time_cd, c.fit_start_age, c.fit_end_age, l.name AS label_name
         FROM orders o JOIN users u ON u.id = o.user_id
         LEFT JOIN courses c ON c.id = o.course_id LEFT JOIN labels l ON l.id = c.label_id
         WHERE o.id = ? AND o.user_id = ? AND o.order_type_cd = 1`,
      )
      .get(p.requiredId('orderId', NOT_FOUND), u.id) as
      | (OrderRow & { course_id: number | null; total_class_num: number | null; time_cd: number | null; fit_start_age: number | null; fit_end_age: number | null; label_name: string | null })
      | undefined
    if (!o) refuse(NOT_FOUND)
    const student = db.prepare('SELECT * FROM order_students WHERE order_id = ? ORDER BY seq LIMIT 1').get(o.id) as StudentRow | undefined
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
      orderStudentInfoDTO: student ? studentDto(student, false) : {},
    })
  })

  api(app, deps, '/app/account/order/getCompetitionForm', ({ p, user, db }) => {
    const u = user()
    const o = db
      .prepare(
        `SELECT ${ORDER_COLUMNS}, o.competition_id, o.group_id, o.join_type_cd, o.join_show_name, m.cost_type_cd, m.competition_num,
           m.product_start_time, m.product_end_time, m.fit_start_month, m.fit_end_month, l.name AS label_name,
           g.name AS group_name, g.fit_start_month AS group_start, g.fit_end_month AS group_end
         FROM orders o JOIN users u ON u.id = o.user_id
         LEFT JOIN competitions m ON m.id = o.competition_id LEFT JOIN labels l ON l.id = m.label_id
         LEFT JOIN competition_groups g ON g.id = o.group_id
         WHERE o.id = ? AND o.user_id = ? AND o.order_type_cd = 2`,
      )
      .get(p.requiredId('orderId', NOT_FOUND), u.id) as
      | (OrderRow & {
          competition_id: number | null; group_id: number | null; join_type_cd: number | null; join_show_name: string
          cost_type_cd: number | null; competition_num: string | null; product_start_time: number | null; product_end_time: number | null
          fit_start_month: number | null; fit_end_month: number | null; label_name: string | null; group_name: string | null
          group_start: number | null; group_end: number | null
        })
      | undefined
    if (!o) refuse(NOT_FOUND)
    const students = db.prepare('SELECT * FROM order_students WHERE order_id = ? ORDER BY seq').all(o.id) as StudentRow[]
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
      orderStudentInfoDTOList: students.map((s) => studentDto(s, true)),
    })
  })

  // One review per paid course order, shown with the course and its institution.
  api(app, deps, '/app/account/order/submitProductReview', ({ p, user, db }) => {
    const u = user()
    const orderId = p.requiredId('orderId', NOT_FOUND)
    const content = (p.text('reviewContent') ?? '').trim()
    if (isBlankText(content)) refuse('请输入评论内容')
    if ([...content].length > REVIEW_MAX) refuse(`评价不能超过${REVIEW_MAX}字`)
    db.transaction(() => {
      const o = db
        .prepare(
          `SELECT o.id, o.order_pay_status_cd, o.review_cd, c.id AS course_id, c.institution_id FROM orders o
           JOIN courses c ON c.id = o.course_id WHERE o.id = ? AND o.user_id = ? AND o.order_type_cd = 1`,
        )
        .get(orderId, u.id) as { id: number; order_pay_status_cd: number; review_cd: number; course_id: number; institution_id: number } | undefined
      if (!o) refuse(NOT_FOUND)
      if (o.order_pay_status_cd !== 2) refuse('订单未付款,暂不能评价')
      if (o.review_cd !== 0) refuse('该订单已评价')
      db.prepare('INSERT INTO reviews (institution_id, course_id, order_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
        o.institution_id, o.course_id, o.id, u.id, content, Date.now(),
      )
      db.prepare('UPDATE orders SET review_cd = 1 WHERE id = ?').run(o.id)
    })()
    return ok({ message: '评价成功' })
  })
}
