import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { tabFrame } from '../../shell/tabs'
import { filterBar, type ExtraMenu, type ExtraRow } from '../../ui/filterBar'
import { pagedRows } from '../../ui/pagedList'
import type { CourseRowRecord } from '../../ui/courseRow'

export const LOCATION = '/views/location/location'
export const COURSE_DETAIL = '/views/course/courseDetail'

/** The price bands: the menu row, the header once chosen (the third reads differently there), the code sent. */
export const PRICE_BANDS: ExtraRow<number>[] = [
  { text: '全部', header: '全部', value: 0 },
  { text: '免费', header: '免费', value: 1 },
  { text: '999以下', header: '999以下', value: 2 },
  { text: '999-1999', header: '1000-1999', value: 3 },
  { text: '1999以上', header: '1999以上', value: 4 },
]
export const PRICE_HEADER = '费用'

/** The courses tab: city, course-name search, area / category / price menus and the course list. */
export function course(ctx: ScreenContext) {
  const frame = tabFrame(ctx, 'course')
  const state = reactive({
    title: ctx.title,
    /** Empty until a band is chosen; "全部" is highlighted either way. */
    priceCd: '' as number | '',
    prductName: '',
    searchShown: false,
  })

  const priceMenu: ExtraMenu<number> = {
    key: 'price',
    header: PRICE_HEADER,
    rows: PRICE_BANDS,
    selected: 0,
    onChoose: (code) => {
      state.priceCd = code
    },
  }

  const bar = filterBar(ctx, { extras: [priceMenu], defaultCityShown: true, onChange: () => list.restart() })

  // Every page sends all ten parameters, empty or not.
  const list = pagedRows(ctx, {
    path: '/app/course/getCourseList',
    field: 'courseList',
    params: () => ({ ...bar.params(), priceCd: state.priceCd, prductName: state.prductName }),
  })

  ctx.expose('countMessage', () => {
    bar.readStored()
    list.restart()
    frame.updateBadge()
  })

  ctx.on('locationRefresh', () => {
    bar.relocate()
    list.restart()
  })

  return {
    state,
    frame,
    bar,
    list,
    baseUrl: ctx.settings.baseUrl,
    openCity() {
      bar.close()
      ctx.open(LOCATION, { cityName: bar.state.cityName })
    },
    showSearch() {
      bar.close()
      state.searchShown = true
    },
    /** Enter in the search box: the list again with the typed term. */
    search() {
      bar.close()
      list.restart()
    },
    /** "取消": the bar goes, and with it the term: the list is the unsearched one again. */
    cancelSearch() {
      state.searchShown = false
      state.prductName = ''
      list.restart()
    },
    openCourse(row: CourseRowRecord) {
      ctx.open(COURSE_DETAIL, { productId: row.productId })
    },
  }
}
