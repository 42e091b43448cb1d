import { computed, reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import type { PositionFix } from '../../platform/types'
import { failText, isSuccess } from '../../net/gateway'
import { POSITION_FAILED } from '../home/getPosByBaidu'
import cityTable from '../../data/cities.json'

export const SEARCH_PLACEHOLDER = '请输入城市名称或首字母查询'
export const CURRENT_TITLE = '定位城市'
export const HOT_TITLE = '热门城市'
export const NO_DATA = '没有数据'
export const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')

export interface GroupRow {
  group: string
}

export interface CityRow {
  cityName: string
  id: number
  value: string
  tags: string
}

export type TableRow = GroupRow | CityRow

export interface HotCity {
  areaId?: string | number | null
  areaName?: string
}

export const isGroup = (r: TableRow): r is GroupRow => 'group' in r

/** The first letters of a city's syllables: "XiaMenShi" gives "xms". */
export const initials = (tags: string) => tags.replace(/[^A-Z]/g, '').toLowerCase()

/**
 * The rows a search leaves: cities whose name, letter or pinyin holds the typed text, or whose syllables begin
 * with it ("sz" 深圳市), and each group that still has one of them.
 */
export function filterTable(table: readonly TableRow[], typed: string): TableRow[] {
  const q = typed.trim().toLowerCase()
  if (q === '') return [...table]
  const out: TableRow[] = []
  let group: GroupRow | undefined
  for (const r of table) {
    if (isGroup(r)) {
      group = r
      continue
    }
    const hit = [r.cityName, r.value, r.tags].some((f) => String(f).toLowerCase().includes(q)) || initials(String(r.tags)).startsWith(q)
    if (!hit) continue
    if (group) {
      out.push(group)
      group = undefined
    }
    out.push(r)
  }
  return out
}

/** The city picker: the city of the current position, the hot cities and the whole table, searchable. */
export function location(ctx: ScreenContext) {
  const table = cityTable as TableRow[]
  const state = reactive({
    current: typeof ctx.params.cityName === 'string' ? ctx.params.cityName : '',
    hotCities: [] as HotCity[],
    search: '',
  })
  const rows = computed(() => filterTable(table, state.search))
  const noData = computed(() => !rows.value.some((r) => !isGroup(r)))
  let left = false

  // Every way back lets the opener reload with what storage now holds.
  ctx.onBack(() => {
    left = true
    ctx.fireToOpener('locationRefresh')
  })

  const located = (fix: PositionFix) => {
    if (fix.address?.city) state.current = fix.address.city
    ctx.store.set('mapLat', fix.lat)
    ctx.store.set('mapLng', fix.lng)
  }
  // First the phone's own position service, then the map service's lookup; neither with a timer.
  ctx.platform.positioning.getCurrentPosition((first) => {
    if (left) return
    if (first.ok) return located(first)
    ctx.platform.positioning.getCurrentPosition((second) => {
      if (left) return
      if (second.ok) located(second)
      else ctx.noticeOnce(POSITION_FAILED)
    })
  })

  ctx.net.jsonGet('/app/index/getHotCity', {}, (reply) => {
    if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
    state.hotCities = Array.isArray(reply.hotCityInfoList) ? reply.hotCityInfoList : []
  })

  function chooseCurrent() {
    // An empty entry (no city known yet) would store an empty city.
    if (!state.current) return
    ctx.store.set('cityName', state.current)
    ctx.back()
  }

  function chooseHot(city: HotCity) {
    if (city.areaId === undefined || city.areaId === null || city.areaId === '') return
    ctx.store.set('cityName', city.areaName ?? '')
    ctx.store.set('cityId', city.areaId)
    ctx.back()
  }

  function chooseRow(row: TableRow) {
    if (isGroup(row)) return
    ctx.store.set('cityName', row.cityName)
    ctx.store.set('cityId', row.id)
    ctx.back()
  }

  return {
    title: ctx.title,
    state,
    rows,
    noData,
    letters: LETTERS,
    isGroup,
    chooseCurrent,
    chooseHot,
    chooseRow,
    back: () => ctx.back(),
  }
}
