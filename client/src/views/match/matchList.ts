import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { filterBar } from '../../ui/filterBar'
import { pagedRows, type PagedRows } from '../../ui/pagedList'
import type { MatchRowRecord } from '../../ui/matchRow'

export const MATCH_DETAIL = '/views/match/matchDetail'
export const ALL_CITIES = '所有市'
export const OPEN = 1
export const ENDED = 2
export const STATUS_TABS = [
  { text: '报名中', isEndCd: OPEN },
  { text: '已结束', isEndCd: ENDED },
] as const

/** The competitions: the area and category menus, the name search, the status tabs and the list. */
export function matchList(ctx: ScreenContext) {
  const state = reactive({ title: ctx.title, prductName: '', isEndCd: OPEN as number })
  const bar = filterBar(ctx, { areaMode: 'allCities', noPickText: ALL_CITIES, onChange: () => restart() })
  const list = shallowRef<PagedRows<MatchRowRecord>>()

  const restart = () => list.value?.restart()

  // The list exists only once the county names answered; the first page covers all cities.
  if (!bar.state.cityName) bar.state.cityName = ctx.settings.defaultCity
  ctx.net.jsonGet('/app/course/getCountyName', { cityName: bar.state.cityName }, (reply) => {
    if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
    list.value = pagedRows(ctx, {
      path: '/app/competition/getCompetitionList',
      field: 'competitionList',
      params: () => ({
        cityId: bar.state.cityId,
        countyId: bar.state.countyId,
        labelId: bar.state.labelId,
        parentLabelId: bar.state.parentLabelId,
        prductName: state.prductName,
        isEndCd: state.isEndCd,
      }),
    })
  })

  return {
    state,
    bar,
    list,
    tabs: STATUS_TABS,
    baseUrl: ctx.settings.baseUrl,
    /** The search box took the focus: no menu stays open under the keyboard. */
    focusSearch: () => bar.close(),
    search() {
      bar.close()
      restart()
    },
    chooseStatus(isEndCd: number) {
      state.isEndCd = isEndCd
      restart()
    },
    openMatch(row: MatchRowRecord) {
      ctx.open(MATCH_DETAIL, { productId: row.productId })
    },
    back: () => ctx.back(),
  }
}
