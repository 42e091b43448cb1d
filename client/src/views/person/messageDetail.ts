/*
 * Loads one site message by the id in the screen's parameters and deletes it once the user agrees.
 * The reply fills the reactive state, which the time getter reads, so the date appears when the
 * answer is in. A deletion that succeeds leaves through the same ctx.back as the back arrow.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { timeFilter } from '../../ui/format'
import { SYSTEM_MESSAGE } from './message'

export const DELETE_QUESTION = { title: '提示', message: '是否删除该消息？', buttons: ['否', '是'] }

/** One site message, whole; it can be deleted from here. */
export function messageDetail(ctx: ScreenContext) {
  const siteMsgId = ctx.params.siteMsgId
  const state = reactive({ token: ctx.store.token(), createTime: '' as string | number, msgDesc: '', deleting: false })

  ctx.net.jsonGet('/app/account/userMessage/getUserMessageDetail', { token: state.token, siteMsgId }, (reply) => {
    if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
    // A success whose siteMsgInfo is null or no object becomes an empty object, so both fields
    // fall back to ''.
    const info: Partial<typeof reply.siteMsgInfo> = reply.siteMsgInfo && typeof reply.siteMsgInfo === 'object' ? reply.siteMsgInfo : {}
    state.createTime = info.createTime ?? ''
    state.msgDesc = info.msgDesc ?? ''
  })

  // The inbox reloads on every way back, so it shows what the service now counts as read.
  ctx.onBack(() => ctx.fireToOpener('message'))

  return {
    title: ctx.title,
    heading: SYSTEM_MESSAGE,
    state,
    get time() {
      return timeFilter(state.createTime, 'datetime')
    },
    async remove() {
      if (state.deleting) return
      // Set before the question is shown, so a second tap meanwhile returns at once. "否", a
      // refusal and a failed request clear it again.
      state.deleting = true
      if ((await ctx.ui.confirm(DELETE_QUESTION)) !== 1) {
        state.deleting = false
        return
      }
      ctx.net.jsonGet(
        '/app/account/userMessage/delOneUserMessage',
        { token: state.token, siteMsgId },
        (reply) => {
          state.deleting = false
          if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
          ctx.back()
        },
        () => (state.deleting = false),
      )
    },
    back: () => ctx.back(),
  }
}
