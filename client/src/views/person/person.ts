import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { tabFrame } from '../../shell/tabs'
import { isSuccess } from '../../net/gateway'
import { headPic } from '../../ui/format'

/** My page tab: the user's name and picture above the tab bar. */
export function person(ctx: ScreenContext) {
  const frame = tabFrame(ctx, 'person')
  const state = reactive({ token: ctx.store.token(), userName: '', headPicUrl: headPic(ctx.settings.baseUrl, '') })

  function loadUser() {
    ctx.net.jsonGet('/app/account/user/getUser', { token: state.token }, (reply) => {
      if (!isSuccess(reply)) return
      const user = reply.user ?? {}
      state.userName = user.userName ?? ''
      state.headPicUrl = headPic(ctx.settings.baseUrl, user.headPortraitUrl)
    })
  }

  ctx.expose('countMessage', () => frame.updateBadge())
  ctx.expose('relodPerson', () => {
    state.token = ctx.store.token()
    loadUser()
  })
  // My page runs its tab refresh once when it becomes ready.
  frame.updateBadge()

  return { state, frame }
}
