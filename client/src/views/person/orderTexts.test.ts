/*
 * Tables of raw service values and the words shown for them, run against the pure text functions
 * of the order screens. Numbers, digit strings and absent values are mixed, since a code may come
 * as either type.
 */
import { describe, expect, it } from 'vitest'
import { amountOrFree, cnDate, memberName, payStatusText, payWayText, sexText, type OrderKind } from './orderTexts'

describe('order codes as the order screens read them', () => {
  // The empty string matters: a plain Number('') would be 0 and read 女, but codeOf accepts only
  // digits, so it stays unknown.
  it.each<[sexCd: unknown, shown: string]>([
    [1, '男'], ['1', '男'], [0, '女'], ['0', '女'], [null, '不详'], [undefined, '不详'], ['', '不详'], [2, '不详'],
  ])('sexCd %j reads "%s"', (sexCd, shown) => expect(sexText(sexCd)).toBe(shown))

  // The kinds part at 3 and undefined: course shows nothing, match shows paid.
  it.each<[kind: OrderKind, status: unknown, shown: string]>([
    ['course', 1, '未付款'], ['course', 2, '已付款'], ['course', 3, ''], ['course', undefined, ''],
    ['match', 1, '未付款'], ['match', 2, '已付款'], ['match', 3, '已付款'], ['match', undefined, '已付款'],
  ])('%s order with orderPayStatusCd %j shows "%s"', (kind, status, shown) => expect(payStatusText(kind, status)).toBe(shown))

  // The mode is judged first: course with mode 2 and way 1 is 校区付款, not 微信支付.
  it.each<[kind: OrderKind, modeCd: unknown, wayCd: unknown, shown: string]>([
    ['course', 1, 1, '微信支付'], ['course', 1, 2, '支付宝'], ['course', 1, 3, '免支付'], ['course', 1, 4, ''], ['course', 1, null, ''],
    ['course', 2, 1, '校区付款'], ['course', null, 2, '校区付款'],
    ['match', 1, 1, '微信支付'], ['match', '1', '2', '支付宝支付'], ['match', 1, 3, '免支付'],
    ['match', 2, 1, '报名点付款'], ['match', 0, 3, '报名点付款'],
  ])('%s order, orderPayModeCd %j and orderPayWayCd %j: "%s"', (kind, modeCd, wayCd, shown) => {
    expect(payWayText(kind, modeCd, wayCd)).toBe(shown)
  })

  it.each<[userName: unknown, shown: string]>([['王家长', '王家长'], ['', '匿名'], [null, '匿名'], [undefined, '匿名']])(
    'userName %j is shown as "%s"',
    (userName, shown) => expect(memberName(userName)).toBe(shown),
  )

  // Date months count from 0, so 2 is March; a time of 0 counts as empty.
  it.each<[time: unknown, shown: string]>([
    [new Date(2026, 2, 5, 9, 30).getTime(), '2026年03月05日'], ['', ''], [null, ''], [undefined, ''], [0, ''],
  ])('time %j as a date: "%s"', (time, shown) => expect(cnDate(time)).toBe(shown))

  // An undefined sign takes the default, while '' removes it: 300 stays 300.
  it.each<[amount: unknown, sign: string | undefined, shown: string]>([
    [200, undefined, '¥200'], ['99.5', undefined, '¥99.5'], [0, undefined, '免费体验课'], ['0', undefined, '免费体验课'], [300, '', '300'], [undefined, undefined, ''],
  ])('amount %j (sign %j) reads "%s"', (amount, sign, shown) => expect(amountOrFree(amount, sign)).toBe(shown))
})
