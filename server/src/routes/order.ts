/*
 * Serves the order endpoints of the app: listing payment ways, enrolling in a course or a
 * competition, starting payment and asking whether an order is paid. Both create routes load the
 * product, hold the request against it and pass a finished order to placeOrder, with the amount
 * worked out from stored prices and not from the request. The checks run in sequence and depend on
 * refuse not returning, because later lines use the rows that earlier ones guard. An order made
 * there can then go through gotoOrderPay and isPay, which also look the user up first.
 */
import type { FastifyInstance } from 'fastify'
import { api, type Deps } from '../http/api.js'
import { ok, refuse } from '../http/envelope.js'
import { competitionStudents, courseStudent, payWay, birthInstant } from '../account/orderInput.js'
import { paying, placeOrder, prepareOrderPayment, yuan } from '../account/orders.js'
import { ALIPAY, FREE, IN_PERSON, WECHAT_PAY, confirmedStatus, onlinePayWays } from '../account/payments.js'

const ENROL_WAYS = [WECHAT_PAY, ALIPAY, FREE, IN_PERSON]

export function orderRoutes(app: FastifyInstance, deps: Deps) {
  api(app, deps, '/app/order/getPayWay', ({ settings }) => ok({ payWayList: onlinePayWays(settings).map((payWayCd) => ({ payWayCd })) }))

  api(app, deps, '/app/order/createCourseOrder', async (call) => {
    const { q, user, db } = call
    const u = await user()
    const productId = q.productId
    const payWayCd = payWay(q.orderPayWayCd, ENROL_WAYS)
    // The inner join drops a course whose institution is disabled, so it gets the same refusal as
    // a missing course.
    const course = await db
      .selectFrom('courses as c')
      .innerJoin('institutions as i', 'i.id', 'c.institution_id')
      .select(['c.id', 'c.name', 'c.price', 'c.fit_start_age', 'c.fit_end_age'])
      .where('c.id', '=', productId)
      .where('c.disabled', '=', 0)
      .where('i.disabled', '=', 0)
      .executeTakeFirst()
    if (!course) refuse('课程不存在或已下架')
    const student = courseStudent(q)
    // Both age bounds are inclusive: with a range of 6 to 12, ages 6 and 12 pass and 13 is
    // refused.
    if (student.age < course.fit_start_age || student.age > course.fit_end_age) refuse('年龄不合适')
    // A price of zero or less counts as free, and the amount below is clamped to 0 to match. The
    // two checks after this keep the FREE way and a free course together, so a priced course can't
    // be ordered as free.
    const free = course.price <= 0
    if (free && payWayCd !== FREE) refuse('该课程为免费体验课,无需支付')
    if (!free && payWayCd === FREE) refuse('该课程需要付费,请选择支付方式')
    return ok(
      await placeOrder(paying(call), {
        userId: u.id, typeCd: 1, courseId: course.id, productName: course.name, amount: yuan(Math.max(0, course.price)),
        payWayCd, students: [student],
      }),
    )
  })

  api(app, deps, '/app/order/createCompetitionOrder', async (call) => {
    const { q, user, db } = call
    const u = await user()
    const productId = q.productId
    const payWayCd = payWay(q.orderPayWayCd, ENROL_WAYS)
    const c = await db
      .selectFrom('competitions')
      .select(['id', 'name', 'cost_type_cd', 'join_start_time', 'join_end_time', 'fit_start_month', 'fit_end_month', 'other_apply_link'])
      .where('id', '=', productId)
      .where('disabled', '=', 0)
      .executeTakeFirst()
    if (!c) refuse('赛事不存在或已下架')
    if (c.other_apply_link) refuse('该赛事请在报名页面报名')
    const now = Date.now()
    // An entry at exactly the start or end time is still accepted.
    if (now < c.join_start_time) refuse('报名尚未开始')
    if (now > c.join_end_time) refuse('报名已截止')
    const joinShowName = q.joinShowName
    if (!joinShowName) refuse('请填写节目名称')

    const prices = await db
      .selectFrom('competition_prices')
      .select(['join_type_cd', 'price'])
      .where('competition_id', '=', c.id)
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // Without a join type in the request, the first price row by sort and id decides, then 1 if
    // there are no prices. Rows of types 2 and 3 in that order give 2.
    const joinTypeCd = q.joinTypeCd ?? prices[0]?.join_type_cd ?? 1
    const entry = prices.find((r) => r.join_type_cd === joinTypeCd)
    // With price rows the type must have one of its own; without them only type 1 passes.
    if (prices.length ? !entry : joinTypeCd !== 1) refuse('参赛类型不正确')

    const groups = await db.selectFrom('competition_groups').select('id').where('competition_id', '=', c.id).execute()
    const groupId = q.groupId ?? null
    // A missing groupId became null and matches no group, so a competition that has groups needs
    // an explicit choice, while one without groups accepts no id.
    const group = groups.find((g) => g.id === groupId)
    if (groups.length && !group) refuse('请选择参赛组别')
    if (!groups.length && groupId !== null) refuse('参赛组别不正确')

    // The form always enters the first group, so only the competition's own birth range can be held against a child.
    const students = competitionStudents(q.studentInfoList)
    for (const s of students) {
      const born = birthInstant(s.birthDate)
      // A bound that is null or 0 is skipped, which leaves that side of the birth range open.
      if ((c.fit_start_month && born < c.fit_start_month) || (c.fit_end_month && born > c.fit_end_month)) {
        refuse('年龄段不符合该活动的年龄')
      }
    }

    const free = c.cost_type_cd === 1
    if (free && payWayCd !== FREE) refuse('该赛事免费,无需支付')
    if (!free && payWayCd === FREE) refuse('该赛事需要付费,请选择支付方式')
    // Reached without an entry only when the competition has no price rows, since the join type
    // check already refused the other cases.
    if (!free && !entry) refuse('该赛事暂未开放报名')
    // Free or paid, an entry takes the students its type asks for.
    if (!students.length) refuse('请添加学员')
    if (joinTypeCd === 1 && students.length > 1) refuse('个人赛事只能添加一人')
    if (joinTypeCd === 2 && students.length < 2) refuse('团队成员数量必须2两人及两人以上')
    if (joinTypeCd === 3 && students.length < 2) refuse('团体成员数量必须2两人及两人以上')
    const price = free || !entry ? 0 : entry.price
    // Type 2 pays per student, the other types a flat price: at 50 with three students, type 2
    // comes to 150 and type 3 to 50.
    const amount = yuan(joinTypeCd === 2 ? price * students.length : price)
    return ok(
      await placeOrder(paying(call), {
        userId: u.id, typeCd: 2, competitionId: c.id, productName: c.name, amount, payWayCd, joinTypeCd, joinShowName,
        groupId: group?.id ?? null, students,
      }),
    )
  })

  api(app, deps, '/app/order/gotoOrderPay', async (call) => {
    const u = await call.user()
    // Narrower than ENROL_WAYS, because only the two online ways have a payment to prepare.
    const payWayCd = payWay(call.q.orderPayWayCd, [WECHAT_PAY, ALIPAY])
    return ok(await prepareOrderPayment(paying(call), u.id, call.q.orderId, payWayCd))
  })

  // No notice yet (lost, or late): the provider is asked once before the order is called unpaid.
  api(app, deps, '/app/order/isPay', async ({ q, user, db, pay, req }) => {
    const u = await user()
    const orderNumber = q.orderNumber.trim()
    // The lookup is limited to the caller's own orders, so somebody else's order number yields
    // undefined here instead of a status.
    const orderPayStatusCd = await confirmedStatus(db, pay, req.log, orderNumber, async () =>
      (await db.selectFrom('orders').select('order_pay_status_cd').where('order_number', '=', orderNumber).where('user_id', '=', u.id).executeTakeFirst())
        ?.order_pay_status_cd,
    )
    return ok({ orderNumber, orderPayStatusCd })
  })
}
