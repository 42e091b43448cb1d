import { inTransaction, type Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { refuse } from '../http/envelope.js'
import type { Student } from './orderInput.js'
import { FREE, IN_PERSON, locking, paymentData, refuseUnlessOnline, startPayment, withNewOrderNumber } from './payments.js'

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
export async function placeOrder(db: Db, settings: Settings, o: NewOrder) {
  if (o.payWayCd !== FREE && o.payWayCd !== IN_PERSON) refuseUnlessOnline(settings, o.payWayCd)
  const now = Date.now()
  return inTransaction(db, async (trx) => {
    const paid = o.payWayCd === FREE
    const { orderNumber, row } = await withNewOrderNumber(trx, 'orders', (orderNumber) =>
      trx
        .insertInto('orders')
        .values({
          order_number: orderNumber,
          user_id: o.userId,
          order_type_cd: o.typeCd,
          course_id: o.courseId ?? null,
          competition_id: o.competitionId ?? null,
          product_name: o.productName,
          order_total_amt: o.amount,
          order_pay_amt: o.amount,
          order_pay_way_cd: o.payWayCd,
          order_pay_mode_cd: o.payWayCd === IN_PERSON ? 2 : 1,
          order_pay_status_cd: paid ? 2 : 1,
          join_type_cd: o.joinTypeCd ?? null,
          join_show_name: o.joinShowName ?? '',
          group_id: o.groupId ?? null,
          created_at: now,
          completed_at: paid ? now : null,
        })
        .onConflict((oc) => oc.column('order_number').doNothing())
        .returning('id')
        .executeTakeFirst(),
    )
    const orderId = row.id
    if (o.students.length) {
      await trx
        .insertInto('order_students')
        .values(
          o.students.map((s, seq) => ({
            order_id: orderId,
            seq,
            student_name: s.studentName,
            sex_cd: s.sexCd,
            birth_date: s.birthDate,
            age: s.age,
            parent_phone: s.parentPhone,
            tel: s.tel,
            student_desc: s.studentDesc,
            train_agent_name: s.trainAgentName,
            train_teacher_name: s.trainTeacherName,
            train_teacher_phone: s.trainTeacherPhone,
          })),
        )
        .execute()
    }
    const reply: Record<string, unknown> = { orderId, orderNumber }
    if (o.payWayCd !== FREE && o.payWayCd !== IN_PERSON) {
      const paymentId = await startPayment(trx, 'order', orderNumber, o.payWayCd, o.amount)
      reply.data = paymentData(paymentId, orderNumber, o.payWayCd, o.amount, o.productName)
    }
    return reply
  })
}

/** Prepares a new online payment for one of the user's own unpaid orders. */
export async function prepareOrderPayment(db: Db, settings: Settings, userId: number, orderId: number, payWayCd: number) {
  refuseUnlessOnline(settings, payWayCd)
  return inTransaction(db, async (trx) => {
    // Locked until the payment is open: a second tap, or a notice settling the order, waits for this one rather
    // than leave two attempts pending.
    const order = await locking(
      trx,
      trx
        .selectFrom('orders')
        .select(['id', 'order_number', 'product_name', 'order_pay_amt', 'order_pay_status_cd'])
        .where('id', '=', orderId)
        .where('user_id', '=', userId),
    ).executeTakeFirst()
    if (!order) refuse('订单不存在')
    if (order.order_pay_status_cd === 2) refuse('订单已支付')
    const paymentId = await startPayment(trx, 'order', order.order_number, payWayCd, order.order_pay_amt)
    return {
      orderId: order.id,
      orderNumber: order.order_number,
      data: paymentData(paymentId, order.order_number, payWayCd, order.order_pay_amt, order.product_name),
    }
  })
}
