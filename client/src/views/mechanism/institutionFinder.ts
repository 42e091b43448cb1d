import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { filterBar, type ExtraMenu } from '../../ui/filterBar'
import { pagedRows } from '../../ui/pagedList'
import type { AgentRowRecord } from '../../ui/agentRow'

export const MECHANISM_DETAIL = '/views/mechanism/mechanismDetail'

/** The finder's list and the state it sends, shared by the institutions tab and the trio's institution list. */
export function institutionFinder(ctx: ScreenContext, opts: { sort: boolean }) {
  const state = reactive({
    /** The stored reference position, sent in every mode. */
    locationLat: '',
    locationLng: '',
    agentName: '',
    /** 0 plain, 1 with offers first. */
    discountType: 0,
  })

  const sortMenu: ExtraMenu<number> = {
    key: 'sort',
    header: '排序',
    rows: [
      { text: '排序', header: '排序', value: 0 },
      { text: '优惠', header: '活动', value: 1 },
    ],
    onChoose: (v) => {
      state.discountType = v
    },
  }

  const bar = filterBar(ctx, { extras: opts.sort ? [sortMenu] : [], onChange: () => list.restart() })

  function readPosition() {
    state.locationLat = ctx.store.get('mapLat') ?? ''
    state.locationLng = ctx.store.get('mapLng') ?? ''
  }
  readPosition()

  const list = pagedRows(ctx, {
    path: '/app/ambitus/getAmbitusList',
    field: 'agentInfoDTOList',
    params: () => ({
      ...bar.params(),
      agentName: state.agentName,
      discountType: state.discountType,
      locationLat: state.locationLat,
      locationLng: state.locationLng,
    }),
  })

  return {
    state,
    bar,
    list,
    baseUrl: ctx.settings.baseUrl,
    /** The stored city and position again (tab refresh, city picked). */
    readPosition,
    /** The name search: restart with the typed term. */
    search() {
      bar.close()
      list.restart()
    },
    openAgent(row: AgentRowRecord) {
      ctx.open(MECHANISM_DETAIL, { agentId: row.agentId })
    },
  }
}

export type InstitutionFinder = ReturnType<typeof institutionFinder>
