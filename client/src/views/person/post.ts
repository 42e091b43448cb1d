import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { pagedRows } from '../../ui/pagedList'
import { deletePost } from '../../ui/deletePost'
import type { PostRowRecord } from '../../ui/postRow'
import { POST_DETAIL, PUBLISH_POST } from '../home/parentCircle'

export const POST_TABS = [
  { type: 1, text: '已通过' },
  { type: 2, text: '待审核' },
  { type: 3, text: '未通过' },
] as const
export type PostTab = (typeof POST_TABS)[number]['type']

/** The user's own posts by review state, with delete; any post detail left sends it back to page 1. */
export function post(ctx: ScreenContext) {
  const state = reactive({ token: ctx.store.token(), type: 1 as PostTab, deleting: false })

  const list = pagedRows(ctx, {
    path: '/app/account/invitation/getInvitationList',
    field: 'userArticleInfoList',
    params: () => ({ token: state.token, type: state.type }),
  })

  ctx.on('psotRefresh', () => list.restart())
  // Opened from the feed without a login, the login comes over this screen; its list then starts again with it.
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    list.restart()
  })

  return {
    state,
    list,
    title: ctx.title,
    tabs: POST_TABS,
    baseUrl: ctx.settings.baseUrl,
    chooseTab(type: PostTab) {
      state.type = type
      list.restart()
    },
    // Opened from here a post counts no view.
    openPost(row: PostRowRecord) {
      ctx.open(POST_DETAIL, { articleId: row.articleId })
    },
    remove(row: PostRowRecord) {
      void deletePost(ctx, state.token, row.articleId, state, () => list.restart())
    },
    publish() {
      ctx.openUrl(PUBLISH_POST)
    },
    back: () => ctx.back(),
  }
}
