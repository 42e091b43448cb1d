import { FREE_COURSE, YEN, timeFilter } from '../../ui/format'

// How the order screens read the service's order codes. Course orders and competition orders differ in a few words.

export type OrderKind = 'course' | 'match'

export const COURSE_ORDERS = 1
export const MATCH_ORDERS = 2
export const UNPAID = 1
export const PAID = 2

/** A code as the service sent it (number or digits); anything else is no code. */
export const codeOf = (v: unknown): number | undefined => {
  if (typeof v === 'number') return v
  if (typeof v === 'string' && /^\d+$/.test(v)) return Number(v)
  return undefined
}

export function sexText(sexCd: unknown): string {
  const c = codeOf(sexCd)
  return c === 1 ? '男' : c === 0 ? '女' : '不详'
}

/** Course orders show nothing for a status they don't know; competition orders take it as paid. */
export function payStatusText(kind: OrderKind, status: unknown): string {
  const c = codeOf(status)
  if (c === UNPAID) return '未付款'
  if (c === PAID || kind === 'match') return '已付款'
  return ''
}

const ONLINE_WAYS: Record<OrderKind, Record<number, string>> = {
  course: { 1: '微信支付', 2: '支付宝', 3: '免支付' },
  match: { 1: '微信支付', 2: '支付宝支付', 3: '免支付' },
}
const IN_PERSON: Record<OrderKind, string> = { course: '校区付款', match: '报名点付款' }

/** Paid through the app (mode 1): the way by its code; any other mode was paid in person. */
export function payWayText(kind: OrderKind, modeCd: unknown, wayCd: unknown): string {
  if (codeOf(modeCd) !== 1) return IN_PERSON[kind]
  const way = codeOf(wayCd)
  return way === undefined ? '' : (ONLINE_WAYS[kind][way] ?? '')
}

export function memberName(userName: unknown): string {
  return typeof userName === 'string' && userName !== '' ? userName : '匿名'
}

/** "2026年03月05日"; an empty time shows nothing. */
export const cnDate = (t: unknown) => timeFilter(t, 'cn')

export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** "¥" and the amount above 0; "免费体验课" for 0. */
export function amountOrFree(amount: unknown, sign = YEN): string {
  const n = Number(amount)
  if (amount === undefined || amount === null || amount === '' || Number.isNaN(n)) return ''
  return n > 0 ? `${sign}${amount}` : FREE_COURSE
}

/** One label and its value in a detail view. */
export interface Line {
  label: string
  value: string
}

/** Before a form has come (or when it was refused) the labels stand alone: no "不详", "匿名" or "￥" made of nothing. */
export const blank = (views: Line[][]): Line[][] => views.map((v) => v.map((l) => ({ label: l.label, value: '' })))
