import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { tabFrame } from '../../shell/tabs'
import { failText, isSuccess } from '../../net/gateway'
import { pagedRows, type PagedRows } from '../../ui/pagedList'
import { slidePic, assetUrl } from '../../ui/format'
import type { AgentRowRecord } from '../../ui/agentRow'
import type { CourseRowRecord } from '../../ui/courseRow'
import type { MatchRowRecord } from '../../ui/matchRow'
import { appUpdate } from '../../upgrade/appUpdate'
import { getPosByBaidu, type TakenPlace } from './getPosByBaidu'
import type { ListField, RowOf } from '../../../../contract/index'

export const HOT_LIST_PATH = '/app/index/getHotAgentList'
export const LOCATION = '/views/location/location'
export const BROWSER = '/views/home/broswer'

export type HotTab = 1 | 2 | 3

export const HOT_TABS: { tab: HotTab; text: string; field: ListField<typeof HOT_LIST_PATH> }[] = [
  { tab: 1, text: '热门机构', field: 'agentInfoList' },
  { tab: 2, text: '特色课程', field: 'classInfoList' },
  { tab: 3, text: '精彩赛事', field: 'joinInfoList' },
]

export const MENU = [
  { text: '周边培训', path: '/views/home/peripheralTraining' },
  { text: '赛事介绍', path: '/views/match/matchList' },
  { text: '赛事直播', path: '/views/home/videoList' },
  { text: '家长圈', path: '/views/home/parentCircle' },
] as const

export const NEWS_HEADING = '资讯'
export const NEWS_MORE = '更多'
export const NEWS_LIST = '/views/news/newsList'

export interface Slide {
  picUrl?: string
  targetPageUrl?: string
}

export interface Article {
  articleId?: string | number
  articleTitle?: string
  articleDesc?: string
  coverImageUrl?: string
}

/** The rows of each hot-list tab, as the service sends them. */
export interface HotRows {
  1: RowOf<typeof HOT_LIST_PATH, 'agentInfoList'>[]
  2: RowOf<typeof HOT_LIST_PATH, 'classInfoList'>[]
  3: RowOf<typeof HOT_LIST_PATH, 'joinInfoList'>[]
}
type HotRow = HotRows[HotTab][number]

/** The home tab: slideshow, menu, headlines and the three hot lists of the header city. */
export function index(ctx: ScreenContext) {
  const frame = tabFrame(ctx, 'index')
  const baseUrl = ctx.settings.baseUrl
  const state = reactive({
    title: ctx.title,
    cityName: '',
    lat: '',
    lng: '',
    tab: 1 as HotTab,
    slides: [] as Slide[],
    /** The slideshow and the headlines have answered (or failed): until then their places are held. */
    slidesLoaded: false,
    articlesLoaded: false,
    firstArticle: undefined as Article | undefined,
    articles: [] as Article[],
  })
  // One row list per hot-list tab; a list left behind keeps its rows, hidden.
  const rows: HotRows = { 1: reactive([]), 2: reactive([]), 3: reactive([]) }
  const list = shallowRef<PagedRows<HotRow> | undefined>(undefined)

  function createList() {
    const tab = state.tab
    const tabRows: HotRow[] = rows[tab]
    list.value = pagedRows(ctx, {
      path: HOT_LIST_PATH,
      params: () => ({ typeCd: tab, cityName: state.cityName }),
      field: HOT_TABS[tab - 1].field,
      rows: tabRows,
    })
  }

  function switchTab(tab: HotTab) {
    state.tab = tab
    // Before the position has decided there is no list to switch; the new tab is used when it is created.
    if (!list.value) return
    list.value.destroy()
    createList()
  }

  function rereadCity() {
    state.cityName = ctx.store.get('cityName') ?? ''
    list.value?.restart()
  }

  const open = {
    city: () => ctx.open(LOCATION, { cityName: state.cityName }),
    slide(slide: Slide) {
      if (!slide.targetPageUrl) return
      ctx.open(BROWSER, { targetUrl: slide.targetPageUrl }, { waiting: false })
    },
    menu: (path: string) => ctx.openUrl(path),
    news: () => ctx.openUrl(NEWS_LIST),
    article(a: Article) {
      ctx.open('/views/news/newsDetail', { isHomeNews: true, articleId: a.articleId, title: a.articleTitle })
    },
    agent: (row: AgentRowRecord) => ctx.open('/views/mechanism/mechanismDetail', { agentId: row.agentId }),
    course: (row: CourseRowRecord) => ctx.open('/views/course/courseDetail', { productId: row.productId }),
    match: (row: MatchRowRecord) => ctx.open('/views/match/matchDetail', { productId: row.productId }),
  }

  ctx.on('locationRefresh', rereadCity)
  ctx.expose('countMessage', () => {
    rereadCity()
    frame.updateBadge()
  })

  // Start, in this order: slideshow, headlines, position.
  const slidesDone = () => (state.slidesLoaded = true)
  const articlesDone = () => (state.articlesLoaded = true)
  ctx.net.jsonGet(
    '/app/index/getSlideshowList',
    {},
    (reply) => {
      slidesDone()
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      if (Array.isArray(reply.slideshowList) && reply.slideshowList.length > 0) state.slides = reply.slideshowList
      if (Number(reply.isAutomaticUpdate) === 1) void appUpdate(ctx, false)
    },
    slidesDone,
  )
  ctx.net.jsonGet(
    '/app/index/getArticleList',
    {},
    (reply) => {
      articlesDone()
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      if (Array.isArray(reply.articleInfoFirst) && reply.articleInfoFirst.length > 0) state.firstArticle = reply.articleInfoFirst[0]
      if (Array.isArray(reply.articleInfoList) && reply.articleInfoList.length > 0) state.articles = reply.articleInfoList
    },
    articlesDone,
  )
  const lookup = getPosByBaidu(ctx, (place: TakenPlace) => {
    state.cityName = place.cityName
    state.lat = place.lat
    state.lng = place.lng
    createList()
  })
  // A second home screen left within 6 s must not put the default city over the one stored.
  ctx.onBack(lookup.stop)

  return {
    state,
    frame,
    list,
    rows,
    baseUrl,
    hotTabs: HOT_TABS,
    menu: MENU,
    slidePicture: (s: Slide) => slidePic(baseUrl, s.picUrl),
    /** A slide without a picture of its own shows the logo on a drawn ground, not stretched over the slide. */
    logoSlide: (s: Slide) => !s.picUrl,
    cover: (a: Article) => assetUrl(baseUrl, a.coverImageUrl),
    switchTab,
    open,
  }
}
