import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess, type NoReplyWhy, type Params, type ReplyOf } from '../../net/gateway'
import { whenOnline } from '../../net/online'
import { missingRecord, type RecordState } from '../../ui/record'
import { PagedListController } from '../../ui/pagedList'
import type { PagedRows, RowsOf } from '../../ui/pagedList'
import { assetUrl, headPic, timeFilter } from '../../ui/format'
import { COLLECT_AGENT, flipCounted, toggleFavourite } from '../../ui/favourite'
import { shareMechanism } from '../../share/share'
import { HOME, LOGIN } from '../../shell/screens'
import { routeTo } from './route'
import { phoneNumbers } from '../../../../server/src/account/phoneShown'
import type { ListField, PathName, RowOf } from '../../../../contract/index'

export { maskPhone, phoneNumbers } from '../../../../server/src/account/phoneShown'

export const TABS = [
  { tab: 1, text: '简介' },
  { tab: 2, text: '课程' },
  { tab: 3, text: '活动' },
  { tab: 4, text: '教师' },
  { tab: 5, text: '学员风采' },
] as const
export type Tab = (typeof TABS)[number]['tab']

/** Introduction height (px) up to which it is shown whole: three lines of 20 px. */
export const FOLD_HEIGHT = 60
export const ANONYMOUS = '匿名'

/** A page request of a path whose reply holds its rows in `field`. */
type TabPage = { [P in PathName]: { path: P; field: ListField<P>; params: (agentId: string) => Params } }[PathName]

/** Each tab's page request and the reply field of its rows. */
const PAGES = {
  1: { path: '/app/agent/getReviewPage', field: 'reviewList', params: (agentId: string) => ({ agentId }) },
  2: { path: '/app/course/getCourseList', field: 'courseList', params: (agentId: string) => ({ agentId }) },
  3: { path: '/app/agent/getDiscountArticleList', field: 'discountArticleList', params: (agentId: string) => ({ agentId }) },
  4: { path: '/app/agent/getAgentTeacherList', field: 'teacherInfoList', params: (agentId: string) => ({ blgAgentId: agentId }) },
  5: { path: '/app/agent/getStudentStyleList', field: 'studentStyleInfoList', params: (agentId: string) => ({ blgAgentId: agentId }) },
} as const satisfies Record<Tab, TabPage>

/** The rows of each tab, as its path sends them. */
export type TabRows = { [T in Tab]: RowsOf<(typeof PAGES)[T]['path'], (typeof PAGES)[T]['field']>[] }
type TabRow = TabRows[Tab][number]
type Review = TabRows[1][number]

type Detail = ReplyOf<'/app/agent/getAgentDetail'>
type Agent = Detail['agentInfoDTO']
type Branch = RowOf<'/app/agent/getAgentDetail', 'branchAgentList'>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

// The runs of the app (by their store) in which a campus id was stored. An id left from an earlier run (the app
// ended while a campus was shown) would otherwise show that campus for every institution opened afterwards.
const campusStored = new WeakSet<object>()


/** A review row as shown. */
export function reviewView(row: Review, baseUrl: string) {
  return {
    picture: headPic(baseUrl, row.headPortraitUrl),
    time: timeFilter(row.reviewTime, 'datetime'),
    name: text(row.reviewerName) || ANONYMOUS,
    content: text(row.reviewContent),
  }
}

/** The institution's own page: slideshow, five tabs on one paged list, contact, favourite, share, route. */
export function mechanismDetail(ctx: ScreenContext) {
  const base = ctx.settings.baseUrl
  const rows: TabRows = { 1: reactive([]), 2: reactive([]), 3: reactive([]), 4: reactive([]), 5: reactive([]) }
  const state = reactive({
    agentId: '',
    token: undefined as string | undefined,
    tab: 1 as Tab,
    slides: [] as string[],
    /** The slideshow reply has come or failed (until then its place is held, neither carousel nor placeholder). */
    slidesLoaded: false,
    /** Empty until the institution comes. */
    agent: {} as Partial<Agent>,
    record: 'loading' as RecordState,
    picture: '',
    branches: [] as Branch[],
    collectCount: 0,
    reviewCount: 0 as number | string,
    isCollect: 0,
    dialNumber: '',
    shownNumber: '',
    latPoint: null as number | null,
    lngPoint: null as number | null,
    /** The introduction is taller than three lines: the toggle shows. */
    foldable: false,
    folded: false,
    /** The shown introduction has been measured (a new text, or one that came while another tab showed, is not). */
    introMeasured: false,
    /** Bumped on every (re)load of the whole screen, so the view can go back to the top. */
    generation: 0,
  })

  const share = shareMechanism(ctx, 'agent', () => ({ title: text(state.agent.agentName), id: state.agentId }))

  const current = shallowRef<PagedRows<TabRow>>()
  const back = whenOnline(ctx)
  let controller: PagedListController | undefined

  function leave() {
    ctx.store.remove('agentId')
  }

  // Replies for an institution the screen has since left (another campus) are dropped.
  const stale = (generation: number) => generation !== state.generation

  function loadDetail() {
    const generation = state.generation
    // Without a network the first tab's page tries again when it is back, and asks for the institution with it.
    const missing = (why?: NoReplyWhy) => {
      if (!stale(generation) && state.record !== 'shown') state.record = missingRecord(why)
    }
    ctx.net.jsonGet(
      '/app/agent/getAgentDetail',
      { token: state.token, agentId: state.agentId },
      (reply) => {
        if (stale(generation)) return
        if (!isSuccess(reply)) {
          missing()
          return ctx.ui.toast(failText(reply))
        }
        takeDetail(reply)
      },
      missing,
    )
  }

  function takeDetail(reply: Detail) {
    const agent = reply.agentInfoDTO
    if (agent && typeof agent === 'object') {
      if (agent.agentDesc !== state.agent.agentDesc) state.introMeasured = false
      state.agent = agent
      state.record = 'shown'
      state.picture = `${base}${agent.agentImgUrl ?? ''}`
      state.latPoint = agent.latPoint
      state.lngPoint = agent.lngPoint
      const n = phoneNumbers(agent.agentPhone, agent.tel)
      state.dialNumber = n.dial
      state.shownNumber = n.shown
    }
    if (Array.isArray(reply.branchAgentList)) state.branches = reply.branchAgentList
    if (reply.collectCount !== undefined) state.collectCount = Number(reply.collectCount) || 0
    if (reply.reviewCount !== undefined) state.reviewCount = reply.reviewCount
    if (reply.isCollect !== undefined) state.isCollect = Number(reply.isCollect) === 1 ? 1 : 0
  }

  /** One list per tab; a late reply still fills the rows of the tab that asked, even after a switch. */
  function createList(tab: Tab) {
    const page = PAGES[tab]
    const tabRows: TabRow[] = rows[tab]
    const generation = state.generation
    const list: PagedListController = new PagedListController((pageNo, limit, ticket) => {
      // Tab 1 asks for the institution again with every page of reviews.
      if (tab === 1) loadDetail()
      ctx.net.jsonGet(
        page.path,
        { ...page.params(state.agentId), pageNo, limit },
        (reply) => {
          if (stale(generation) || (list === controller && !list.current(ticket))) return
          if (!isSuccess(reply)) {
            ctx.ui.toast(failText(reply))
            list.failure(ticket)
            return
          }
          // The tab's own path answered: its field holds that tab's rows.
          const value: unknown = (reply as Record<string, unknown>)[page.field]
          const got = (Array.isArray(value) ? value : []) as TabRow[]
          if (pageNo === 1) tabRows.splice(0, tabRows.length)
          tabRows.push(...got)
          list.success(ticket, got.length)
        },
        (why) => list.failure(ticket, why === 'offline'),
      )
    }, back)
    controller = list
    current.value = {
      rows: tabRows,
      state: list.state,
      get showEnd() {
        return list.state.ended && !list.state.empty && tabRows.length >= 1
      },
      restart: (refreshing = false) => list.restart(refreshing),
      loadMore: () => list.loadMore(),
      destroy: () => list.destroy(),
      controller: list,
    }
  }

  function loadSlides() {
    const generation = state.generation
    // Without slides (none, refused or unanswered) the placeholder takes the place held for them.
    const none = () => {
      if (!stale(generation)) state.slidesLoaded = true
    }
    ctx.net.jsonGet(
      '/app/agent/getSlideShow',
      { agentId: state.agentId },
      (reply) => {
        if (stale(generation)) return
        if (!isSuccess(reply)) {
          none()
          return ctx.ui.toast(failText(reply))
        }
        const list = Array.isArray(reply.slideShowList) ? reply.slideShowList : []
        state.slides = list.map((s) => assetUrl(base, s.picUrl))
        state.slidesLoaded = true
      },
      none,
    )
  }

  /** The start, and the reload in place for another campus: a stored id wins over the screen parameter. */
  function start() {
    if (!campusStored.has(ctx.store)) leave()
    state.agentId = ctx.store.get('agentId') || text(ctx.params.agentId)
    state.token = ctx.store.token()
    state.tab = 1
    state.slides = []
    state.slidesLoaded = false
    state.agent = {}
    state.record = 'loading'
    state.picture = ''
    state.branches = []
    state.collectCount = 0
    state.reviewCount = 0
    state.isCollect = 0
    state.dialNumber = ''
    state.shownNumber = ''
    state.latPoint = null
    state.lngPoint = null
    state.foldable = false
    state.folded = false
    state.introMeasured = false
    state.generation++
    for (const r of Object.values(rows)) r.splice(0, r.length)
    loadSlides()
    controller?.destroy()
    createList(1)
    share.updateSerivces()
  }

  ctx.onBack(leave)
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    current.value?.restart()
  })

  start()

  /** Opens a sub-screen; the stored campus id goes, so the next institution opened elsewhere is its own. */
  function openSub(screenId: string, params: Record<string, unknown>, opts: { waiting?: false } = {}) {
    leave()
    ctx.open(screenId, params as Record<string, string>, opts)
  }

  return {
    state,
    rows,
    share,
    tabs: TABS,
    baseUrl: base,
    title: ctx.title,
    get list() {
      return current.value!
    },
    review: (row: Review) => reviewView(row, base),
    pic: (path: unknown) => assetUrl(base, path),
    time: (v: unknown) => timeFilter(v, 'datetime'),

    /** Any tab tap, the current one too, starts that tab's list again from page 1. */
    chooseTab(tab: Tab) {
      state.tab = tab
      controller?.destroy()
      createList(tab)
    },

    /** The view measured the laid-out introduction. */
    measuredIntro(height: number) {
      state.foldable = height > FOLD_HEIGHT
      state.folded = state.foldable
      state.introMeasured = true
    },
    toggleIntro() {
      state.folded = !state.folded
    },

    dial() {
      if (state.dialNumber) ctx.platform.device.dial(state.dialNumber)
    },
    route() {
      return routeTo(ctx, state.latPoint, state.lngPoint)
    },

    favourite() {
      toggleFavourite(ctx, COLLECT_AGENT, state.agentId, () => {
        const f = flipCounted(state.isCollect, state.collectCount)
        state.isCollect = f.isCollect
        state.collectCount = f.count
      })
    },

    consult() {
      if (!ctx.store.loggedIn()) return ctx.openUrl(LOGIN, 'none')
      openSub('/views/consult/consultList', { blgAgentId: state.agentId })
    },

    openCampus(row: Pick<Branch, 'agentId'>) {
      campusStored.add(ctx.store)
      ctx.store.set('agentId', text(row.agentId))
      start()
    },
    openCourse(row: TabRows[2][number]) {
      openSub('/views/course/courseDetail', { productId: row.productId })
    },
    openOffer(row: TabRows[3][number]) {
      openSub('/views/mechanism/discountArticleDetail', { discountArticleId: row.discountArticleId })
    },
    openTeacher(row: TabRows[4][number]) {
      openSub('/views/mechanism/teacherDetail', { blgAgentId: state.agentId, teacherId: row.teacherId }, { waiting: false })
    },
    openStudentWork(row: TabRows[5][number]) {
      if (!row.videoUrl) return
      openSub('/views/mechanism/loadStudent', { targetUrl: row.videoUrl }, { waiting: false })
    },
    goHome() {
      leave()
      ctx.open(HOME, {}, { animation: 'slide-in-left', duration: 200 })
      ctx.close()
    },
    back() {
      ctx.back()
    },
  }
}
