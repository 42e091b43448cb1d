import { randomBytes, randomInt } from 'node:crypto'
import type { Db } from '../db/index.js'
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

/** A new order number: China time to the second and six random digits. */
export function newOrderNumber(db: Db, table: 'orders' | 'vip_orders'): string {
  for (;;) {
    const n = chinaStamp(Date.now()) + String(randomInt(0, 1_000_000)).padStart(6, '0')
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE order_number = ?`).get(n)) return n
  }
}

/** Opens a payment attempt; an earlier attempt still pending for the same order is given up. */
export function startPayment(db: Db, kind: PayKind, orderNumber: string, payWayCd: number, amount: number): number {
  const now = Date.now()
  db.prepare("UPDATE payments SET status = 'superseded', settled_at = ? WHERE order_number = ? AND status = 'pending'").run(now, orderNumber)
  return db
    .prepare('INSERT INTO payments (kind, order_number, pay_way_cd, amount, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(kind, orderNumber, payWayCd, amount, now).lastInsertRowid as number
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

/** What the provider's notice does: settles the newest pending payment of the order. */
export function settlePayment(db: Db, orderNumber: string, outcome: Outcome): { kind: PayKind } {
  return db.transaction(() => {
    const pay = db
      .prepare("SELECT id, kind, pay_way_cd, amount FROM payments WHERE order_number = ? AND status = 'pending' ORDER BY id DESC LIMIT 1")
      .get(orderNumber) as Pending | undefined
    if (!pay) refuse('没有待支付的订单')
    const now = Date.now()
    db.prepare('UPDATE payments SET status = ?, settled_at = ? WHERE id = ?').run(outcome, now, pay.id)
    if (outcome === 'paid') (pay.kind === 'order' ? markOrderPaid : markVipPaid)(db, orderNumber, pay, now)
    return { kind: pay.kind }
  })()
}

function markOrderPaid(db: Db, orderNumber: string, pay: Pending, now: number) {
  const order = db.prepare('SELECT id, user_id, product_name, order_pay_status_cd FROM orders WHERE order_number = ?').get(orderNumber) as
    | { id: number; user_id: number; product_name: string; order_pay_status_cd: number }
    | undefined
  if (!order) refuse('订单不存在')
  if (order.order_pay_status_cd === 2) refuse('订单已支付')
  db.prepare(
    'UPDATE orders SET order_pay_status_cd = 2, order_pay_mode_cd = 1, order_pay_way_cd = ?, order_pay_amt = ?, completed_at = ? WHERE id = ?',
  ).run(pay.pay_way_cd, pay.amount, now, order.id)
  notify(db, order.user_id, `您报名的"${order.product_name}"已支付成功,报名单号${orderNumber}。`, now)
}

function markVipPaid(db: Db, orderNumber: string, _pay: Pending, now: number) {
  const order = db
    .prepare(
      `SELECT v.id, v.user_id, v.days, v.recharge_status_cd, v.institution_id, i.name, i.vip_until
       FROM vip_orders v JOIN institutions i ON i.id = v.institution_id WHERE v.order_number = ?`,
    )
    .get(orderNumber) as
    | { id: number; user_id: number; days: number; recharge_status_cd: number; institution_id: number; name: string; vip_until: number | null }
    | undefined
  if (!order) refuse('订单不存在')
  if (order.recharge_status_cd === 2) refuse('订单已支付')
  // Bought time adds on to time still running.
  const until = Math.max(now, order.vip_until ?? 0) + order.days * 86_400_000
  db.prepare('UPDATE vip_orders SET recharge_status_cd = 2, paid_at = ? WHERE id = ?').run(now, order.id)
  db.prepare('UPDATE institutions SET vip_until = ? WHERE id = ?').run(until, order.institution_id)
  notify(db, order.user_id, `机构"${order.name}"的VIP已开通,有效期至${chinaDate(until)}。`, now)
}
