import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'
import { passwordDigest } from '../../ui/passwordDigest'
import { CODE_EMPTY, PASSWORDS_DIFFER, PASSWORD_LENGTH, passwordLengthOk } from '../../ui/passwordRules'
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
    if (!passwordLengthOk(state.newPassWord)) return ctx.ui.toast(PASSWORD_LENGTH)
    if (state.newPassWord !== state.confirmPassWord) return ctx.ui.toast(PASSWORDS_DIFFER)
    if (!state.telephoneVerifyCode) return ctx.ui.toast(CODE_EMPTY)
    state.busy = true
    let newPassWord: string
    let confirmPassWord: string
    try {
      newPassWord = await passwordDigest(ctx.platform.digest, state.newPassWord)
      confirmPassWord = await passwordDigest(ctx.platform.digest, state.confirmPassWord)
    } catch {
      state.busy = false
      return ctx.ui.toast(LOAD_FAILED)
    }
    const done = () => {
      state.busy = false
    }
    ctx.net.jsonp(
      '/app/account/Change/changePassword',
      { token: state.token, telephoneVerifyCode: state.telephoneVerifyCode, newPassWord, confirmPassWord },
      (reply) => {
        done()
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        // Back to my page, still logged in.
        ctx.back()
        ctx.ui.toast('修改成功')
      },
      (why) => {
        done()
        // No answer at all: say so, the form keeps its content.
        if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
      },
    )
  }

  return { state, sms, submit, back: () => ctx.back() }
}
