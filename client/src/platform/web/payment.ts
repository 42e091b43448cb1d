import type { Http, Payment, PaymentChannel } from '../types'
import { askInSandboxSheet } from './sandboxSheet'
import { webHttp } from './http'

// The browser's payment service. No provider SDK reaches a web page, so both channels are the service's
// sandbox: a sheet marked "沙箱" asks the user to pay, and "确认支付" hands the signed payment data to the
// sandbox, which checks it as the provider would and sends the service the provider's signed notice. A real
// provider's SDK sits behind the same two operations.

export const CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝' },
  { id: 'wxpay', description: '微信支付' },
]
export const CANCELLED = '用户取消支付'
export const BAD_DATA = '支付数据无效'
const FAILED = '沙箱支付失败'

/** What the sandbox sheet shows of one payment. */
export interface SandboxBill {
  channel: string
  orderNumber: string
  subject: string
  amount: string
}

export interface WebPaymentDeps {
  baseUrl: string
  /** The service runs its sandbox (demo mode); without it there is no channel to offer. */
  sandbox: boolean
  http?: Http
  /** Shows the sandbox sheet; true when the user confirms the payment. */
  ask?: (bill: SandboxBill) => Promise<boolean>
}

const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')

/** Reads the order out of the payment data: WeChat Pay's record, or Alipay's order string (its biz_content). */
export function billOf(channel: PaymentChannel, data: unknown): SandboxBill | undefined {
  const name = channel.id === 'wxpay' ? '微信支付' : channel.id === 'alipay' ? '支付宝' : ''
  if (!name) return undefined
  if (channel.id === 'wxpay') {
    const r = data && typeof data === 'object' ? (data as Record<string, unknown>) : undefined
    const orderNumber = str(r?.orderNumber)
    return orderNumber ? { channel: name, orderNumber, subject: str(r?.subject), amount: str(r?.amount) } : undefined
  }
  if (typeof data !== 'string') return undefined
  let biz: Record<string, unknown> | undefined
  try {
    biz = JSON.parse(new URLSearchParams(data).get('biz_content') ?? '')
  } catch {
    biz = undefined
  }
  const orderNumber = str(biz?.out_trade_no)
  return orderNumber ? { channel: name, orderNumber, subject: str(biz?.subject), amount: str(biz?.total_amount) } : undefined
}

/** Shows the sheet until the user answers; the back key and the mask count as "取消支付". */
export function askInSheet(bill: SandboxBill): Promise<boolean> {
  return askInSandboxSheet<boolean>(() => import('./PaySandboxSheet.vue'), { bill }, false)
}

export function createWebPayment(deps: WebPaymentDeps): Payment {
  const http = deps.http ?? webHttp
  const ask = deps.ask ?? askInSheet
  return {
    getChannels: async () => (deps.sandbox ? CHANNELS.map((c) => ({ ...c })) : []),
    async request(channel, data) {
      const bill = deps.sandbox ? billOf(channel, data) : undefined
      if (!bill) throw new Error(BAD_DATA)
      if (!(await ask(bill))) throw new Error(CANCELLED)
      const res = await http.post(`${deps.baseUrl}/sandbox/pay`, JSON.stringify({ orderNumber: bill.orderNumber, outcome: 'paid', channel: channel.id, data }))
      let reply: { result?: unknown; message?: unknown } | undefined
      try {
        reply = JSON.parse(res.text)
      } catch {
        reply = undefined
      }
      if (res.status !== 200 || reply?.result !== 'Success') throw new Error(str(reply?.message) || FAILED)
    },
  } satisfies Payment
}
