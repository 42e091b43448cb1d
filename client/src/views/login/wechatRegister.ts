import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { checkTelephone } from '../../ui/checkTelephone'
import { passwordDigest } from '../../ui/passwordDigest'
import { smsButton } from '../../ui/smsButton'
import { appLogo } from '../../ui/format'
import { HOME } from '../../shell/screens'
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
    state.busy = true
    let password: string
    try {
      password = await passwordDigest(ctx.platform.digest, ctx.settings.wechatInitialPassword)
    } catch {
      state.busy = false
      return ctx.ui.toast(REGISTER_FAILED)
    }
    const done = () => {
      state.busy = false
    }
    ctx.net.jsonp(
      '/app/login/userWxBinding',
      {
        phone: state.phone,
        password,
        verifyCode: state.verifyCode,
        sexCd: p.sexCd,
        openId: openid,
        headPicUrl: text(p.headPicUrl),
        userName: text(p.userName),
      },
      (reply) => {
        done()
        const token = reply.token
        if (isSuccess(reply) && typeof token === 'string' && token !== '') {
          ctx.store.set('token', token)
          // The screen that asked for the login (through the login screen beneath) reloads with the new token.
          ctx.fireToOpener('loginRefresh')
          ctx.openUrl(HOME, 'none')
          return
        }
        ctx.ui.toast(failText(reply, REGISTER_FAILED))
      },
      (why) => {
        done()
        // No answer at all: say so, the form keeps its content.
        if (why === 'lost') ctx.ui.toast(REGISTER_FAILED)
      },
    )
  }

  return { state, sms, logo: appLogo, passwordLater: PASSWORD_LATER, register, back: () => ctx.back() }
}
