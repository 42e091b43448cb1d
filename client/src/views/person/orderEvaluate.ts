import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'

export const EMPTY_REVIEW = '请输入评论内容'

/** The review of a paid course order. The order detail below reloads whenever this screen goes, sent or not. */
export function orderEvaluate(ctx: ScreenContext) {
  const state = reactive({ reviewContent: '', sending: false })
  ctx.onBack(() => ctx.fireToOpener('Messagerefresh'))

  function submit() {
    if (state.sending) return
    if (!state.reviewContent.trim()) return ctx.ui.toast(EMPTY_REVIEW)
    // One review per tap: a second tap while the first is on its way would only be refused.
    state.sending = true
    ctx.net.jsonp(
      '/app/account/order/submitProductReview',
      { token: ctx.store.token(), orderId: ctx.params.orderId, reviewContent: state.reviewContent },
      (reply) => {
        state.sending = false
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        ctx.ui.toast('评价成功')
        // Left already by the back key while sending: its back hook has told the detail.
        if (ctx.exists(ctx.id)) ctx.back()
      },
      (why) => {
        state.sending = false
        // No answer at all and a forced login speak for themselves.
        if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
      },
    )
  }

  return { state, submit, title: ctx.title, back: () => ctx.back() }
}
