import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'

export const VIP_PAY = '/views/person/vipPay'

/** Certifying an institution with its own login; the purchase screen then sells it VIP time. */
export function vip(ctx: ScreenContext) {
  const state = reactive({ loginName: '', passWord: '', sending: false })

  function confirm() {
    if (state.sending) return
    if (!state.loginName.trim()) return ctx.ui.toast('请输入机构账号')
    if (!state.passWord) return ctx.ui.toast('请输入机构密码')
    state.sending = true
    // The institution's password goes as typed: its account is not the user's, and the service checks it as such.
    ctx.net.jsonp(
      '/app/agentVip/verificationAgent',
      { token: ctx.store.token(), loginName: state.loginName, passWord: state.passWord },
      (reply) => {
        state.sending = false
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        ctx.open(VIP_PAY, { blgAgentId: reply.blgAgentId, agentName: reply.agentName, adder: reply.adder })
      },
      (why) => {
        state.sending = false
        // No answer at all and a forced login speak for themselves.
        if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
      },
    )
  }

  return { state, confirm, title: ctx.title, back: () => ctx.back() }
}
