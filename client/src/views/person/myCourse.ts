/*
 * Builds the course order screen on top of the shared order list, which brings the tabs, search
 * and paging. What is added here is the text of a row and a back action that depends on how the
 * screen was opened.
 */
import type { ScreenContext } from '../../shell/context'
import { PERSON } from '../../shell/screens'
import { timeFilter, yen } from '../../ui/format'
import { orderList, type OrderRow } from './orderList'
import { COURSE_ORDERS } from './orderTexts'

export const MY_COURSE_DETAIL = '/views/person/myCourseDetail'

/** The user's course orders. Opened after an enrolment (`isPerson`), its back arrow leads to my page. */
export function myCourse(ctx: ScreenContext) {
  // Accepts the boolean and its string form; any other value, 1 included, counts as not set.
  const isPerson = ctx.params.isPerson === true || ctx.params.isPerson === 'true'
  const orders = orderList(ctx, { orderTypeCd: COURSE_ORDERS, detail: MY_COURSE_DETAIL })

  // Spread first, so a member named below wins over one of the same name from the list.
  return {
    ...orders,
    title: ctx.title,
    isPerson,
    // A missing field leaves its label with nothing after it. For 24 and '课时' the lessons line
    // reads 总课时：24课时.
    row(r: OrderRow) {
      return {
        name: String(r.productName ?? ''),
        number: `报名单号：${r.orderNumber ?? ''}`,
        lessons: `总课时：${r.totalClassNum ?? ''}${r.classTimeCdName ?? ''}`,
        status: String(r.payStatusCdName ?? ''),
        amount: `总付款：${yen(r.orderPayAmt)}`,
        time: timeFilter(r.createTime),
      }
    },
    back() {
      if (isPerson) ctx.open(PERSON, {}, { animation: 'slide-in-left', duration: 200 })
      else ctx.back()
    },
  }
}
