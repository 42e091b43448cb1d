import { randomBytes, randomInt } from 'node:crypto'
import { sql } from 'kysely'
import { engineOf, inTransaction, type Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { refuse } from '../http/envelope.js'
import { chinaDate, chinaStamp } from './dates.js'
import { notify } from './users.js'

export type PayKind = 'order' | 'vip'
export const WECHAT_PAY = 1
export const ALIPAY = 2
export const FREE = 3
export const IN_PERSON = 4

export const payWayNames: Record<number, string> = { [WECHAT_PAY]: '微信支付', [ALIPAY]: '支付宝支付' }

const DAY = 86_400_000

/**
 * Online pay ways on offer. Only the sandbox stands in for the providers; without it (production mode, no
 * provider wired in) nothing is offered rather than a payment that could never be confirmed.
 */
export function onlinePayWays(settings: Settings): number[] {
  return settings.mode === 'demo' ? [WECHAT_PAY, ALIPAY] : []
}

export function refuseUnlessOnline(settings: Settings, payWayCd: number) {
  if (!onlinePayWays(settings).includes(payWayCd)) refuse('暂不支持该支付方式')
}

type OrderTable = 'orders' | 'vip_orders'

/**
 * The rows a query reads stay locked until the transaction ends (on PostgreSQL; SQLite's transactions run one at a
 * time anyway). Whoever changes an order and its payments locks the order first, so two of them never wait on
 * each other in a circle.
 */
export const locking = <Q extends { forUpdate(): Q }>(db: Db, q: Q): Q => (engineOf(db) === 'postgres' ? q.forUpdate() : q)

// Far more than a collision needs: a loop that never ends would hide a fault.
const NUMBER_TRIES = 20

/**
 * Writes a new order under a new order number: China time to the second and six random digits. The number's
 * UNIQUE constraint decides between two orders written at once: `insert` does nothing on a conflict (and answers
 * undefined), and another number is tried. A number the other kind of order holds is passed over as well, since a
 * payment knows its order by the number alone.
 */
export async function withNewOrderNumber<T>(db: Db, table: OrderTable, insert: (orderNumber: string) => Promise<T | undefined>) {
  const other: OrderTable = table === 'orders' ? 'vip_orders' : 'orders'
  for (let i = 0; i < NUMBER_TRIES; i++) {
    const orderNumber = chinaStamp(Date.now()) + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (await db.selectFrom(other).select('id').where('order_number', '=', orderNumber).executeTakeFirst()) continue
    const row = await insert(orderNumber)
    if (row !== undefined) return { orderNumber, row }
  }
  throw new Error(`no free order number in ${NUMBER_TRIES} tries`)
}

/**
 * Opens a payment attempt; an earlier attempt still pending for the same order is given up. The caller holds the
 * order (a new one, or its row `locking`), so two attempts cannot both stay pending.
 */
export async function startPayment(db: Db, kind: PayKind, orderNumber: string, payWayCd: number, amount: number): Promise<number> {
  const now = Date.now()
  await db
    .updateTable('payments')
    .set({ status: 'superseded', settled_at: now })
    .where('order_number', '=', orderNumber)
    .where('status', '=', 'pending')
    .execute()
  const { id } = await db
    .insertInto('payments')
    .values({ kind, order_number: orderNumber, pay_way_cd: payWayCd, amount, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * The payment data the client hands to its channel: for WeChat Pay the record itself, for Alipay its
 * `info` order text. Both carry the order number, which is what the sandbox settles by.
 */
export function paymentData(paymentId: number, orderNumber: string, payWayCd: number, amount: number, subject: string) {
  const total = amount.toFixed(2)
  if (payWayCd === WECHAT_PAY) {
    return {
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: `sandbox-${paymentId}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
      orderNumber,
      amount: total,
      subject,
    }
  }
  const biz = JSON.stringify({ out_trade_no: orderNumber, total_amount: total, subject })
  const info = `app_id=sandbox&method=alipay.trade.app.pay&charset=utf-8&out_trade_no=${orderNumber}&total_amount=${total}&biz_content=${encodeURIComponent(biz)}`
  return { info, orderNumber, amount: total, subject }
}

export type Outcome = 'paid' | 'failed'

interface Pending {
  id: number
  kind: PayKind
  pay_way_cd: number
  amount: number
}

// Each pass loses only to another request that settled or gave up the payment it found; a few are plenty.
const SETTLE_TRIES = 5

/**
 * What the provider's notice does: settles the newest pending payment of the order. The order is locked first,
 * and every step is an update that checks the state it leaves, so the same notice twice at once settles once:
 * one paid order, one message.
 */
export function settlePayment(db: Db, orderNumber: string, outcome: Outcome): Promise<{ kind: PayKind }> {
  return inTransaction(db, async (trx) => {
    for (let i = 0; i < SETTLE_TRIES; i++) {
      const pay = await trx
        .selectFrom('payments')
        .select(['id', 'kind', 'pay_way_cd', 'amount'])
        .where('order_number', '=', orderNumber)
        .where('status', '=', 'pending')
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst()
      if (!pay) break
      const kind = pay.kind as PayKind
      await locking(trx, trx.selectFrom(kind === 'order' ? 'orders' : 'vip_orders').select('id').where('order_number', '=', orderNumber)).execute()
      const now = Date.now()
      const claimed = await trx
        .updateTable('payments')
        .set({ status: outcome, settled_at: now })
        .where('id', '=', pay.id)
        .where('status', '=', 'pending')
        .executeTakeFirst()
      // Settled or given up for a newer attempt while this one waited for the order: look again.
      if (!Number(claimed.numUpdatedRows)) continue
      if (outcome === 'paid') await (kind === 'order' ? markOrderPaid : markVipPaid)(trx, orderNumber, { ...pay, kind }, now)
      return { kind }
    }
    return refuse('没有待支付的订单')
  })
}

async function markOrderPaid(db: Db, orderNumber: string, pay: Pending, now: number) {
  const order = await db
    .updateTable('orders')
    .set({ order_pay_status_cd: 2, order_pay_mode_cd: 1, order_pay_way_cd: pay.pay_way_cd, order_pay_amt: pay.amount, completed_at: now })
    .where('order_number', '=', orderNumber)
    .where('order_pay_status_cd', '<>', 2)
    .returning(['user_id', 'product_name'])
    .executeTakeFirst()
  if (!order) refuse((await orderExists(db, 'orders', orderNumber)) ? '订单已支付' : '订单不存在')
  await notify(db, order.user_id, `您报名的"${order.product_name}"已支付成功,报名单号${orderNumber}。`, now)
}

async function markVipPaid(db: Db, orderNumber: string, _pay: Pending, now: number) {
  const order = await db
    .updateTable('vip_orders')
    .set({ recharge_status_cd: 2, paid_at: now })
    .where('order_number', '=', orderNumber)
    .where('recharge_status_cd', '<>', 2)
    .returning(['user_id', 'days', 'institution_id'])
    .executeTakeFirst()
  if (!order) refuse((await orderExists(db, 'vip_orders', orderNumber)) ? '订单已支付' : '订单不存在')
  // Bought time adds on to time still running; worked out in the update itself, so two purchases paid at once both count.
  const inst = await db
    .updateTable('institutions')
    .set({ vip_until: sql<number>`CASE WHEN coalesce(vip_until, 0) > ${now} THEN vip_until ELSE ${now} END + ${order.days * DAY}` })
    .where('id', '=', order.institution_id)
    .returning(['name', 'vip_until'])
    .executeTakeFirst()
  if (!inst) refuse('订单不存在')
  await notify(db, order.user_id, `机构"${inst.name}"的VIP已开通,有效期至${chinaDate(inst.vip_until!)}。`, now)
}

async function orderExists(db: Db, table: OrderTable, orderNumber: string): Promise<boolean> {
  return Boolean(await db.selectFrom(table).select('id').where('order_number', '=', orderNumber).executeTakeFirst())
}
