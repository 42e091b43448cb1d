/*
 * Loads one course and exposes it to the view as state plus getters that derive the displayed
 * texts from it. The course request starts at once, and the reviews are a separate paged list, so
 * either can fail without the other. A failed first load can be repeated by the network's return,
 * a pull on the list or a new login. Requests read the product id and token from the shared state
 * at the time they are made, so later changes to either reach the next request.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { HOME } from '../../shell/screens'
import { failText, isSuccess, type NoReplyWhy } from '../../net/gateway'
import { whenOnline } from '../../net/online'
import { missingRecord, type RecordState } from '../../ui/record'
import { pagedRows } from '../../ui/pagedList'
import { FREE_COURSE, YEN, headPic, timeFilter } from '../../ui/format'
import { COLLECT_COURSE, flipCounted, toggleFavourite } from '../../ui/favourite'
import { safeHtml } from '../../ui/richText'
import { shareMechanism } from '../../share/share'
import type { RowOf } from '../../../../contract/index'

export const COURSE_ENROL = '/views/course/courseEnrol'
/** Three lines of 20 px: a longer description is cut there behind a toggle. */
export const FOLD_HEIGHT = 60
export const SHOW_MORE = '查看更多'
export const SHOW_LESS = '收起简介'
export const ANONYMOUS = '匿名'

/**
 * Every field is optional because the state starts as an empty object and a reply without a usable
 * `courseInfo` leaves it empty. Ids, counts and flags may arrive as text or number, which is why
 * comparisons go through Number().
 */
export interface CourseInfo {
  productId?: string | number
  productName?: string
  defaultPrice?: string | number | null
  collectNum?: string | number
  isCollect?: string | number
  totalClassNumStr?: string
  fitStartAge?: string | number
  fitEndAge?: string | number
  classTimeDesc?: string | null
  agentName?: string
  productDetailDesc?: string | null
}

export type ReviewRow = RowOf<'/app/course/getProductReview', 'productReviewList'>

/** The top block's price: a free course reads "¥免费体验课"; nothing before the record arrives. */
export function detailPrice(defaultPrice: unknown): string {
  // Zero must not be caught here, since it is the free price: 0 and "0.00" both read as free,
  // while 199 gives "¥199".
  if (defaultPrice === undefined || defaultPrice === null) return ''
  return YEN + (Number(defaultPrice) === 0 ? FREE_COURSE : String(defaultPrice))
}

/**
 * Turns missing values into an empty text but keeps 0 as "0", which a plain truthiness test would
 * lose.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** One course: its record, the description, enrolment, favourite, share, and its reviews as the screen's list. */
export function courseDetail(ctx: ScreenContext) {
  const baseUrl = ctx.settings.baseUrl
  const state = reactive({
    title: ctx.title,
    productId: ctx.params.productId as string | number | undefined,
    token: ctx.store.token(),
    course: {} as CourseInfo,
    record: 'loading' as RecordState,
    countReview: 0 as number | string,
    /** The description is taller than the fold. */
    foldable: false,
    expanded: false,
  })

  // A course that found no network comes once the network is back, or with a pull.
  const back = whenOnline(ctx)
  // Cancelling first drops a retry still waiting for the network, so a load started by a pull or a
  // login is not followed by a second one.
  function loadCourse() {
    back.cancel()
    const missing = (why?: NoReplyWhy) => {
      // Once a course is on screen, a failed reload leaves it there and arms no retry.
      if (state.record === 'shown') return
      state.record = missingRecord(why)
      // Only a missing network is worth waiting for; a refused or lost request is left to a pull
      // or a new login.
      if (why === 'offline') back.arm(loadCourse)
    }
    ctx.net.jsonGet(
      '/app/course/getCourseDetail',
      { productId: state.productId, token: state.token },
      (reply) => {
        if (!isSuccess(reply)) {
          missing()
          return ctx.ui.toast(failText(reply))
        }
        const info: CourseInfo = reply.courseInfo && typeof reply.courseInfo === 'object' ? reply.courseInfo : {}
        state.course = info
        state.record = 'shown'
        // The record's own id replaces the one the screen was opened with, and reviews, favourite,
        // share and enrolment use it from then on. An empty id is ignored so the opening one
        // survives.
        if (info.productId !== undefined && info.productId !== null && info.productId !== '') state.productId = info.productId
      },
      missing,
    )
  }

  loadCourse()
  // The title and id are given through a function because the course is still empty at this point;
  // they are read when asked for.
  const share = shareMechanism(ctx, 'course', () => ({ title: state.course.productName, id: state.productId }))
  share.updateSerivces()
  const reviews = pagedRows(ctx, {
    path: '/app/course/getProductReview',
    field: 'productReviewList',
    params: () => ({ productId: state.productId }),
    // The total is taken from page 1 only, so loading further pages leaves the heading alone.
    onPage: (reply, pageNo) => {
      if (pageNo === 1) state.countReview = reply.countReview ?? 0
    },
    // A pull refreshes the reviews in any case; the course is asked for again only if it has not
    // been shown yet.
    onPull: () => {
      if (state.record !== 'shown') loadCourse()
    },
  })

  // A new login changes the favourite mark; the reviews stay as they are.
  ctx.on('loginRefresh', () => {
    // Must precede the reload, which sends the token held in the state.
    state.token = ctx.store.token()
    loadCourse()
  })

  return {
    state,
    share,
    reviews,
    get price() {
      return detailPrice(state.course.defaultPrice)
    },
    // Number() makes 1 and "1" both count as marked; a missing flag becomes NaN and reads as
    // unmarked.
    get collected() {
      return Number(state.course.isCollect) === 1
    },
    get facts() {
      const c = state.course
      return {
        classes: `总课时：${text(c.totalClassNumStr)}`,
        ages: `适合年龄：${text(c.fitStartAge)}-${text(c.fitEndAge)}`,
        time: `上课时间：${text(c.classTimeDesc)}`,
      }
    },
    get description() {
      return safeHtml(state.course.productDetailDesc, ctx.settings.baseUrl)
    },
    get foldText() {
      return state.expanded ? SHOW_LESS : SHOW_MORE
    },
    get reviewHeading() {
      return `${text(state.countReview)}人评价`
    },
    review(row: ReviewRow) {
      return {
        head: headPic(baseUrl, row.headPortraitUrl),
        time: timeFilter(row.reviewTime, 'datetime'),
        name: row.userName ? String(row.userName) : ANONYMOUS,
        content: text(row.reviewContent),
      }
    },
    /** The shown description's full height in px; a taller one than the fold starts cut. */
    measured(height: number) {
      // A height of exactly 60 is not foldable, 61 is. The description is folded again only when
      // this result flips: going from 80 to 100 keeps an opened text open, going from 80 to 40
      // resets it.
      const foldable = height > FOLD_HEIGHT
      if (foldable !== state.foldable) state.expanded = false
      state.foldable = foldable
    },
    toggleFold() {
      state.expanded = !state.expanded
    },
    // The mark and its count are updated locally in the callback, both from one flip of the
    // current values, so they stay in step without reloading the course.
    favourite() {
      toggleFavourite(ctx, COLLECT_COURSE, state.productId, () => {
        const next = flipCounted(state.course.isCollect, state.course.collectNum)
        state.course.isCollect = next.isCollect
        state.course.collectNum = next.count
      })
    },
    enrol() {
      ctx.open(COURSE_ENROL, { productId: state.productId })
    },
    home() {
      ctx.openUrl(HOME)
    },
    back: () => ctx.back(),
  }
}
