import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { pagedRows, type PagedRows } from '../../ui/pagedList'
import { timeFilter } from '../../ui/format'
import { POST_DETAIL } from '../home/parentCircle'
import type { RowOf } from '../../../../contract/index'

export const COURSE_DETAIL = '/views/course/courseDetail'

type PostReply = RowOf<'/app/account/userReview/getArticleReviewInfo', 'userArticleReviewInfoDTOList'>
type CourseReview = RowOf<'/app/account/userReview/getProductReview', 'productReviewDTOList'>
type Row = PostReply | CourseReview

/** Each tab: its label, its request and the reply field of its rows. */
export const COMMENT_TABS = [
  { type: 1, text: '家长圈', path: '/app/account/userReview/getArticleReviewInfo', field: 'userArticleReviewInfoDTOList' },
  { type: 2, text: '课程', path: '/app/account/userReview/getProductReview', field: 'productReviewDTOList' },
] as const
export type CommentTab = (typeof COMMENT_TABS)[number]['type']

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** How a row reads and what it opens: a reply in the circle its post, a review its course. */
function rowOf(r: Row) {
  return 'userArticleId' in r
    ? { heading: r.title, time: r.createTime, target: [POST_DETAIL, { articleId: r.userArticleId }] as const }
    : { heading: r.productName, time: r.reviewTime, target: [COURSE_DETAIL, { productId: r.productId }] as const }
}

/** The user's replies in the parent circle and reviews of courses, one list per tab kept apart. */
export function comment(ctx: ScreenContext) {
  const state = reactive({ token: ctx.store.token(), type: 1 as CommentTab })
  const rows: Record<CommentTab, Row[]> = { 1: reactive([]), 2: reactive([]) }
  const list = shallowRef<PagedRows<Row>>()
  const tabOf = (type: CommentTab) => COMMENT_TABS[type - 1]

  function start(type: CommentTab) {
    list.value?.destroy()
    const tab = tabOf(type)
    list.value = pagedRows(ctx, { path: tab.path, field: tab.field, rows: rows[type], params: () => ({ token: state.token }) })
  }
  start(state.type)
  // A login made over this screen: the shown tab starts again with it.
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    start(state.type)
  })

  return {
    state,
    list,
    title: ctx.title,
    tabs: COMMENT_TABS,
    chooseTab(type: CommentTab) {
      state.type = type
      start(type)
    },
    row(r: Row) {
      const shown = rowOf(r)
      return { heading: text(shown.heading), date: timeFilter(shown.time, 'date'), content: text(r.reviewContent) }
    },
    open(r: Row) {
      const [screen, params] = rowOf(r).target
      ctx.open(screen, params)
    },
    back: () => ctx.back(),
  }
}
