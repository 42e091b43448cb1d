import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { checkTelephone } from '../../ui/checkTelephone'
import { smsButton } from '../../ui/smsButton'
import { sendForm } from '../../ui/formRequest'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const VERIFY_FAILED = '验证旧手机号失败'
const NEW_PHONE = '/views/person/changenewPhoneNumber'

/** First step of a phone change: proving the current phone with a code sent to it. */
export function changePhoneNumber(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    token: ctx.store.token(),
    oldPhone: text(ctx.params.oldPhone),
    telephoneVerifyCode: '',
    busy: false,
  })
  // A login made over this screen (its token had run out) counts for the next request at once.
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
  })
  // The code goes to the phone the token names; no phone is typed.
  const sms = smsButton(ctx, { path: '/app/account/user/sendTelephoneVerifyCode2', params: () => ({ token: state.token }) })

  function next() {
    if (state.busy) return
    if (!checkTelephone(ctx.ui, state.oldPhone)) return
    if (!state.telephoneVerifyCode) return ctx.ui.toast('短信验证码为空')
    sendForm(ctx, state, {
      path: '/app/account/user/verifyPhone',
      params: { token: state.token, oldPhone: state.oldPhone, telephoneVerifyCode: state.telephoneVerifyCode },
      failed: VERIFY_FAILED,
      done: () => ctx.openUrl(NEW_PHONE),
    })
  }

  return { state, sms, next, back: () => ctx.back() }
}
