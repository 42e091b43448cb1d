import type { ScreenContext } from '../shell/context'
import { failText, isSuccess } from '../net/gateway'

export const DELETE_CONFIRM = { title: '提示', message: '是否删除？', buttons: ['否', '是'] }
const YES = 1

/**
 * Deletes one of the user's own posts once "是" is tapped; `done` runs only when the service deleted it.
 * `busy.deleting` holds from the tap to the reply, so a second tap neither asks again nor sends again.
 */
export async function deletePost(
  ctx: ScreenContext,
  token: string | undefined,
  articleId: unknown,
  busy: { deleting: boolean },
  done: () => void,
) {
  if (busy.deleting) return
  busy.deleting = true
  if ((await ctx.ui.confirm(DELETE_CONFIRM)) !== YES) {
    busy.deleting = false
    return
  }
  ctx.net.jsonp(
    '/app/account/invitation/deleteInvitation',
    { token, articleId: articleId as string | number | undefined },
    (reply) => {
      busy.deleting = false
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      done()
    },
    () => {
      busy.deleting = false
    },
  )
}
