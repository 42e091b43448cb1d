/*
 * Pages the favourite institutions of the current token and opens the detail of a chosen one. The
 * list's `params` reads the token from `state`, so a login replaces it there and restarts the
 * list.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { pagedRows } from '../../ui/pagedList'
import type { AgentRowRecord } from '../../ui/agentRow'
import { MECHANISM_DETAIL } from '../mechanism/institutionFinder'
import { INSTITUTION_COLLECTION, institutionTrio } from './institutionTrio'

/** The trio's favourite institutions. */
export function institutionCollection(ctx: ScreenContext) {
  const state = reactive({ token: ctx.store.token() })
  const list = pagedRows(ctx, {
    path: '/app/userCollect/getMyCollectAgent',
    field: 'agentInfoDTOList',
    params: () => ({ token: state.token }),
  })

  ctx.on('loginRefresh', () => {
    // The token goes first: the restarted list must ask with the new one.
    state.token = ctx.store.token()
    list.restart()
  })

  return {
    state,
    list,
    trio: institutionTrio(ctx, INSTITUTION_COLLECTION),
    title: ctx.title,
    baseUrl: ctx.settings.baseUrl,
    openAgent(row: AgentRowRecord) {
      ctx.open(MECHANISM_DETAIL, { agentId: row.agentId })
    },
  }
}
