import { randomInt, randomUUID, type KeyObject } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import { chinaStamp, chinaTime } from '../account/dates.js'
import type { Send } from '../pay/transport.js'
import { signText, verifyText } from '../pay/signing.js'
import { fenOfText } from '../pay/alipay.js'
import { yuanText } from '../pay/gateway.js'
import { SANDBOX_ALIPAY, type SandboxKeyObjects } from './payKeys.js'
import { TRADE_COLUMNS, findTrade } from './trades.js'

// Alipay as the sandbox plays it: it takes an app's request or order string only with the app's valid RSA2
// signature, signs its answers and notices with its own key, and sends the app a notice when a trade is paid.

type Keys = () => Promise<SandboxKeyObjects>

/** What an RSA2 signature covers: the parameters but those left out, sorted by name, as name=value with &. */
export const signedContent = (params: Record<string, string>, leftOut: string[]) =>
  Object.keys(params)
    .filter((name) => !leftOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')

/** A request is signed over everything but `sign`; a notice over everything but `sign` and `sign_type`. */
const REQUEST_UNSIGNED = ['sign']
const NOTICE_UNSIGNED = ['sign', 'sign_type']

/** A notice as Alipay posts it (form-encoded), signed with the given key, so a test can forge one. */
export function alipayNotice(key: KeyObject, fields: Record<string, string>): string {
  const params = { ...fields, sign_type: 'RSA2' }
  return new URLSearchParams({ ...params, sign: signText(key, signedContent(params, NOTICE_UNSIGNED)) }).toString()
}

// Alipay takes a request's time within this of its own clock.
const TIMESTAMP_SKEW_MS = 10 * 60_000
const chinaInstant = (text: string) => (/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? Date.parse(`${text.replace(' ', 'T')}+08:00`) : NaN)

/** Why a request's parameters cannot be the app's; undefined when its signature holds. */
function appFault(k: SandboxKeyObjects, params: Record<string, string>): string | undefined {
  if (params.app_id !== k.raw.alipay.appId) return 'isv.invalid-app-id'
  if (params.sign_type !== 'RSA2' || !params.sign) return 'isv.invalid-signature-type'
  if (!verifyText(k.appPublic, signedContent(params, REQUEST_UNSIGNED), params.sign)) return 'isv.invalid-signature'
  return undefined
}

/** The provider's gateway, in a scope that reads bodies as the text that came. */
export function alipayProvider(scope: FastifyInstance, db: Db, keys: Keys) {
  scope.post(SANDBOX_ALIPAY, async (req, reply) => {
    const k = await keys()
    const params: Record<string, string> = {
      ...(Object.fromEntries(Object.entries(req.query as Record<string, unknown>).filter(([, v]) => typeof v === 'string')) as Record<string, string>),
      ...Object.fromEntries(new URLSearchParams(typeof req.body === 'string' ? req.body : '')),
    }
    const method = params.method ?? ''
    const key = `${method.replaceAll('.', '_')}_response`
    // Every answer signed over the exact text of its response object, as Alipay signs.
    const answer = (r: Record<string, unknown>) => {
      const inner = JSON.stringify(r)
      return reply.type('application/json; charset=utf-8').send(`{"${key}":${inner},"sign":"${signText(k.alipayPrivate, inner)}"}`)
    }
    const fault = appFault(k, params)
    if (fault) return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: fault, sub_msg: '验签出错' })
    if (!(Math.abs(chinaInstant(params.timestamp ?? '') - Date.now()) <= TIMESTAMP_SKEW_MS)) {
      return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-timestamp', sub_msg: '非法的时间戳参数' })
    }
    if (method !== 'alipay.trade.query') return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' })
    let outTradeNo: unknown
    try {
      outTradeNo = JSON.parse(params.biz_content ?? '')?.out_trade_no
    } catch {
      outTradeNo = undefined
    }
    if (typeof outTradeNo !== 'string') return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.missing-parameter', sub_msg: '缺少out_trade_no' })
    const t = await findTrade(db, 'alipay', outTradeNo)
    if (!t) return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在', out_trade_no: outTradeNo })
    const amount = yuanText(t.amount_fen)
    return answer({
      code: '10000', msg: 'Success', trade_no: t.trade_no, out_trade_no: t.out_trade_no, buyer_logon_id: 'san***@sandbox.com', trade_status: t.state,
      total_amount: amount, buyer_pay_amount: t.paid_at ? amount : '0.00', ...(t.paid_at ? { send_pay_date: chinaTime(t.paid_at) } : {}),
    })
  })
}

/** An app-pay order, as the payer's Alipay holds it. */
export interface AlipayOrder {
  outTradeNo: string
  appId: string
  amountFen: number
  subject: string
  notifyUrl: string
}

/** Reads the order string the app got, as Alipay's app does: only with the app's valid signature. */
export function orderOfString(k: SandboxKeyObjects, info: unknown, orderNumber: string): AlipayOrder {
  const params = Object.fromEntries(new URLSearchParams(typeof info === 'string' ? info : ''))
  if (appFault(k, params) || params.method !== 'alipay.trade.app.pay') refuse('支付签名错误')
  let biz: Record<string, unknown>
  try {
    biz = JSON.parse(params.biz_content ?? '')
  } catch {
    return refuse('支付参数错误')
  }
  const amountFen = fenOfText(biz.total_amount)
  if (biz.out_trade_no !== orderNumber || !(amountFen > 0) || !/^https?:\/\/\S+$/.test(params.notify_url ?? '')) refuse('支付参数错误')
  return { outTradeNo: orderNumber, appId: params.app_id, amountFen, subject: typeof biz.subject === 'string' ? biz.subject : '', notifyUrl: params.notify_url }
}

/**
 * The payer pays the order in Alipay (or fails to, which leaves the trade waiting). A trade is paid once: the
 * update takes it only while it waits, and for the amount it was opened with. The notice goes out at once;
 * `notified` says whether the app took it.
 */
export async function payOrder(db: Db, send: Send, k: SandboxKeyObjects, o: AlipayOrder, outcome: 'paid' | 'failed'): Promise<{ notified: boolean }> {
  const now = Date.now()
  await db
    .insertInto('sandbox_trades')
    .values({
      provider: 'alipay', out_trade_no: o.outTradeNo, app_id: o.appId, amount_fen: o.amountFen, subject: o.subject, notify_url: o.notifyUrl, state: 'WAIT_BUYER_PAY',
      trade_no: `${chinaStamp(now).slice(0, 8)}2200${String(randomInt(0, 1e9)).padStart(9, '0')}${String(randomInt(0, 1e9)).padStart(9, '0')}`, created_at: now,
    })
    .onConflict((oc) => oc.columns(['provider', 'out_trade_no']).doNothing())
    .execute()
  const trade = db.updateTable('sandbox_trades').where('provider', '=', 'alipay').where('out_trade_no', '=', o.outTradeNo).where('amount_fen', '=', o.amountFen)
  const opened = await trade.set({ notify_url: o.notifyUrl }).where('state', '=', 'WAIT_BUYER_PAY').executeTakeFirst()
  if (!Number(opened.numUpdatedRows)) {
    const held = await findTrade(db, 'alipay', o.outTradeNo)
    refuse(held?.state === 'TRADE_SUCCESS' ? '订单已支付' : '交易信息与已有交易不一致')
  }
  if (outcome === 'failed') return { notified: false }
  const paid = await trade.set({ state: 'TRADE_SUCCESS', paid_at: now }).where('state', '=', 'WAIT_BUYER_PAY').returning(TRADE_COLUMNS).executeTakeFirst()
  if (!paid) refuse('订单已支付')
  const amount = yuanText(paid.amount_fen)
  const body = alipayNotice(k.alipayPrivate, {
    notify_time: chinaTime(now), notify_type: 'trade_status_sync', notify_id: randomUUID().replaceAll('-', ''), charset: 'utf-8', version: '1.0',
    app_id: paid.app_id, auth_app_id: paid.app_id, trade_no: paid.trade_no!, out_trade_no: paid.out_trade_no, trade_status: 'TRADE_SUCCESS',
    total_amount: amount, receipt_amount: amount, invoice_amount: amount, buyer_pay_amount: amount, point_amount: '0.00', subject: paid.subject || paid.out_trade_no,
    gmt_create: chinaTime(paid.created_at), gmt_payment: chinaTime(now), buyer_id: '2088000000000001', seller_id: k.raw.alipay.sellerId,
  })
  try {
    const res = await send(paid.notify_url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, body })
    return { notified: res.text.trim() === 'success' }
  } catch {
    return { notified: false }
  }
}
