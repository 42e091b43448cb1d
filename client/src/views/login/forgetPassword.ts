import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'
import { checkTelephone } from '../../ui/checkTelephone'
import { passwordDigest } from '../../ui/passwordDigest'
import { CODE_EMPTY, PASSWORDS_DIFFER, PASSWORD_LENGTH, passwordLengthOk } from '../../ui/passwordRules'
import { smsButton } from '../../ui/smsButton'

/** Said on the screen: a reset ends the account's logins everywhere. */
export const RESET_ENDS_LOGINS = '重置密码后，该账号在所有设备上的登录都将失效，请用新密码重新登录。'

/** Resetting a forgotten password with a code sent to the typed phone; afterwards the user logs in anew. */
export function forgetPassword(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    phone: '',
    newPassWord: '',
    confirmPassWord: '',
    telephoneVerifyCode: '',
    busy: false,
  })
  const sms = smsButton(ctx, {
    path: '/app/forgotPass/getVerifyMessage',
    params: () => ({ phone: state.phone }),
    phone: () => state.phone,
  })

  async function submit() {
    if (state.busy) return
    if (!checkTelephone(ctx.ui, state.phone)) return
    if (!passwordLengthOk(state.newPassWord)) return ctx.ui.toast(PASSWORD_LENGTH)
    if (state.newPassWord !== state.confirmPassWord) return ctx.ui.toast(PASSWORDS_DIFFER)
    if (!state.telephoneVerifyCode) return ctx.ui.toast(CODE_EMPTY)
    state.busy = true
    let password: string
    try {
      password = await passwordDigest(ctx.platform.digest, state.newPassWord)
    } catch {
      state.busy = false
      return ctx.ui.toast(LOAD_FAILED)
    }
    const done = () => {
      state.busy = false
    }
    ctx.net.jsonp(
      '/app/forgotPass/updatePassword',
      { phone: state.phone, verifyCode: state.telephoneVerifyCode, password },
      (reply) => {
        done()
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        // Back to the login screen, where the new password logs in.
        ctx.back()
        ctx.ui.toast('重置成功')
      },
      (why) => {
        done()
        // No answer at all: say so, the form keeps its content.
        if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
      },
    )
  }

  return { state, sms, resetEndsLogins: RESET_ENDS_LOGINS, submit, back: () => ctx.back() }
}
