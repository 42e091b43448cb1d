import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED } from '../../net/gateway'
import { checkTelephone } from '../../ui/checkTelephone'
import { digestPasswords, sendForm } from '../../ui/formRequest'
import { checkNewPassword } from '../../ui/passwordRules'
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
    if (!checkNewPassword(ctx.ui, state.newPassWord, state.confirmPassWord, state.telephoneVerifyCode)) return
    const digests = await digestPasswords(ctx, state, [state.newPassWord], LOAD_FAILED)
    if (!digests) return
    sendForm(ctx, state, {
      path: '/app/forgotPass/updatePassword',
      params: { phone: state.phone, verifyCode: state.telephoneVerifyCode, password: digests[0] },
      failed: LOAD_FAILED,
      done: () => {
        // Back to the login screen, where the new password logs in.
        ctx.back()
        ctx.ui.toast('重置成功')
      },
    })
  }

  return { state, sms, resetEndsLogins: RESET_ENDS_LOGINS, submit, back: () => ctx.back() }
}
