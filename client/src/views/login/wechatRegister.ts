import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { checkTelephone } from '../../ui/checkTelephone'
import { digestPasswords, sendForm } from '../../ui/formRequest'
import { smsButton } from '../../ui/smsButton'
import { appLogo } from '../../ui/format'
import { HOME, LOGIN } from '../../shell/screens'
import { REGISTER_FAILED } from './userRegister'

/** Said on the screen: the account this creates has no password of its own yet. */
export const PASSWORD_LATER = '完善资料后即可用微信登录。如需用手机号和密码登录，请在登录页通过“忘记密码”设置密码。'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** WeChat completion: binds a phone to a WeChat user the service does not know yet, which logs the user in. */
export function wechatRegister(ctx: ScreenContext) {
  const p = ctx.params
  const openid = text(p.openid)
  const state = reactive({
    title: openid === '' ? '注册' : ctx.title,
    phone: '',
    verifyCode: '',
    busy: false,
  })
  const sms = smsButton(ctx, {
    path: '/app/login/getVerifyMessage',
    params: () => ({ phone: state.phone }),
    phone: () => state.phone,
  })

  async function register() {
    if (state.busy) return
    if (!checkTelephone(ctx.ui, state.phone)) return
    if (!state.verifyCode) return ctx.ui.toast('请输入短信验证码')
    const digests = await digestPasswords(ctx, state, [ctx.settings.wechatInitialPassword], REGISTER_FAILED)
    if (!digests) return
    sendForm(ctx, state, {
      path: '/app/login/userWxBinding',
      params: {
        phone: state.phone,
        password: digests[0],
        verifyCode: state.verifyCode,
        sexCd: p.sexCd,
        openId: openid,
        headPicUrl: text(p.headPicUrl),
        userName: text(p.userName),
      },
      failed: REGISTER_FAILED,
      // A success without a token logs nobody in: it counts as a refusal.
      done: (reply) => {
        const token = reply.token
        if (typeof token !== 'string' || token === '') return false
        ctx.store.set('token', token)
        // The screen that asked for the login (through the login screen beneath) reloads with the new token.
        ctx.fireToOpener('loginRefresh')
        ctx.openUrl(HOME, 'none')
        // Logged in: back from home must lead to where the user was, not to the filled form or the login screen.
        ctx.close(LOGIN)
        ctx.close()
      },
    })
  }

  return { state, sms, logo: appLogo, passwordLater: PASSWORD_LATER, register, back: () => ctx.back() }
}
