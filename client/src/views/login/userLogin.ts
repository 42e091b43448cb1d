import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import type { LoginService } from '../../platform/types'
import { failText, isSuccess } from '../../net/gateway'
import { checkTelephone } from '../../ui/checkTelephone'
import { passwordDigest } from '../../ui/passwordDigest'
import { PASSWORD_LENGTH, passwordLengthOk } from '../../ui/passwordRules'
import { appLogo } from '../../ui/format'
import { PRIVACY } from '../../shell/screens'

export const LOGIN_FAILED = '登录失败,请稍后再试!'
export const WX_LOGIN_FAILED = '登录失败'
const WX_BOUND = 1
const WX_UNKNOWN = 11

const REGISTER = '/views/login/userRegister'
const FORGET = '/views/login/forgetPassword'
const AGREEMENT = '/views/login/xieyi'
const WECHAT_REGISTER = '/views/login/wechatRegister'

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e ?? ''))

/** The login screen: phone and password, or WeChat, as the service's switch says. */
export function userLogin(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    phone: '',
    passwords: '',
    isShowLogin: false,
    isShowWechat: false,
    /** A login is under way; the screen takes no second one. */
    busy: false,
  })
  const services = new Map<string, LoginService>()

  // Every way back tells the opener, logged in or not.
  ctx.onBack(() => ctx.fireToOpener('loginRefresh'))
  // The WeChat completion logs in from above this screen: the screen that asked for the login hears of it too.
  ctx.on('loginRefresh', () => ctx.fireToOpener('loginRefresh'))

  ctx.net.jsonGet('/app/isAppOnline/getIsAppOnline', {}, (reply) => {
    if (!isSuccess(reply)) return
    const password = reply.content === 'false'
    state.isShowLogin = password
    state.isShowWechat = !password
  })

  ctx.platform.login.getServices().then(
    (list) => {
      for (const s of list) services.set(s.id, s)
    },
    (e) => ctx.ui.toast(`获取登录认证失败：${errorText(e)}`),
  )

  /** The back key can close the screen while a login is under way; what follows must not act on a screen gone. */
  const open = () => ctx.exists(ctx.id)

  function loggedIn(token: unknown): boolean {
    if (typeof token !== 'string' || token === '') return false
    ctx.store.set('token', token)
    // Left already: its back told the opener before the token was there, so tell it again.
    if (open()) ctx.back()
    else ctx.fireToOpener('loginRefresh')
    return true
  }

  function done() {
    ctx.ui.closeWaiting()
    state.busy = false
  }

  async function login() {
    if (state.busy) return
    if (!checkTelephone(ctx.ui, state.phone)) return
    if (!passwordLengthOk(state.passwords)) return ctx.ui.toast(PASSWORD_LENGTH)
    state.busy = true
    let password: string
    try {
      password = await passwordDigest(ctx.platform.digest, state.passwords)
    } catch {
      state.busy = false
      return ctx.ui.toast(LOGIN_FAILED)
    }
    ctx.ui.showWaiting('登录中')
    ctx.net.jsonp(
      '/app/login/userLogin',
      { phone: state.phone, password },
      (reply) => {
        done()
        if (isSuccess(reply) && loggedIn(reply.token)) return
        ctx.ui.toast(failText(reply, LOGIN_FAILED))
      },
      done,
    )
  }

  async function wechatLogin() {
    if (state.busy) return
    const weixin = services.get('weixin')
    if (!weixin) return ctx.ui.toast('无效的登录认证通道！')
    state.busy = true
    try {
      await weixin.authorize()
    } catch {
      state.busy = false
      if (open()) ctx.ui.toast('登录认证失败')
      return
    }
    let profile
    try {
      profile = await weixin.getUserInfo()
    } catch {
      state.busy = false
      return
    }
    ctx.ui.showWaiting('登录中...')
    ctx.net.jsonp(
      '/app/login/userWxLogin',
      { openId: profile.openid },
      (reply) => {
        done()
        if (reply.code === WX_BOUND && loggedIn(reply.token)) return
        if (reply.code === WX_UNKNOWN) {
          if (!open()) return
          ctx.open(
            WECHAT_REGISTER,
            { openid: profile.openid, headPicUrl: profile.headimgurl, userName: profile.nickname, sexCd: profile.sex },
            { animation: 'slide-in-bottom', duration: 200, waiting: '正在加载' },
          )
          return
        }
        ctx.ui.toast(failText(reply, WX_LOGIN_FAILED))
      },
      done,
    )
  }

  return {
    state,
    logo: appLogo,
    login,
    wechatLogin,
    register: () => ctx.openUrl(REGISTER),
    forgetPassword: () => ctx.openUrl(FORGET),
    agreement: () => ctx.openUrl(AGREEMENT),
    privacy: () => ctx.openUrl(PRIVACY),
    back: () => ctx.back(),
  }
}
