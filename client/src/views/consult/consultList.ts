import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { pagedRows } from '../../ui/pagedList'
import { consultHeadPic, timeFilter } from '../../ui/format'
import type { RowOf } from '../../../../contract/index'

export const ALL_TAB = '全部咨询'
export const MINE_TAB = '我的咨询'

type Row = RowOf<'/app/agent/getConsultList', 'userConsultInfoDTOList'>

/** A question row as shown; the reply block only when the institution has replied (an empty reply counts). */
export function consultView(row: Row, baseUrl: string) {
  const replied = row.replyContent !== null
  return {
    picture: consultHeadPic(baseUrl, row.headPortraitUrl),
    name: row.userName,
    time: timeFilter(row.createTime, 'datetime'),
    content: row.content,
    replied,
    reply: row.replyContent ?? '',
    replyTime: timeFilter(row.replyTime, 'datetime'),
  }
}

/** An institution's questions: everybody's (empty token) or the user's own (the login token). */
export function consultList(ctx: ScreenContext) {
  const blgAgentId = ctx.params.blgAgentId
  const state = reactive({
    listToken: ctx.store.token() ?? '',
    /** The tabs show once a login token has been taken as the list token. */
    tabsShown: false,
  })
  state.tabsShown = state.listToken !== ''

  const list = pagedRows(ctx, {
    path: '/app/agent/getConsultList',
    field: 'userConsultInfoDTOList',
    params: () => ({ blgAgentId, token: state.listToken }),
  })

  function takeLoginToken() {
    state.listToken = ctx.store.token() ?? ''
    if (state.listToken) state.tabsShown = true
    list.restart()
  }
  ctx.on('saveConsult', takeLoginToken)
  ctx.on('loginRefresh', takeLoginToken)

  return {
    state,
    list,
    title: ctx.title,
    tabs: [ALL_TAB, MINE_TAB],
    get marked() {
      return state.listToken ? MINE_TAB : ALL_TAB
    },
    row: (r: Row) => consultView(r, ctx.settings.baseUrl),
    chooseTab(tab: string) {
      state.listToken = tab === MINE_TAB ? (ctx.store.token() ?? '') : ''
      list.restart()
    },
    launch() {
      ctx.open('/views/consult/consultLaunch', { blgAgentId })
    },
    back: () => ctx.back(),
  }
}
