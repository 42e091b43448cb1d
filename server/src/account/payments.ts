import { randomInt } from 'node:crypto'
import { sql } from 'kysely'
import type { FastifyBaseLogger } from 'fastify'
import { engineOf, inTransaction, type Db } from '../db/index.js'
import type { Settings } from '../settings.js'
import { refuse } from '../http/envelope.js'
import { chinaDate, chinaStamp } from './dates.js'
import { notify } from './users.js'
import { within } from './rateLimit.js'
import { fenOf, type ProviderTrade } from '../pay/gateway.js'
import type { PayProviders, Provider } from '../pay/providers.js'

export type PayKind = 'order' | 'vip'
export const WECHAT_PAY = 1
export const ALIPAY = 2
export const FREE = 3
export const IN_PERSON = 4

export const payWayNames: Record<number, string> = { [WECHAT_PAY]: '微信支付', [ALIPAY]: '支付宝支付' }

const DAY = 86_400_000

export const providerOf = (payWayCd: number): Provider | undefined => (payWayCd === WECHAT_PAY ? 'wechatpay' : payWayCd === ALIPAY ? 'alipay' : undefined)

/**
 * Online pay ways on offer: in demo mode both, the sandbox playing the providers; in production mode those whose
 * provider is set up, rather than a payment that could never be confirmed.
 */
export function onlinePayWays(settings: Settings): number[] {
  if (settings.mode === 'demo') return [WECHAT_PAY, ALIPAY]
  const { providers } = settings.payments
  return [...(providers.wechatpay ? [WECHAT_PAY] : []), ...(providers.alipay ? [ALIPAY] : [])]
}

export function refuseUnlessOnline(settings: Settings, payWayCd: number) {
  if (!onlinePayWays(settings).includes(payWayCd)) refuse('暂不支持该支付方式')
}

/**
 * The rows a query reads stay locked until the transaction ends (on PostgreSQL; SQLite's transactions run one at a
 * time anyway). Whoever changes an order and its payments locks the order first, so two of them never wait on
 * each other in a circle.
 */
export const locking = <Q extends { forUpdate(): Q }>(db: Db, q: Q): Q => (engineOf(db) === 'postgres' ? q.forUpdate() : q)

// Far more than a collision needs: a loop that never ends would hide a fault.
const NUMBER_TRIES = 20

/**
 * Writes a new order under a new order number: China time to the second and six random digits. The number is
 * claimed first, for this kind of order, in the one table of numbers: its key decides between two orders written
 * at once, of either kind (a provider knows an order by its number alone), and a number taken is drawn again.
 */
export async function withNewOrderNumber<T>(db: Db, kind: PayKind, insert: (orderNumber: string) => Promise<T>) {
  for (let i = 0; i < NUMBER_TRIES; i++) {
    const orderNumber = chinaStamp(Date.now()) + String(randomInt(0, 1_000_000)).padStart(6, '0')
    const claimed = await db
      .insertInto('order_numbers')
      .values({ order_number: orderNumber, kind })
      .onConflict((oc) => oc.column('order_number').doNothing())
      .returning('order_number')
      .executeTakeFirst()
    if (claimed) return { orderNumber, row: await insert(orderNumber) }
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

export interface Attempt {
  paymentId: number
  orderNumber: string
  payWayCd: number
  amount: number
  subject: string
}

/**
 * The data the app hands its pay channel for an attempt just opened (outside any transaction: the provider may be
 * called). When the provider cannot take the order, the attempt is given up, `undo` takes back what was made for
 * it, and the payer is asked to try again.
 */
export async function appPayData(pay: PayProviders, db: Db, log: FastifyBaseLogger, a: Attempt, undo?: () => Promise<void>) {
  try {
    const gateway = await pay.gateway(providerOf(a.payWayCd)!)
    if (!gateway) throw new Error('provider not set up')
    return await gateway.appPay({ orderNumber: a.orderNumber, amountFen: fenOf(a.amount), subject: a.subject })
  } catch (e) {
    log.warn({ orderNumber: a.orderNumber, payWayCd: a.payWayCd, reason: (e as Error).message }, 'the payment provider did not take the order')
    await db.updateTable('payments').set({ status: 'failed', settled_at: Date.now() }).where('id', '=', a.paymentId).where('status', '=', 'pending').execute()
    await undo?.()
    return refuse('发起支付失败,请稍后再试')
  }
}

/** A payment as a provider reported it, its signature verified. */
export interface Reported extends ProviderTrade {
  payWayCd: number
}

// Each pass loses only to another request that settled or gave up the attempt it found; a few are plenty.
const SETTLE_TRIES = 5

/**
 * Settles an order from its provider's verified word: the money of the order's own amount arrived through one of
 * the order's attempts. The order is locked first and every step is an update that checks the state it leaves, so
 * the same report twice, even at once, settles once: one paid order, one message. `settled` is false for a report
 * already taken; `twice` marks money that came for an order another attempt had paid already (a refund is due).
 */
export function settlePayment(db: Db, r: Reported): Promise<{ kind: PayKind; settled: boolean; twice?: boolean }> {
  return inTransaction(db, async (trx) => {
    const claim = await trx.selectFrom('order_numbers').select('kind').where('order_number', '=', r.orderNumber).executeTakeFirst()
    if (!claim) refuse('订单不存在')
    const kind = claim.kind as PayKind
    const order =
      kind === 'order'
        ? await locking(trx, trx.selectFrom('orders').select('order_pay_amt as amount').where('order_number', '=', r.orderNumber)).executeTakeFirst()
        : await locking(trx, trx.selectFrom('vip_orders').select('amount').where('order_number', '=', r.orderNumber)).executeTakeFirst()
    if (!order) refuse('订单不存在')
    if (!Number.isInteger(r.amountFen) || r.amountFen !== fenOf(order.amount)) refuse('支付金额与订单金额不符')
    if (!r.tradeNo) refuse('缺少支付单号')
    for (let i = 0; i < SETTLE_TRIES; i++) {
      const attempts = await trx
        .selectFrom('payments')
        .select(['id', 'status', 'trade_no'])
        .where('order_number', '=', r.orderNumber)
        .where('pay_way_cd', '=', r.payWayCd)
        .orderBy('id', 'desc')
        .execute()
      if (attempts.some((a) => a.status === 'paid' && a.trade_no === r.tradeNo)) return { kind, settled: false }
      // The newest attempt still open; else the newest given up, for the payer may still have finished it.
      const attempt = attempts.find((a) => a.status === 'pending') ?? attempts.find((a) => a.status !== 'paid')
      if (!attempt) refuse('没有待支付的订单')
      const now = Date.now()
      const claimed = await trx
        .updateTable('payments')
        .set({ status: 'paid', trade_no: r.tradeNo, settled_at: now })
        .where('id', '=', attempt.id)
        .where('status', '=', attempt.status)
        .executeTakeFirst()
      if (!Number(claimed.numUpdatedRows)) continue
      await trx.updateTable('payments').set({ status: 'superseded', settled_at: now }).where('order_number', '=', r.orderNumber).where('status', '=', 'pending').execute()
      const first = await (kind === 'order' ? markOrderPaid : markVipPaid)(trx, r.orderNumber, r.payWayCd, now)
      return first ? { kind, settled: true } : { kind, settled: true, twice: true }
    }
    return refuse('没有待支付的订单')
  })
}

// Not more often than this per order: each confirm may ask the provider once, but a loop of them may not.
const QUERY_LIMIT = { max: 6, windowMs: 60_000, message: '' }

/**
 * What a confirm answers: the order's status (undefined: no such order of this payer), after one look at the
 * provider while it is not paid, since no notice may have come.
 */
export async function confirmedStatus(db: Db, pay: PayProviders, log: FastifyBaseLogger, orderNumber: string, status: () => Promise<number | undefined>) {
  const before = await status()
  if (before === undefined) refuse('订单不存在')
  if (before === 2) return before
  await askProvider(db, pay, log, orderNumber)
  return (await status()) ?? before
}

/**
 * The confirm's look at the provider: when an order is still unpaid, its newest open attempt is asked about once,
 * and a verified answer that it was paid settles it as its notice would have. A provider that cannot be reached
 * leaves the order as it is.
 */
async function askProvider(db: Db, pay: PayProviders, log: FastifyBaseLogger, orderNumber: string) {
  const attempt = await db
    .selectFrom('payments')
    .select('pay_way_cd')
    .where('order_number', '=', orderNumber)
    .where('status', '=', 'pending')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  const provider = attempt && providerOf(attempt.pay_way_cd)
  if (!provider || !(await within(db, `payquery:${orderNumber}`, QUERY_LIMIT))) return
  try {
    const gateway = await pay.gateway(provider)
    const trade = await gateway?.query(orderNumber)
    if (trade?.paid) await settlePayment(db, { ...trade, payWayCd: attempt.pay_way_cd })
  } catch (e) {
    log.warn({ orderNumber, provider, reason: (e as Error).message }, 'the payment provider\'s answer to a query was not taken')
  }
}

/** Marks the order paid and tells its payer; false when it was paid already. */
async function markOrderPaid(db: Db, orderNumber: string, payWayCd: number, now: number): Promise<boolean> {
  const order = await db
    .updateTable('orders')
    .set({ order_pay_status_cd: 2, order_pay_mode_cd: 1, order_pay_way_cd: payWayCd, completed_at: now })
    .where('order_number', '=', orderNumber)
    .where('order_pay_status_cd', '<>', 2)
    .returning(['user_id', 'product_name'])
    .executeTakeFirst()
  if (!order) return false
  await notify(db, order.user_id, `您报名的"${order.product_name}"已支付成功,报名单号${orderNumber}。`, now)
  return true
}

async function markVipPaid(db: Db, orderNumber: string, _payWayCd: number, now: number): Promise<boolean> {
  const order = await db
    .updateTable('vip_orders')
    .set({ recharge_status_cd: 2, paid_at: now })
    .where('order_number', '=', orderNumber)
    .where('recharge_status_cd', '<>', 2)
    .returning(['user_id', 'days', 'institution_id'])
    .executeTakeFirst()
  if (!order) return false
  // Bought time adds on to time still running; worked out in the update itself, so two purchases paid at once both count.
  const inst = await db
    .updateTable('institutions')
    .set({ vip_until: sql<number>`CASE WHEN coalesce(vip_until, 0) > ${now} THEN vip_until ELSE ${now} END + ${order.days * DAY}` })
    .where('id', '=', order.institution_id)
    .returning(['name', 'vip_until'])
    .executeTakeFirst()
  if (!inst) refuse('订单不存在')
  await notify(db, order.user_id, `机构"${inst.name}"的VIP已开通,有效期至${chinaDate(inst.vip_until!)}。`, now)
  return true
}
