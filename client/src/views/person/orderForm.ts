import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess, type ReplyOf } from '../../net/gateway'

/**
 * One order's form, loaded at start and again on demand. Only the reply of the latest load counts, so a
 * reload after a payment or a review never gives way to an older answer arriving late.
 */
/** The header link of a detail: the order's course or competition, once the order is there. */
export function openProduct(ctx: ScreenContext, screen: string, productId: unknown) {
  if (productId === undefined || productId === null || productId === '') return
  ctx.open(screen, { productId: productId as number })
}

/** The two order details, a course's and a competition's. */
type FormPath = '/app/account/order/getOrderForm' | '/app/account/order/getCompetitionForm'

export function orderForm<P extends FormPath>(ctx: ScreenContext, path: P, take: (reply: ReplyOf<P>) => void) {
  const state = reactive({
    /** 0 the student, 1 the course or competition, 2 the order. */
    tab: 0,
    loaded: false,
  })
  let ticket = 0

  function load() {
    const mine = ++ticket
    ctx.net.jsonGet(
      path,
      { token: ctx.store.token(), orderId: ctx.params.orderId },
      (reply) => {
        if (mine !== ticket) return
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        take(reply)
        state.loaded = true
      },
      (why) => {
        if (mine === ticket && why === 'lost') ctx.ui.toast(LOAD_FAILED)
      },
    )
  }

  return {
    state,
    load,
    chooseTab(tab: number) {
      state.tab = tab
    },
  }
}
