import type { Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { refuse } from '../http/envelope.js'
import type { Student } from './orderInput.js'
import { FREE, IN_PERSON, newOrderNumber, paymentData, refuseUnlessOnline, startPayment } from './payments.js'

export interface NewOrder {
  userId: number
  typeCd: 1 | 2
  courseId?: number
  competitionId?: number
  productName: string
  amount: number
  payWayCd: number
  joinTypeCd?: number
  joinShowName?: string
  groupId?: number | null
  students: Student[]
}

/** Money in yuan to the fen, so sums of prices don't drift. */
export const yuan = (n: number) => Math.round(n * 100) / 100

/**
 * Writes an order with its students in one transaction. A free order is paid at once; an in-person one
 * stays unpaid for the campus to settle; an online one stays unpaid until the provider confirms it.
 */
export function placeOrder(db: Db, settings: Settings, o: NewOrder) {
  if (o.payWayCd !== FREE && o.payWayCd !== IN_PERSON) refuseUnlessOnline(settings, o.payWayCd)
  const now = Date.now()
  return db.transaction(() => {
    const orderNumber = newOrderNumber(db, 'orders')
    const paid = o.payWayCd === FREE
    const orderId = db
      .prepare(
        `INSERT INTO orders (order_number, user_id, order_type_cd, course_id, competition_id, product_name, order_total_amt,
           order_pay_amt, order_pay_way_cd, order_pay_mode_cd, order_pay_status_cd, join_type_cd, join_show_name, group_id,
           created_at, completed_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        orderNumber, o.userId, o.typeCd, o.courseId ?? null, o.competitionId ?? null, o.productName, o.amount, o.amount,
        o.payWayCd, o.payWayCd === IN_PERSON ? 2 : 1, paid ? 2 : 1, o.joinTypeCd ?? null, o.joinShowName ?? '', o.groupId ?? null,
        now, paid ? now : null,
      ).lastInsertRowid as number
    const addStudent = db.prepare(
      `INSERT INTO order_students (order_id, seq, student_name, sex_cd, birth_date, age, parent_phone, tel, student_desc,
         train_agent_name, train_teacher_name, train_teacher_phone) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    o.students.forEach((s, i) =>
      addStudent.run(orderId, i, s.studentName, s.sexCd, s.birthDate, s.age, s.parentPhone, s.tel, s.studentDesc,
        s.trainAgentName, s.trainTeacherName, s.trainTeacherPhone),
    )
    const reply: Record<string, unknown> = { orderId, orderNumber }
    if (o.payWayCd !== FREE && o.payWayCd !== IN_PERSON) {
      const paymentId = startPayment(db, 'order', orderNumber, o.payWayCd, o.amount)
      reply.data = paymentData(paymentId, orderNumber, o.payWayCd, o.amount, o.productName)
    }
    return reply
  })()
}

interface Payable {
  id: number
  order_number: string
  product_name: string
  order_pay_amt: number
  order_pay_status_cd: number
}

/** Prepares a new online payment for one of the user's own unpaid orders. */
export function prepareOrderPayment(db: Db, settings: Settings, userId: number, orderId: number, payWayCd: number) {
  refuseUnlessOnline(settings, payWayCd)
  return db.transaction(() => {
    const order = db
      .prepare('SELECT id, order_number, product_name, order_pay_amt, order_pay_status_cd FROM orders WHERE id = ? AND user_id = ?')
      .get(orderId, userId) as Payable | undefined
    if (!order) refuse('订单不存在')
    if (order.order_pay_status_cd === 2) refuse('订单已支付')
    const paymentId = startPayment(db, 'order', order.order_number, payWayCd, order.order_pay_amt)
    return {
      orderId: order.id,
      orderNumber: order.order_number,
      data: paymentData(paymentId, order.order_number, payWayCd, order.order_pay_amt, order.product_name),
    }
  })()
}
