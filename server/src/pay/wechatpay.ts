import { createCipheriv, createDecipheriv, randomBytes, type KeyObject } from 'node:crypto'
import type { IncomingHttpHeaders } from 'node:http'
import { ProviderError, type Send, type Sent } from './transport.js'
import type { AppOrder, NoticeReading, PayGateway, ProviderTrade } from './gateway.js'
import { yuanText } from './gateway.js'
import { signText, verifyText } from './signing.js'

// WeChat Pay, API v3, app payment: every request signed with the merchant's key, every answer and notice signed
// with WeChat Pay's own, and a notice's payload sealed with the APIv3 key (AEAD_AES_256_GCM).

export interface WechatPayConfig {
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  serialNo: string
  privateKey: KeyObject
  /** The 32 bytes of the APIv3 key. */
  apiV3Key: KeyObject
  platformPublicKey: KeyObject
  baseUrl: string
  notifyUrl: string
}

export const SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
/** A signed notice or answer older or newer than this is refused, so a recorded one cannot be played again. */
export const CLOCK_SKEW_S = 300

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
/** Random letters and digits, as WeChat Pay's nonces are. */
export const nonceStr = (length = 32) => Array.from(randomBytes(length), (b) => ALNUM[b % ALNUM.length]).join('')
export const unixSeconds = () => String(Math.floor(Date.now() / 1000))

/** What a request's signature covers. */
export const requestMessage = (method: string, pathAndQuery: string, timestamp: string, nonce: string, body: string) =>
  `${method}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`
/** What the signature of an answer or a notice covers. */
export const answerMessage = (timestamp: string, nonce: string, body: string) => `${timestamp}\n${nonce}\n${body}\n`
/** What the app-pay `sign` covers. */
export const appPayMessage = (appId: string, timestamp: string, nonce: string, prepayId: string) => `${appId}\n${timestamp}\n${nonce}\n${prepayId}\n`

export function authorization(c: Pick<WechatPayConfig, 'mchId' | 'serialNo' | 'privateKey'>, method: string, pathAndQuery: string, body: string): string {
  const timestamp = unixSeconds()
  const nonce = nonceStr()
  const signature = signText(c.privateKey, requestMessage(method, pathAndQuery, timestamp, nonce, body))
  return `${SCHEMA} mchid="${c.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${c.serialNo}"`
}

/** The fields of an Authorization header of this schema; undefined when it is not one. */
export function parseAuthorization(header: string | undefined): Record<string, string> | undefined {
  if (!header?.startsWith(`${SCHEMA} `)) return undefined
  const fields: Record<string, string> = {}
  for (const m of header.slice(SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)) fields[m[1]] = m[2]
  return fields
}

export interface Sealed {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
}

export function seal(apiV3Key: KeyObject, plaintext: string, associatedData: string, nonce = nonceStr(12)): Sealed {
  const cipher = createCipheriv('aes-256-gcm', apiV3Key, Buffer.from(nonce, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return { algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: associatedData, nonce }
}

/** The plaintext of a sealed resource; throws when it was altered or sealed with another key. */
export function unseal(apiV3Key: KeyObject, r: Sealed): string {
  const data = Buffer.from(r.ciphertext, 'base64')
  if (data.length < 16) throw new Error('ciphertext too short')
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(r.nonce, 'utf8'))
  decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
  decipher.setAuthTag(data.subarray(data.length - 16))
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8')
}

const header = (headers: IncomingHttpHeaders | Record<string, string>, name: string) => {
  const v = headers[name]
  return Array.isArray(v) ? v[0] : v
}

/** Why a body signed by WeChat Pay cannot be believed; undefined when it can. */
export function signatureFault(key: KeyObject, headers: IncomingHttpHeaders | Record<string, string>, body: string, now = Date.now()): string | undefined {
  const timestamp = header(headers, 'wechatpay-timestamp')
  const nonce = header(headers, 'wechatpay-nonce')
  const signature = header(headers, 'wechatpay-signature')
  if (!timestamp || !nonce || !signature) return 'unsigned'
  if (!/^\d{1,12}$/.test(timestamp) || Math.abs(now / 1000 - Number(timestamp)) > CLOCK_SKEW_S) return 'stale timestamp'
  return verifyText(key, answerMessage(timestamp, nonce, body), signature) ? undefined : 'bad signature'
}

/** A transaction as WeChat Pay describes it (in a notice's resource and in a query's answer). */
export interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

const json = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

export function wechatPayGateway(c: WechatPayConfig, send: Send): PayGateway {
  /** A signed call; the answer is used only once WeChat Pay's signature over it is verified. */
  async function call(method: 'GET' | 'POST', path: string, body = ''): Promise<Sent> {
    const url = new URL(c.baseUrl.replace(/\/+$/, '') + path)
    const res = await send(url.toString(), {
      method,
      headers: {
        authorization: authorization(c, method, url.pathname + url.search, body),
        accept: 'application/json',
        'user-agent': 'mivaro',
        ...(method === 'POST' ? { 'content-type': 'application/json' } : {}),
      },
      body: method === 'POST' ? body : undefined,
    })
    const fault = signatureFault(c.platformPublicKey, res.headers, res.text)
    if (fault) throw new ProviderError(`WeChat Pay answered ${res.status} with a ${fault}`)
    return res
  }

  const ours = (t: Transaction) => t.appid === c.appId && t.mchid === c.mchId

  const tradeOf = (t: Transaction): ProviderTrade => ({
    orderNumber: String(t.out_trade_no ?? ''),
    paid: t.trade_state === 'SUCCESS',
    amountFen: Number(t.amount?.total),
    tradeNo: String(t.transaction_id ?? ''),
  })

  return {
    async appPay(order: AppOrder) {
      const body = JSON.stringify({
        appid: c.appId,
        mchid: c.mchId,
        description: [...(order.subject || order.orderNumber)].slice(0, 127).join(''),
        out_trade_no: order.orderNumber,
        notify_url: c.notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      })
      const res = await call('POST', '/v3/pay/transactions/app', body)
      const prepayId = (json(res.text) as { prepay_id?: unknown } | undefined)?.prepay_id
      if (res.status !== 200 || typeof prepayId !== 'string' || !prepayId) {
        throw new ProviderError(`WeChat Pay refused the order: ${res.status} ${(json(res.text) as { code?: string } | undefined)?.code ?? ''}`.trim())
      }
      const timestamp = unixSeconds()
      const noncestr = nonceStr()
      return {
        appid: c.appId,
        partnerid: c.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr,
        timestamp,
        sign: signText(c.privateKey, appPayMessage(c.appId, timestamp, noncestr, prepayId)),
        orderNumber: order.orderNumber,
        amount: yuanText(order.amountFen),
        subject: order.subject,
      }
    },

    readNotice({ headers, body }): NoticeReading {
      const fault = signatureFault(c.platformPublicKey, headers, body)
      if (fault) return { refused: fault }
      const notice = json(body) as { event_type?: string; resource?: Sealed } | undefined
      if (!notice?.resource || notice.resource.algorithm !== 'AEAD_AES_256_GCM') return { refused: 'no sealed resource' }
      let t: Transaction | undefined
      try {
        t = json(unseal(c.apiV3Key, notice.resource)) as Transaction | undefined
      } catch {
        return { refused: 'resource does not unseal' }
      }
      if (!t) return { refused: 'resource unreadable' }
      if (!ours(t)) return { refused: 'another merchant or app' }
      const trade = tradeOf(t)
      return { trade: { ...trade, paid: trade.paid && notice.event_type === 'TRANSACTION.SUCCESS' } }
    },

    answer: (taken) =>
      taken ? { status: 204, type: 'application/json', body: '' } : { status: 400, type: 'application/json', body: JSON.stringify({ code: 'FAIL', message: '失败' }) },

    async query(orderNumber) {
      const res = await call('GET', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNumber)}?mchid=${encodeURIComponent(c.mchId)}`)
      if (res.status === 404) return undefined
      const t = json(res.text) as Transaction | undefined
      if (res.status !== 200 || !t) throw new ProviderError(`WeChat Pay answered the query with ${res.status}`)
      if (!ours(t) || t.out_trade_no !== orderNumber) throw new ProviderError('WeChat Pay answered about another order')
      return tradeOf(t)
    },
  }
}
