import { reactive, shallowRef } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { pagedRows, type PagedRows } from '../../ui/pagedList'
import { COLLECT_POST, FAVOURITE_ADDED, FAVOURITE_REMOVED, toggleFavourite } from '../../ui/favourite'
import type { PostRowRecord } from '../../ui/postRow'
import { deletePost } from '../../ui/deletePost'

export const POST_DETAIL = '/views/person/postDetail'
export const PUBLISH_POST = '/views/person/publishPost'
export const MY_POSTS = '/views/person/post'
/** The type bar glides to its new place in this many milliseconds. */
export const BAR_SCROLL_MS = 300

export interface PostType {
  userArticleTypeId: string | number
  typeName: string
}

/**
 * Where the type bar scrolls so that an entry sits in its middle: W the bar's visible width, M its largest
 * scroll distance, C the entry's centre from the start of the content. Near either end it stays at that end.
 */
export function barScroll(W: number, M: number, C: number): number {
  const max = Math.max(0, M)
  if (C < W / 2) return 0
  if (C > max + W / 2) return max
  return C - W / 2
}

/** The parents' forum: one post type at a time, the view count before a post opens, favourite and delete. */
export function parentCircle(ctx: ScreenContext) {
  const state = reactive({
    title: ctx.title,
    token: ctx.store.token(),
    type: undefined as string | number | undefined,
    articleTypeList: [] as PostType[],
    /** The bar's visible width and largest scroll distance, measured once when the types are shown. */
    barWidth: 0,
    barMax: 0,
    barMeasured: false,
    /** Where the bar is to glide next; `seq` tells the view a new glide began. */
    barTarget: { left: 0, seq: 0 },
    opening: false,
    collecting: false,
    deleting: false,
  })
  const list = shallowRef<PagedRows<PostRowRecord>>()

  ctx.net.jsonGet('/app/parentsCircle/getAllType', {}, (reply) => {
    if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
    const types: PostType[] = Array.isArray(reply.articleTypeList) ? reply.articleTypeList : []
    state.articleTypeList = types
    if (types.length === 0) return
    state.type = types[0].userArticleTypeId
    list.value = pagedRows(ctx, {
      path: '/app/parentsCircle/getInvitationList',
      field: 'userArticleInfoList',
      params: () => ({ token: state.token, userArticleTypeId: state.type }),
    })
  })

  const restart = () => list.value?.restart()

  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    restart()
  })

  return {
    state,
    list,
    baseUrl: ctx.settings.baseUrl,
    /** The view reports the bar's sizes once its entries are drawn; later reports change nothing. */
    measureBar(visibleWidth: number, contentWidth: number) {
      if (state.barMeasured) return
      state.barMeasured = true
      state.barWidth = visibleWidth
      state.barMax = Math.max(0, contentWidth - visibleWidth)
    },
    /** A tap on a type: it becomes the selected one, the feed starts again, the bar glides to centre it. */
    selectType(type: PostType, entryCentre: number) {
      state.type = type.userArticleTypeId
      restart()
      state.barTarget = { left: barScroll(state.barWidth, state.barMax, entryCentre), seq: state.barTarget.seq + 1 }
    },
    /** The view is counted first; the detail opens only once the service has counted it. */
    openPost(row: PostRowRecord) {
      if (state.opening) return
      state.opening = true
      ctx.net.jsonp(
        '/app/parentsCircle/addViewCnt',
        { articleId: row.articleId },
        (reply) => {
          state.opening = false
          if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
          ctx.open(POST_DETAIL, { articleId: row.articleId })
        },
        () => {
          state.opening = false
        },
      )
    },
    collect(row: PostRowRecord) {
      if (state.collecting) return
      state.collecting = true
      const wasCollected = Number(row.isCollect) === 1
      toggleFavourite(
        ctx,
        COLLECT_POST,
        row.articleId,
        () => {
          restart()
          ctx.ui.toast(wasCollected ? FAVOURITE_REMOVED : FAVOURITE_ADDED)
        },
        () => {
          state.collecting = false
        },
      )
    },
    remove(row: PostRowRecord) {
      void deletePost(ctx, state.token, row.articleId, state, restart)
    },
    publish() {
      ctx.openUrl(PUBLISH_POST)
    },
    mine() {
      ctx.openUrl(MY_POSTS)
    },
    back: () => ctx.back(),
  }
}
