import type { KeyObject } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { chinaTime } from '../account/dates.js'
import { ProviderError, type Send } from './transport.js'
import type { AppOrder, NoticeReading, PayGateway } from './gateway.js'
import { yuanText } from './gateway.js'

// Alipay, app payment: the order string and every request signed RSA2 with the app's key, every answer and notice
// signed with Alipay's. The official SDK signs and verifies; the service sends the requests itself, so they take
// the same road (and time limit) as every other provider call.

export interface AlipayConfig {
  appId: string
  privateKey: KeyObject
  alipayPublicKey: KeyObject
  gateway: string
  notifyUrl: string
}

const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])
const QUERY = 'alipay.trade.query'

/** "12.30" as 1230 fen; NaN for anything that is not an amount in yuan. */
export function fenOfText(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{1,10}(\.\d{1,2})?$/.test(text)) return NaN
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

// Alipay refuses a subject with these characters.
const subjectOf = (text: string) => [...text.replace(/[/=&]/g, ' ')].slice(0, 128).join('').trim()

export function alipayGateway(c: AlipayConfig, send: Send): PayGateway {
  const sdk = new AlipaySdk({
    appId: c.appId,
    privateKey: c.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString().trim(),
    keyType: 'PKCS8',
    alipayPublicKey: c.alipayPublicKey.export({ type: 'spki', format: 'pem' }).toString().trim(),
    gateway: c.gateway,
  })
  // The SDK would write the machine's local time; Alipay reads China time.
  const now = () => chinaTime(Date.now())

  return {
    async appPay(order: AppOrder) {
      const subject = subjectOf(order.subject) || order.orderNumber
      const info = sdk.sdkExecute('alipay.trade.app.pay', {
        timestamp: now(),
        notifyUrl: c.notifyUrl,
        bizContent: { outTradeNo: order.orderNumber, totalAmount: yuanText(order.amountFen), subject, productCode: 'QUICK_MSECURITY_PAY' },
      })
      return { info, orderNumber: order.orderNumber, amount: yuanText(order.amountFen), subject }
    },

    readNotice({ body }): NoticeReading {
      const form = Object.fromEntries(new URLSearchParams(body))
      if (!form.sign || !sdk.checkNotifySignV2(form)) return { refused: 'bad signature' }
      if (form.app_id !== c.appId) return { refused: 'another app' }
      return {
        trade: { orderNumber: form.out_trade_no ?? '', paid: PAID.has(form.trade_status), amountFen: fenOfText(form.total_amount), tradeNo: form.trade_no ?? '' },
      }
    },

    answer: (taken) => ({ status: 200, type: 'text/plain; charset=utf-8', body: taken ? 'success' : 'failure' }),

    async query(orderNumber) {
      const url = new URL(c.gateway)
      url.searchParams.set('charset', 'utf-8')
      const res = await send(url.toString(), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8', accept: 'application/json', 'user-agent': 'mivaro' },
        body: sdk.sdkExecute(QUERY, { timestamp: now(), bizContent: { outTradeNo: orderNumber } }),
      })
      const key = `${QUERY.replaceAll('.', '_')}_response`
      let answer: Record<string, any>
      try {
        answer = JSON.parse(res.text)
      } catch {
        throw new ProviderError(`Alipay answered the query with ${res.status}, unreadable`)
      }
      const r = answer?.[key]
      if (res.status !== 200 || !r || typeof answer.sign !== 'string') throw new ProviderError(`Alipay answered the query with ${res.status}, unsigned`)
      try {
        sdk.checkResponseSign(res.text, key, answer.sign, '')
      } catch {
        throw new ProviderError('Alipay\'s answer to the query has a bad signature')
      }
      if (r.code === '40004' && r.sub_code === 'ACQ.TRADE_NOT_EXIST') return undefined
      if (r.code !== '10000') throw new ProviderError(`Alipay refused the query: ${r.code} ${r.sub_code ?? ''}`.trim())
      if (r.out_trade_no !== orderNumber) throw new ProviderError('Alipay answered about another order')
      return { orderNumber, paid: PAID.has(r.trade_status), amountFen: fenOfText(r.total_amount), tradeNo: String(r.trade_no ?? '') }
    },
  }
}
