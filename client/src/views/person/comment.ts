import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { pagedRows, type PagedRows } from '../../ui/pagedList'
import { timeFilter } from '../../ui/format'
import { POST_DETAIL } from '../home/parentCircle'

export const COURSE_DETAIL = '/views/course/courseDetail'

type Row = Record<string, any>

/** Each tab: its label, its request and reply field, and how one of its rows reads and opens. */
export const COMMENT_TABS = [
  {
    type: 1,
    text: '家长圈',
    path: '/app/account/userReview/getArticleReviewInfo',
    field: 'userArticleReviewInfoDTOList',
    heading: (r: Row) => r.title,
    time: (r: Row) => r.createTime,
    target: (r: Row) => [POST_DETAIL, { articleId: r.userArticleId }] as const,
  },
  {
    type: 2,
    text: '课程',
    path: '/app/account/userReview/getProductReview',
    field: 'productReviewDTOList',
    heading: (r: Row) => r.productName,
    time: (r: Row) => r.reviewTime,
    target: (r: Row) => [COURSE_DETAIL, { productId: r.productId }] as const,
  },
] as const
export type CommentTab = (typeof COMMENT_TABS)[number]['type']

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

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
      const tab = tabOf(state.type)
      return { heading: text(tab.heading(r)), date: timeFilter(tab.time(r), 'date'), content: text(r.reviewContent) }
    },
    open(r: Row) {
      const [screen, params] = tabOf(state.type).target(r)
      ctx.open(screen, params)
    },
    back: () => ctx.back(),
  }
}
