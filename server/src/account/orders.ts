import type { FastifyBaseLogger } from 'fastify'
import { inTransaction, type Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import type { PayProviders } from '../pay/providers.js'
import { refuse } from '../http/envelope.js'
import type { Call } from '../http/api.js'
import type { Student } from './orderInput.js'
import { FREE, IN_PERSON, appPayData, locking, refuseUnlessOnline, startPayment, withNewOrderNumber, type Attempt } from './payments.js'

/** What placing and paying an order reaches. */
export interface PayingCall {
  db: Db
  settings: Settings
  pay: PayProviders
  log: FastifyBaseLogger
}

export const paying = (call: Call): PayingCall => ({ db: call.db, settings: call.settings, pay: call.pay, log: call.req.log })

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
 * stays unpaid for the campus to settle; an online one stays unpaid until the provider confirms it. When the
 * provider does not take an online order, the order is taken back: the payer chooses again.
 */
export async function placeOrder({ db, settings, pay, log }: PayingCall, o: NewOrder) {
  const online = o.payWayCd !== FREE && o.payWayCd !== IN_PERSON
  if (online) refuseUnlessOnline(settings, o.payWayCd)
  const now = Date.now()
  const { attempt, ...reply } = await inTransaction(db, async (trx) => {
    const paid = o.payWayCd === FREE
    const { orderNumber, row } = await withNewOrderNumber(trx, 'order', (orderNumber) =>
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
        .returning('id')
        .executeTakeFirstOrThrow(),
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
    if (!online) return { orderId, orderNumber }
    const paymentId = await startPayment(trx, 'order', orderNumber, o.payWayCd, o.amount)
    const attempt: Attempt = { paymentId, orderNumber, payWayCd: o.payWayCd, amount: o.amount, subject: o.productName }
    return { orderId, orderNumber, attempt }
  })
  if (!attempt) return reply
  const data = await appPayData(pay, db, log, attempt, async () => {
    await db.deleteFrom('payments').where('id', '=', attempt.paymentId).execute()
    await db.deleteFrom('orders').where('id', '=', reply.orderId).where('order_pay_status_cd', '=', 1).execute()
  })
  return { ...reply, data }
}

/** Prepares a new online payment for one of the user's own unpaid orders. */
export async function prepareOrderPayment({ db, settings, pay, log }: PayingCall, userId: number, orderId: number, payWayCd: number) {
  refuseUnlessOnline(settings, payWayCd)
  const prepared = await inTransaction(db, async (trx) => {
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
    return { orderId: order.id, attempt: { paymentId, orderNumber: order.order_number, payWayCd, amount: order.order_pay_amt, subject: order.product_name } }
  })
  const { orderId: id, attempt } = prepared
  return { orderId: id, orderNumber: attempt.orderNumber, data: await appPayData(pay, db, log, attempt) }
}
