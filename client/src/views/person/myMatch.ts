/*
 * Builds the view model of the competition order screen on top of orderList, which keeps the tab,
 * the search and the paged rows; this code adds the reminder flag and turns each row into display
 * texts.
 */
import type { ScreenContext } from '../../shell/context'
import { timeFilter } from '../../ui/format'
import { orderList, type OrderRow } from './orderList'
import { MATCH_ORDERS, amountOrFree } from './orderTexts'

export const MY_MATCH_DETAIL = '/views/person/myMatchDetail'

/** The user's competition orders; the unpaid ones carry a reminder that places are few. */
export function myMatch(ctx: ScreenContext) {
  const orders = orderList(ctx, { orderTypeCd: MATCH_ORDERS, detail: MY_MATCH_DETAIL })

  ctx.on('loginRefresh', () => orders.list.restart())

  return {
    ...orders,
    title: ctx.title,
    // Read through a getter so it follows the current tab and row count; a plain value would stay
    // at what held during setup.
    get notice() {
      return !orders.isPaidTab() && orders.list.rows.length > 0
    },
    row(r: OrderRow) {
      return {
        name: String(r.productName ?? ''),
        number: `报名单号：${r.orderNumber ?? ''}`,
        group: `参赛组别：${r.groupName ?? ''}(${r.fitAllMonth ?? ''})`,
        status: String(r.payStatusCdName ?? ''),
        amount: `总付款：${amountOrFree(r.orderPayAmt)}`,
        time: timeFilter(r.createTime),
      }
    },
    back: () => ctx.back(),
  }
}
