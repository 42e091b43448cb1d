import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED } from '../../net/gateway'
import { digestPasswords, sendForm } from '../../ui/formRequest'
import { checkNewPassword } from '../../ui/passwordRules'
import { smsButton } from '../../ui/smsButton'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Changing the password while logged in, confirmed by a code sent to the account's own phone. */
export function modifyPassword(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    token: ctx.store.token(),
    phone: text(ctx.params.phone),
    newPassWord: '',
    confirmPassWord: '',
    telephoneVerifyCode: '',
    busy: false,
  })
  // A login made over this screen (its token had run out) counts for the next request at once.
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
  })
  // The code goes to the phone the token names; no phone is typed.
  const sms = smsButton(ctx, { path: '/app/account/user/sendTelephoneVerifyCode2', params: () => ({ token: state.token }) })

  async function submit() {
    if (state.busy) return
    if (!checkNewPassword(ctx.ui, state.newPassWord, state.confirmPassWord, state.telephoneVerifyCode)) return
    const digests = await digestPasswords(ctx, state, [state.newPassWord, state.confirmPassWord], LOAD_FAILED)
    if (!digests) return
    const [newPassWord, confirmPassWord] = digests
    sendForm(ctx, state, {
      path: '/app/account/Change/changePassword',
      params: { token: state.token, telephoneVerifyCode: state.telephoneVerifyCode, newPassWord, confirmPassWord },
      failed: LOAD_FAILED,
      done: () => {
        // Back to my page, still logged in.
        ctx.back()
        ctx.ui.toast('修改成功')
      },
    })
  }

  return { state, sms, submit, back: () => ctx.back() }
}
