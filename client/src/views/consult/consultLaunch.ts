import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'

export const EMPTY_QUESTION = '请输入咨询信息'

/** Writing a question to an institution; every way back tells the list to show the user's own again. */
export function consultLaunch(ctx: ScreenContext) {
  const blgAgentId = ctx.params.blgAgentId
  const state = reactive({ token: ctx.store.token(), content: '', sending: false })
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
  })
  ctx.onBack(() => ctx.fireToOpener('saveConsult'))

  function submit() {
    if (state.sending) return
    if (!state.content.trim()) return ctx.ui.toast(EMPTY_QUESTION)
    // One question per tap: a second tap while the first is on its way would post it twice.
    state.sending = true
    ctx.net.jsonp(
      '/app/agent/saveConsult',
      { blgAgentId, token: state.token, content: state.content },
      (reply) => {
        state.sending = false
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        ctx.back()
      },
      () => {
        state.sending = false
      },
    )
  }

  return { state, submit, title: ctx.title, back: () => ctx.back() }
}
