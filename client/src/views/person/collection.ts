/*
 * Shows a user's favourites as four kinds of paged list, with one list active at a time. A table
 * ties each tab to its path and reply field, and the row types are derived from that table.
 * Choosing a tab destroys the active list and builds a new one over that kind's own row array; the
 * view reads the current list through a getter. Row functions turn raw records into display
 * values, while the open functions and the removal of a post work on the records themselves.
 */
import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { pagedRows, type PagedRows, type RowsOf } from '../../ui/pagedList'
import { assetUrl, headPic, timeFilter, yen } from '../../ui/format'
import { COLLECT_POST, FAVOURITE_REMOVED, toggleFavourite } from '../../ui/favourite'
import type { AgentRowRecord } from '../../ui/agentRow'
import type { CourseRowRecord } from '../../ui/courseRow'
import type { PathName } from '../../../../contract/index'

export const MECHANISM_DETAIL = '/views/mechanism/mechanismDetail'
export const COURSE_DETAIL = '/views/course/courseDetail'
export const MATCH_DETAIL = '/views/match/matchDetail'
export const POST_DETAIL = '/views/person/postDetail'

export type CollectionTab = 'agent' | 'course' | 'competition' | 'post'

/**
 * The literal types are kept by "as const", because the row types below are looked up from each
 * path and field; "satisfies" checks the entries without widening them. Courses and competitions
 * share a field name and differ in their path.
 */
export const COLLECTION_TABS = [
  { tab: 'agent', text: '机构', path: '/app/userCollect/getMyCollectAgent', field: 'agentInfoDTOList' },
  { tab: 'course', text: '课程', path: '/app/userCollect/getMyCollectCourse', field: 'productDTOList' },
  { tab: 'competition', text: '赛事', path: '/app/userCollect/getMyCollectCompetition', field: 'productDTOList' },
  { tab: 'post', text: '帖子', path: '/app/userCollect/getMyCollectUserArticle', field: 'userArticleInfoDTOList' },
] as const satisfies readonly { tab: CollectionTab; text: string; path: PathName; field: string }[]

/**
 * Picks the table entry of one tab, so its path and field can be used as types.
 */
type TabOf<T extends CollectionTab> = Extract<(typeof COLLECTION_TABS)[number], { tab: T }>
/** The rows of each tab, as its path sends them. */
export type FavouriteRows = { [T in CollectionTab]: RowsOf<TabOf<T>['path'], TabOf<T>['field']>[] }

/**
 * The order of the buttons matters: the removal goes ahead on position 1, which is '是'.
 */
export const UNFAVOURITE_QUESTION = { title: '提示', message: '是否取消收藏？', buttons: ['否', '是'] }
export const MATCH_FEE_LABEL = '报名费'
export const FREE_MATCH = '免费'

export type CourseFavourite = FavouriteRows['course'][number]
export type CompetitionFavourite = FavouriteRows['competition'][number]
export type PostFavourite = FavouriteRows['post'][number]

type Row = FavouriteRows[CollectionTab][number]

/**
 * Only undefined and null become empty text, so a count of 0 still shows as '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The user's favourites in four tabs, one paged list at a time. */
export function collection(ctx: ScreenContext) {
  const baseUrl = ctx.settings.baseUrl
  // The token is read once, when the screen is built; the lists read it from this state when they
  // make up their parameters.
  const state = reactive({ tab: 'agent' as CollectionTab, token: ctx.store.token(), unfavouring: false })
  // Each kind keeps its own rows: a late page of one kind can never land among another kind's.
  const rows: FavouriteRows = { agent: reactive([]), course: reactive([]), competition: reactive([]), post: reactive([]) }

  // The lookup cannot miss, since each member of CollectionTab has an entry in the table.
  function listOf(tab: CollectionTab): PagedRows<Row> {
    const def = COLLECTION_TABS.find((t) => t.tab === tab)!
    const tabRows: Row[] = rows[tab]
    return pagedRows(ctx, { path: def.path, field: def.field, rows: tabRows, params: () => ({ token: state.token }) })
  }
  // Switching replaces the whole list object, so a shallow reference is enough to notify the view
  // and leaves the list itself unwrapped.
  const list = shallowRef(listOf('agent'))

  return {
    title: ctx.title,
    state,
    tabs: COLLECTION_TABS,
    rows,
    baseUrl,
    // A plain property would keep pointing at the first list after a switch.
    get list() {
      return list.value
    },
    // The old list is destroyed before the new one takes its place. Choosing the tab that is
    // already active goes the same way and so starts it afresh.
    chooseTab(tab: CollectionTab) {
      list.value.destroy()
      state.tab = tab
      list.value = listOf(tab)
    },
    /** What a course favourite shows, in the course row's own shape. */
    courseRow(r: CourseFavourite): CourseRowRecord {
      // The count and its unit become one text: 24 and '课时' give '24课时'. If both are missing the
      // text is empty.
      return {
        productId: r.productId,
        agentImgUrl: r.agentImgUrl,
        countyName: r.areaName,
        productName: r.productName,
        defaultPrice: r.defaultPrice,
        totalClassNumStr: text(r.totalClassNum) + text(r.timeCdName),
        agentName: r.agentName,
      }
    },
    competitionRow(r: CompetitionFavourite) {
      // The conversion lets the code arrive as a number or as a string. Type 2 shows the price, so
      // '80-120' becomes '¥80-120'; type 1 shows the free label; a missing or different type
      // leaves the price blank.
      const cost = Number(r.costTypeCd)
      return {
        id: text(r.productId),
        picture: assetUrl(baseUrl, r.picUrl),
        name: text(r.productName),
        joinTime: `${timeFilter(r.joinStartTime, 'date')}至${timeFilter(r.joinEndTime, 'date')}`,
        price: cost === 2 ? yen(r.priceStr ?? '') : cost === 1 ? FREE_MATCH : '',
        fit: `${timeFilter(r.fitStartMonth, 'date')}-${timeFilter(r.fitEndMonth, 'date')}`,
      }
    },
    // The content is passed on as plain text, with any markup left in it, so the view must not
    // render it as HTML.
    postRow(r: PostFavourite) {
      return {
        id: text(r.articleId),
        head: headPic(baseUrl, r.headPortraitUrl),
        name: text(r.userName),
        time: timeFilter(r.createTime, 'date'),
        type: text(r.typeName),
        title: text(r.title),
        content: text(r.discountContent),
        comments: `评论(${text(r.comments)})`,
        views: `浏览(${text(r.viewCnt)})`,
      }
    },
    // The open functions pass the id as the record holds it, not the text form made for display.
    openAgent: (r: AgentRowRecord) => ctx.open(MECHANISM_DETAIL, { agentId: r.agentId }),
    openCourse: (r: CourseRowRecord) => ctx.open(COURSE_DETAIL, { productId: r.productId }),
    openCompetition: (r: CompetitionFavourite) => ctx.open(MATCH_DETAIL, { productId: r.productId }),
    openPost: (r: PostFavourite) => ctx.open(POST_DETAIL, { articleId: r.articleId }),
    /** The posts tab's "收藏": asked first; after the service has switched it the tab starts again. */
    async unfavourite(r: PostFavourite) {
      // A second toggle of the same post would mark it again: one at a time, until the service has answered.
      if (state.unfavouring) return
      // Set before the question is asked, so a second tap while the dialog is still open is
      // dropped too.
      state.unfavouring = true
      // Any answer other than '是' must clear the flag here, because no request follows that could
      // do it.
      if ((await ctx.ui.confirm(UNFAVOURITE_QUESTION)) !== 1) {
        state.unfavouring = false
        return
      }
      // From here on the flag is cleared by the last callback alone; if that were not called after
      // a failure, no further post could be removed until the screen is opened again.
      toggleFavourite(
        ctx,
        COLLECT_POST,
        r.articleId,
        () => {
          ctx.ui.toast(FAVOURITE_REMOVED)
          // The user may have changed tabs while the request was out. The list is looked up at
          // this moment, so without the check another kind's list would be restarted; going back
          // to the posts builds a new list in any case.
          if (state.tab === 'post') list.value.restart()
        },
        () => (state.unfavouring = false),
      )
    },
    back: () => ctx.back(),
  }
}
