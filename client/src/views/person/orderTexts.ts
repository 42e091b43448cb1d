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

type Fields = Record<string, unknown>

/** The child as both details show it; a competition's training lines go before the description. */
export function studentLines(s: Fields, training: Line[] = []): Line[] {
  return [
    { label: '姓 名', value: text(s.studentName) },
    { label: '性别', value: sexText(s.sexCd) },
    { label: '出生年月', value: cnDate(s.birthDate) },
    { label: '年龄', value: text(s.age) },
    { label: '家长电话', value: text(s.parentPhone) },
    { label: '座机电话', value: text(s.tel) },
    ...training,
    { label: '学员简介', value: text(s.studentDesc) },
  ]
}

/** The order itself, as both details show it: only the pay words differ by kind. */
export function orderLines(kind: OrderKind, o: Fields): Line[] {
  return [
    { label: '报名单号', value: text(o.orderNumber) },
    { label: '会员名称', value: memberName(o.userName) },
    { label: '手机号', value: text(o.phone) },
    { label: '报名状态', value: text(o.joinStatusCdName) },
    { label: '报名时间', value: cnDate(o.createTime) },
    { label: '付款状态', value: payStatusText(kind, o.orderPayStatusCd) },
    { label: '付款方式', value: payWayText(kind, o.orderPayModeCd, o.orderPayWayCd) },
    { label: '付款时间', value: cnDate(o.orderCompleteTime) },
  ]
}

/** Before a form has come (or when it was refused) the labels stand alone: no "不详", "匿名" or "￥" made of nothing. */
export const blank = (views: Line[][]): Line[][] => views.map((v) => v.map((l) => ({ label: l.label, value: '' })))
