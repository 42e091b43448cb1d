import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { pagedRows } from '../../ui/pagedList'
import { timeFilter } from '../../ui/format'

export const MESSAGE_DETAIL = '/views/person/messageDetail'
export const SYSTEM_MESSAGE = '系统消息'
export const EMPTY_QUESTION = { title: '提示', message: '是否清空消息？', buttons: ['否', '是'] }

export interface SiteMessage {
  siteMsgId?: string | number
  statusCd?: string | number
  createTime?: string | number
  msgDesc?: string
}

/** Unread only while the service says 0; a missing status is no reason for a dot. */
export const isUnread = (statusCd: unknown) => statusCd === 0 || statusCd === '0'

/** The inbox: the user's site messages, unread ones dotted; "清空" empties it. */
export function message(ctx: ScreenContext) {
  const state = reactive({ token: ctx.store.token(), emptying: false })
  const list = pagedRows(ctx, {
    path: '/app/account/userMessage/getUserMessage',
    field: 'SiteMsgInfoList',
    params: () => ({ token: state.token }),
  })

  ctx.on('message', () => list.restart())
  // My page reads the user again, and with it "您有新消息".
  ctx.onBack(() => ctx.fireToOpener('loginRefresh'))

  return {
    title: ctx.title,
    state,
    list,
    row(r: SiteMessage) {
      return {
        id: r.siteMsgId === undefined || r.siteMsgId === null ? '' : String(r.siteMsgId),
        unread: isUnread(r.statusCd),
        date: timeFilter(r.createTime, 'date'),
        text: r.msgDesc ?? '',
      }
    },
    open(r: SiteMessage) {
      ctx.open(MESSAGE_DETAIL, { siteMsgId: r.siteMsgId })
    },
    /** "清空": asked first; one request at a time. */
    async empty() {
      if (state.emptying) return
      state.emptying = true
      if ((await ctx.ui.confirm(EMPTY_QUESTION)) !== 1) {
        state.emptying = false
        return
      }
      ctx.net.jsonGet(
        '/app/account/userMessage/delUserMessage',
        { token: state.token },
        (reply) => {
          state.emptying = false
          if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
          list.restart()
        },
        () => (state.emptying = false),
      )
    },
    back: () => ctx.back(),
  }
}
