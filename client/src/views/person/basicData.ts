import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'

const CHANGE_PHONE = '/views/person/changePhoneNumber'
const NO_SEX = 3

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Nickname and sex of the account, its phone with the way to change it. */
export function basicData(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    token: ctx.store.token(),
    userName: '',
    sexCd: NO_SEX as number,
    phone: '',
    saving: false,
  })

  function load() {
    ctx.net.jsonGet('/app/account/user/getUser', { token: state.token }, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      const user = reply.user ?? {}
      state.phone = text(user.phone)
      state.userName = text(user.userName)
      const sex = Number(user.sexCd)
      // WeChat's own codes are kept as they came, so saving without a choice sends them back unchanged.
      state.sexCd = user.sexCd === undefined || user.sexCd === null || Number.isNaN(sex) ? NO_SEX : sex
    })
  }

  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    // A login screen left without logging in: asking would only bring the forced login back at once.
    if (ctx.store.loggedIn()) load()
  })
  // My page reloads the user data whenever this screen is left.
  ctx.onBack(() => ctx.fireToOpener('loginRefresh'))
  load()

  function save() {
    if (state.saving) return
    state.saving = true
    const done = () => {
      state.saving = false
    }
    ctx.net.jsonp(
      '/app/account/user/saveUser',
      { token: state.token, userName: state.userName, sexCd: state.sexCd },
      (reply) => {
        done()
        ctx.ui.toast(isSuccess(reply) ? '保存成功' : failText(reply))
      },
      (why) => {
        done()
        // No answer at all: say so, the form keeps its content.
        if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
      },
    )
  }

  return {
    state,
    save,
    chooseSex: (sexCd: 0 | 1) => (state.sexCd = sexCd),
    changePhone: () => ctx.open(CHANGE_PHONE, { oldPhone: state.phone }),
    back: () => ctx.back(),
  }
}
