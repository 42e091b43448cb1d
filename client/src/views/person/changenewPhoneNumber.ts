/*
 * Runs the last step of a phone change: it requests a code for the typed phone, submits phone and
 * code together, and on success refreshes the screens that show the phone. The reactive state is
 * shared by the form, the SMS button and sendForm, so both requests use the current values.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { checkTelephone } from '../../ui/checkTelephone'
import { smsButton } from '../../ui/smsButton'
import { sendForm } from '../../ui/formRequest'
import { PERSON } from '../../shell/screens'

const CHANGE_FAILED = '更改新手机号码失败'
const BASIC_DATA = '/views/person/basicData'

/** Second step of a phone change: the new phone, proved by a code sent to it. */
export function changenewPhoneNumber(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    token: ctx.store.token(),
    newPhone: '',
    telephoneVerifyCode: '',
    busy: false,
  })
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
  })
  const sms = smsButton(ctx, {
    path: '/app/account/user/sendTelephoneVerifyCode',
    // Given as functions, since the phone is still empty when the button is created and the token
    // may change later.
    params: () => ({ phone: state.newPhone, token: state.token }),
    phone: () => state.newPhone,
  })

  function submit() {
    if (state.busy) return
    // The phone is checked before the code, so with both empty only the phone's toast appears.
    if (!checkTelephone(ctx.ui, state.newPhone)) return
    if (!state.telephoneVerifyCode) return ctx.ui.toast('请输入短信验证码')
    sendForm(ctx, state, {
      path: '/app/account/user/changePhone',
      params: { token: state.token, newPhone: state.newPhone, telephoneVerifyCode: state.telephoneVerifyCode },
      failed: CHANGE_FAILED,
      done: () => {
        // The screens that show the phone show the new one, not the old.
        if (ctx.exists(BASIC_DATA)) ctx.fireTo(BASIC_DATA, 'loginRefresh')
        ctx.openUrl(PERSON)
        // Asked for after openUrl, so the reload is addressed to the page that has just been
        // brought forward.
        ctx.run(PERSON, 'relodPerson')
      },
    })
  }

  return { state, sms, submit, back: () => ctx.back() }
}
