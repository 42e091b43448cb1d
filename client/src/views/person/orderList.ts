import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { pagedRows } from '../../ui/pagedList'
import type { RowOf } from '../../../../contract/index'
import { UNPAID, PAID } from './orderTexts'

/** A row of either list, as the service sends it (a course's and a competition's own lines among them). */
export type OrderRow = RowOf<'/app/account/order/getOrderList', 'orderHeaderDTOList'>

/** What a row of either list shows, besides its own third line. */
export interface OrderRowText {
  name: string
  number: string
  status: string
  amount: string
  time: string
}

export const ORDER_TABS = [
  { status: UNPAID, text: '未付款' },
  { status: PAID, text: '已付款' },
] as const

export interface OrderListOptions {
  orderTypeCd: 1 | 2
  detail: string
}

/** The user's orders of one kind: two tabs by pay status, a name search, rows opening the order's detail. */
export function orderList(ctx: ScreenContext, opts: OrderListOptions) {
  // Opened after an enrolment: on the tab the new order is in.
  const asked = Number(ctx.params.orderPayStatusCd)
  const state = reactive({
    orderPayStatusCd: asked === PAID ? PAID : (UNPAID as number),
    productName: '',
    searchShown: false,
  })

  // The token is read whenever the list starts from page 1, so a list pulled again after a new login asks with the new one.
  const list = pagedRows(ctx, {
    path: '/app/account/order/getOrderList',
    field: 'orderHeaderDTOList',
    params: () => ({
      token: ctx.store.token(),
      orderTypeCd: opts.orderTypeCd,
      productName: state.productName,
      orderPayStatusCd: state.orderPayStatusCd,
    }),
  })

  return {
    state,
    list,
    tabs: ORDER_TABS,
    isPaidTab: () => state.orderPayStatusCd === PAID,
    chooseTab(status: number) {
      // The other tab's rows go at once rather than stand under the wrong tab until the reply.
      if (status !== state.orderPayStatusCd) list.rows.splice(0, list.rows.length)
      state.orderPayStatusCd = status
      list.restart()
    },
    showSearch() {
      state.searchShown = true
    },
    /** Enter in the search box. */
    search() {
      list.restart()
    },
    /** "取消": the bar goes, and with it the term: the list is the unsearched one again. */
    cancelSearch() {
      state.searchShown = false
      state.productName = ''
      list.restart()
    },
    openDetail(row: OrderRow) {
      ctx.open(opts.detail, { orderId: row.orderId })
    },
  }
}

export type OrderList = ReturnType<typeof orderList>
