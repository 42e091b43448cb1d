import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { failText, isSuccess } from '../net/gateway'

/*
 * The filter bar of the finders (institutions, courses, competitions, the nearby map): an area menu, a category
 * menu of two columns, optional extra menus (sort, price), one menu open at a time over a dimming mask.
 * The bar owns the area and label filters; the screen owns the rest of its query and restarts on `onChange`.
 */

export const NEARBY = '周边'
export const CATEGORY = '类别'
export const ALL_LABELS = '全部'
/** The id of the "周边" / "所有市" area row and of the "全部" label heading. */
export const NO_PICK = -101
/** No child label highlighted. */
export const NO_CHILD = -1

export type Id = string | number

export interface AreaRow {
  id: Id
  name: string
}

/** A county of the county-name reply. */
export interface CountyRow {
  id: Id
  areaName: string
}

export interface ChildLabel {
  labelId: Id
  parentLabelId: Id
  labelName: string
}

export interface TopLabel {
  labelId: Id
  labelName: string
  childrenLabelList?: ChildLabel[]
}

/** One row of an extra menu: the text in the menu, the header text once chosen, the value handed to the screen. */
export interface ExtraRow<V = string | number> {
  text: string
  header: string
  value: V
}

/** A third (or further) menu of plain rows, e.g. the institution sort menu or the course price menu. */
export interface ExtraMenu<V = string | number> {
  /** Menu key, also the value of `state.open` while it is open. */
  key: string
  /** Header text before any choice. */
  header: string
  rows: ExtraRow<V>[]
  /** Row highlighted before any choice (index); 0 when omitted. */
  selected?: number
  /** The screen takes the chosen value into its own query (before `onChange` runs). */
  onChoose(value: V, row: ExtraRow<V>): void
}

export interface FilterBarOptions {
  /**
   * 'nearby' (default): rows "周边", the city, the counties; the stored position puts the list in nearby mode.
   * 'allCities': rows the city, the counties, then "所有市" (the competition list); no position is used.
   */
  areaMode?: 'nearby' | 'allCities'
  /** Header text of the area entry at start and for the NO_PICK row: "周边" (default) or "所有市". */
  noPickText?: string
  /** The category entry; on by default. */
  category?: boolean
  extras?: ExtraMenu<any>[]
  /** Without a stored city, show the default city's name (the course tab) rather than none. */
  defaultCityShown?: boolean
  /** A choice changed the filters: restart the list (or reload the markers). */
  onChange(): void
}

export interface FilterState {
  cityName: string
  cityId: Id
  /** The city row's id, from the latest county-name reply; it filters only once that row is chosen. */
  cityRowId: Id
  countyId: Id
  /** Search centre: set only in nearby mode. */
  lat: string
  lng: string
  labelId: Id
  parentLabelId: Id
  /** '' none, 'area', 'category' or an extra menu's key. */
  open: string
  areaPick: Id
  topPick: Id
  childPick: Id
  areaHeader: string
  labelHeader: string
  counties: CountyRow[]
  labels: TopLabel[]
  children: ChildLabel[]
  /** Per extra menu: its header text and the highlighted row index. */
  extras: Record<string, { header: string; selected: number }>
}

const same = (a: Id, b: Id) => String(a) === String(b)

export function filterBar(ctx: ScreenContext, opts: FilterBarOptions) {
  const nearbyMode = (opts.areaMode ?? 'nearby') === 'nearby'
  const noPickText = opts.noPickText ?? NEARBY
  const extras = opts.extras ?? []
  const state: FilterState = reactive({
    cityName: '',
    cityId: '',
    cityRowId: '',
    countyId: '',
    lat: '',
    lng: '',
    labelId: '',
    parentLabelId: '',
    open: '',
    areaPick: NO_PICK,
    topPick: NO_PICK,
    childPick: NO_CHILD,
    areaHeader: noPickText,
    labelHeader: CATEGORY,
    counties: [],
    labels: [],
    children: [],
    extras: Object.fromEntries(extras.map((m) => [m.key, { header: m.header, selected: m.selected ?? 0 }])),
  })

  const stored = (key: 'mapLat' | 'mapLng' | 'cityId' | 'cityName') => ctx.store.get(key) ?? ''

  /** Reads the stored city and position as at start (also the tab refresh); the choices stay. */
  function readStored() {
    const cityName = stored('cityName') || (opts.defaultCityShown ? ctx.settings.defaultCity : '')
    // Another city's row id is not this one's: the next county-name reply brings it.
    if (cityName !== state.cityName) state.cityRowId = ''
    state.cityName = cityName
    if (!nearbyMode) return
    state.lat = stored('mapLat')
    state.lng = stored('mapLng')
    if (!state.lat) state.cityId = stored('cityId')
  }

  /**
   * Back to nearby mode as at start: the stored position with no city, or the stored city without a position
   * (a city id left by the county-name reply would cut the nearby list off at the city's border).
   */
  function nearby() {
    state.countyId = ''
    state.lat = stored('mapLat')
    state.lng = stored('mapLng')
    state.cityId = state.lat ? '' : stored('cityId')
  }

  const cityRowId = () => (state.cityRowId === '' ? state.cityId : state.cityRowId)

  /** The area rows in menu order. */
  function areaRows(): AreaRow[] {
    const city: AreaRow = { id: cityRowId(), name: state.cityName }
    const counties = state.counties.map((c): AreaRow => ({ id: c.id, name: c.areaName }))
    const none: AreaRow = { id: NO_PICK, name: noPickText }
    return nearbyMode ? [none, city, ...counties] : [city, ...counties, none]
  }

  function loadCounties() {
    if (!state.cityName) state.cityName = ctx.settings.defaultCity
    ctx.net.jsonGet('/app/course/getCountyName', { cityName: state.cityName }, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      state.counties = Array.isArray(reply.countyList) ? reply.countyList : []
      // Only the menu learns the city's id here: the list keeps the area its header shows until a row is chosen.
      if (reply.cityId !== undefined) state.cityRowId = reply.cityId ?? ''
    })
  }

  function loadLabels() {
    ctx.net.jsonGet('/app/course/getLabelList', {}, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      const labels: TopLabel[] = Array.isArray(reply.labelList) ? reply.labelList : []
      state.labels = labels
      state.topPick = labels.length ? labels[0].labelId : NO_PICK
      state.children = labels.length ? (labels[0].childrenLabelList ?? []) : []
    })
  }

  function toggle(key: string) {
    state.open = state.open === key ? '' : key
  }

  function close() {
    state.open = ''
  }

  function chosen() {
    close()
    opts.onChange()
  }

  readStored()

  return {
    state,
    extras,
    hasCategory: opts.category ?? true,
    /** True while a menu (and the mask) is shown: the page must not scroll. */
    get menuOpen() {
      return state.open !== ''
    },
    readStored,
    areaRows,
    loadCounties,
    tapArea() {
      loadCounties()
      toggle('area')
    },
    tapCategory() {
      loadLabels()
      toggle('category')
    },
    tapExtra(key: string) {
      toggle(key)
    },
    /** The mask, a focused search box: close whatever menu is open. */
    close,
    chooseArea(row: AreaRow) {
      if (same(row.id, NO_PICK)) {
        if (nearbyMode) nearby()
        else {
          state.cityId = ''
          state.countyId = ''
        }
      } else if (same(row.id, cityRowId())) {
        state.cityId = row.id
        state.countyId = ''
        state.lat = ''
        state.lng = ''
      } else {
        state.cityId = ''
        state.countyId = row.id
        state.lat = ''
        state.lng = ''
      }
      state.areaPick = row.id
      state.areaHeader = row.name
      chosen()
    },
    chooseAllLabels() {
      state.topPick = NO_PICK
      state.labelId = ''
      state.parentLabelId = ''
      state.labelHeader = ALL_LABELS
      chosen()
    },
    /** A top label only shows its children; nothing is asked and the menu stays. */
    chooseTopLabel(label: TopLabel) {
      state.topPick = label.labelId
      state.children = label.childrenLabelList ?? []
    },
    chooseChildLabel(child: ChildLabel) {
      state.childPick = child.labelId
      state.labelId = child.labelId
      state.parentLabelId = child.parentLabelId
      state.labelHeader = child.labelName
      chosen()
    },
    chooseExtra(key: string, index: number) {
      const menu = extras.find((m) => m.key === key)
      const row = menu?.rows[index]
      if (!menu || !row) return
      state.extras[key].selected = index
      state.extras[key].header = row.header
      menu.onChoose(row.value, row)
      chosen()
    },
    /**
     * After a city was picked: the stored city and position again, the area back to "周边" (nearby mode in full,
     * so no county of the old city stays in the query), the new city's counties asked for.
     */
    relocate() {
      readStored()
      if (nearbyMode) nearby()
      state.areaPick = NO_PICK
      state.areaHeader = noPickText
      loadCounties()
    },
    /** The area and label part of the list request, in wire order. */
    params() {
      return {
        cityId: state.cityId,
        countyId: state.countyId,
        lat: state.lat,
        lng: state.lng,
        labelId: state.labelId,
        parentLabelId: state.parentLabelId,
      }
    },
    isAreaPicked: (row: AreaRow) => same(row.id, state.areaPick),
    isAllPicked: () => same(state.topPick, NO_PICK),
    isTopPicked: (label: TopLabel) => same(label.labelId, state.topPick),
    isChildPicked: (child: ChildLabel) => same(child.labelId, state.childPick),
  }
}

export type FilterBar = ReturnType<typeof filterBar>
