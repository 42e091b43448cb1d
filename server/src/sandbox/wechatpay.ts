import { randomInt, randomUUID, type KeyObject } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/index.js'
import { refuse } from '../http/envelope.js'
import type { Send } from '../pay/transport.js'
import { CLOCK_SKEW_S, answerMessage, appPayMessage, nonceStr, parseAuthorization, requestMessage, seal, unixSeconds } from '../pay/wechatpay.js'
import { signText, verifyText } from '../pay/signing.js'
import { SANDBOX_WECHATPAY, type SandboxKeyObjects } from './payKeys.js'
import { TRADE_COLUMNS, findTrade as findAny, type Trade } from './trades.js'

// WeChat Pay as the sandbox plays it, from the provider's side of API v3: it takes an order only with the
// merchant's valid signature, signs every answer with its platform key, and tells the merchant of a payment with
// a notice signed the same way, its payload sealed with the APIv3 key.

type Keys = () => Promise<SandboxKeyObjects>

const STATE_TEXT: Record<string, string> = { NOTPAY: '订单未支付', SUCCESS: '支付成功', PAYERROR: '支付失败' }

/** RFC 3339 in China time, as WeChat Pay writes its times. */
const rfc3339 = (ms: number) => `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`

/** A transaction as WeChat Pay describes it in a query's answer and a notice's payload. */
function transactionOf(k: SandboxKeyObjects, t: Trade) {
  const paid = t.state === 'SUCCESS'
  return {
    appid: t.app_id,
    mchid: k.raw.wechatpay.mchId,
    out_trade_no: t.out_trade_no,
    ...(paid ? { transaction_id: t.trade_no } : {}),
    trade_type: 'APP',
    trade_state: t.state,
    trade_state_desc: STATE_TEXT[t.state] ?? t.state,
    ...(paid ? { bank_type: 'OTHERS', success_time: rfc3339(t.paid_at!), payer: { openid: 'o-sandbox-payer' } } : {}),
    attach: '',
    amount: { total: t.amount_fen, currency: 'CNY', ...(paid ? { payer_total: t.amount_fen, payer_currency: 'CNY' } : {}) },
  }
}

export interface SignedNotice {
  headers: Record<string, string>
  body: string
}

/** A payment notice as WeChat Pay sends it; the parts are the caller's to choose, so a test can forge one. */
export function wechatPayNotice(o: { platformKey: KeyObject; platformSerial: string; apiV3Key: KeyObject; transaction: object; timestamp?: string; eventType?: string }): SignedNotice {
  const now = Date.now()
  const body = JSON.stringify({
    id: randomUUID(),
    create_time: rfc3339(now),
    resource_type: 'encrypt-resource',
    event_type: o.eventType ?? 'TRANSACTION.SUCCESS',
    summary: '支付成功',
    resource: { original_type: 'transaction', ...seal(o.apiV3Key, JSON.stringify(o.transaction), 'transaction') },
  })
  const timestamp = o.timestamp ?? unixSeconds()
  const nonce = nonceStr()
  return {
    headers: {
      'content-type': 'application/json',
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': o.platformSerial,
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
      'wechatpay-signature': signText(o.platformKey, answerMessage(timestamp, nonce, body)),
    },
    body,
  }
}

/** Why a request cannot be the merchant's; undefined when its signature holds. */
function merchantFault(k: SandboxKeyObjects, req: FastifyRequest, body: string): string | undefined {
  const a = parseAuthorization(req.headers.authorization)
  if (!a?.signature || !a.nonce_str || !a.timestamp) return 'no signature'
  if (a.mchid !== k.raw.wechatpay.mchId) return 'unknown merchant'
  if (a.serial_no !== k.raw.wechatpay.merchantSerial) return 'unknown certificate'
  if (!/^\d{1,12}$/.test(a.timestamp) || Math.abs(Date.now() / 1000 - Number(a.timestamp)) > CLOCK_SKEW_S) return 'stale timestamp'
  return verifyText(k.merchantPublic, requestMessage(req.method, req.url, a.timestamp, a.nonce_str, body), a.signature) ? undefined : 'bad signature'
}

function signedReply(reply: FastifyReply, k: SandboxKeyObjects, status: number, payload: object) {
  const body = JSON.stringify(payload)
  const timestamp = unixSeconds()
  const nonce = nonceStr()
  return reply
    .status(status)
    .headers({
      'request-id': randomUUID(),
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': k.raw.wechatpay.platformSerial,
      'wechatpay-signature': signText(k.platformPrivate, answerMessage(timestamp, nonce, body)),
    })
    .type('application/json')
    .send(body)
}

const refusal = (code: string, message: string) => ({ code, message })
const findTrade = (db: Db, outTradeNo: string) => findAny(db, 'wechatpay', outTradeNo)

/** The provider's addresses, in a scope that reads bodies as the text that came (the signature covers it). */
export function wechatPayProvider(scope: FastifyInstance, db: Db, keys: Keys) {
  // Placing an order: an app payment's prepay_id. Placed again while unpaid, the same order gets a new one.
  scope.post(`${SANDBOX_WECHATPAY}/v3/pay/transactions/app`, async (req, reply) => {
    const k = await keys()
    const body = typeof req.body === 'string' ? req.body : ''
    if (merchantFault(k, req, body)) return signedReply(reply, k, 401, refusal('SIGN_ERROR', '签名错误'))
    let o: Record<string, any>
    try {
      o = JSON.parse(body)
    } catch {
      return signedReply(reply, k, 400, refusal('PARAM_ERROR', '请求体格式错误'))
    }
    if (o?.appid !== k.raw.wechatpay.appId || o.mchid !== k.raw.wechatpay.mchId) return signedReply(reply, k, 400, refusal('APPID_MCHID_NOT_MATCH', 'appid和mch_id不匹配'))
    const total = o.amount?.total
    const valid =
      typeof o.out_trade_no === 'string' && /^[0-9A-Za-z_|*-]{6,32}$/.test(o.out_trade_no) &&
      typeof o.description === 'string' && o.description.length > 0 && o.description.length <= 127 &&
      typeof o.notify_url === 'string' && /^https?:\/\/\S+$/.test(o.notify_url) &&
      Number.isInteger(total) && total > 0 && (o.amount.currency ?? 'CNY') === 'CNY'
    if (!valid) return signedReply(reply, k, 400, refusal('PARAM_ERROR', '参数错误'))
    const prepayId = `wx${Date.now()}${nonceStr(16)}`
    await db
      .insertInto('sandbox_trades')
      .values({
        provider: 'wechatpay', out_trade_no: o.out_trade_no, app_id: o.appid, amount_fen: total, subject: o.description, notify_url: o.notify_url,
        prepay_id: prepayId, state: 'NOTPAY', created_at: Date.now(),
      })
      .onConflict((oc) => oc.columns(['provider', 'out_trade_no']).doNothing())
      .execute()
    const placed = await db
      .updateTable('sandbox_trades')
      .set({ prepay_id: prepayId, state: 'NOTPAY', subject: o.description, notify_url: o.notify_url })
      .where('provider', '=', 'wechatpay')
      .where('out_trade_no', '=', o.out_trade_no)
      .where('state', '<>', 'SUCCESS')
      .where('amount_fen', '=', total)
      .executeTakeFirst()
    if (!Number(placed.numUpdatedRows)) {
      const held = await findTrade(db, o.out_trade_no)
      return held?.state === 'SUCCESS'
        ? signedReply(reply, k, 400, refusal('ORDERPAID', '该订单已支付'))
        : signedReply(reply, k, 400, refusal('INVALID_REQUEST', '201 商户订单号重复'))
    }
    return signedReply(reply, k, 200, { prepay_id: prepayId })
  })

  scope.get<{ Params: { outTradeNo: string }; Querystring: { mchid?: string } }>(`${SANDBOX_WECHATPAY}/v3/pay/transactions/out-trade-no/:outTradeNo`, async (req, reply) => {
    const k = await keys()
    if (merchantFault(k, req, '')) return signedReply(reply, k, 401, refusal('SIGN_ERROR', '签名错误'))
    if (req.query.mchid !== k.raw.wechatpay.mchId) return signedReply(reply, k, 400, refusal('PARAM_ERROR', 'mchid与签名不符'))
    const t = await findTrade(db, req.params.outTradeNo)
    if (!t) return signedReply(reply, k, 404, refusal('ORDER_NOT_EXIST', '订单不存在'))
    return signedReply(reply, k, 200, transactionOf(k, t))
  })
}

/**
 * The trade the payer pays in the sandbox sheet. The app-pay data the app got, when it is handed over, must carry
 * the merchant's valid `sign` for the order's current prepay_id, as WeChat checks it.
 */
export async function tradeToPay(db: Db, k: SandboxKeyObjects, orderNumber: string, data?: unknown): Promise<Trade> {
  const t = await findTrade(db, orderNumber)
  if (!t) refuse('没有待支付的订单')
  if (data === undefined) return t
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const text = (name: string) => (typeof d[name] === 'string' ? (d[name] as string) : '')
  const w = k.raw.wechatpay
  if (text('appid') !== w.appId || text('partnerid') !== w.mchId || text('package') !== 'Sign=WXPay') refuse('支付参数错误')
  if (!verifyText(k.merchantPublic, appPayMessage(text('appid'), text('timestamp'), text('noncestr'), text('prepayid')), text('sign'))) refuse('支付签名错误')
  if (text('prepayid') !== t.prepay_id) refuse('预支付交易会话已失效,请重新发起支付')
  return t
}

/**
 * The payer pays (or the payment fails, which WeChat Pay tells the merchant of only when asked). A trade is paid
 * once: the update takes it only while it is unpaid. The notice goes out at once; `notified` says whether the
 * service took it (if not, its confirm asks, as it would of WeChat Pay).
 */
export async function payTrade(db: Db, send: Send, k: SandboxKeyObjects, t: Trade, outcome: 'paid' | 'failed'): Promise<{ notified: boolean }> {
  const where = db.updateTable('sandbox_trades').where('provider', '=', 'wechatpay').where('out_trade_no', '=', t.out_trade_no)
  if (outcome === 'failed') {
    await where.set({ state: 'PAYERROR' }).where('state', '=', 'NOTPAY').execute()
    return { notified: false }
  }
  const now = Date.now()
  const tradeNo = `4200${String(now).slice(-10)}${String(randomInt(0, 1e9)).padStart(9, '0')}`
  const paid = await where.set({ state: 'SUCCESS', trade_no: tradeNo, paid_at: now }).where('state', 'in', ['NOTPAY', 'PAYERROR']).returning(TRADE_COLUMNS).executeTakeFirst()
  if (!paid) refuse('订单已支付')
  const notice = wechatPayNotice({ platformKey: k.platformPrivate, platformSerial: k.raw.wechatpay.platformSerial, apiV3Key: k.apiV3Key, transaction: transactionOf(k, paid) })
  try {
    const res = await send(paid.notify_url, { method: 'POST', headers: notice.headers, body: notice.body })
    return { notified: res.status === 200 || res.status === 204 }
  } catch {
    return { notified: false }
  }
}
