import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { pagedRows } from '../../ui/pagedList'
import { assetUrl, headPic, timeFilter } from '../../ui/format'
import { COLLECT_POST, FAVOURITE_ADDED, FAVOURITE_REMOVED, toggleFavourite } from '../../ui/favourite'
import { deletePost } from '../../ui/deletePost'
import { isBlankText } from '../../ui/blankText'
import { shareMechanism } from '../../share/share'
import type { RowOf } from '../../../../contract/index'

export const ANONYMOUS = '匿名'
export const EMPTY_REPLY = '请输入评论'
export const REPLY_SENT = '发布成功，等待审核'
export const DELETED = '删除成功'
export const APPROVED = 1

export type ReplyRow = RowOf<'/app/account/invitation/findReviewList', 'userArticleReviewInfoDTO'>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The fields copied from the post's record, in its own names. */
const POST_FIELDS = [
  'typeName', 'userArticlePicInfoList', 'createTime', 'discountContent', 'title', 'userName', 'viewCnt', 'comments', 'delType',
  'aduitStatusCd', 'isCollect',
] as const

/** One post in full with its pictures and replies; replying, favourite, delete, share. Every way back tells the opener. */
export function postDetail(ctx: ScreenContext) {
  const baseUrl = ctx.settings.baseUrl
  const state = reactive({
    token: ctx.store.token(),
    articleId: ctx.params.articleId as string | number | undefined,
    title: '',
    userName: '',
    headPortraitUrl: '',
    createTime: '' as number | string,
    typeName: '',
    discountContent: '',
    userArticlePicInfoList: [] as { imgUrl?: string }[],
    viewCnt: '' as number | string,
    comments: '' as number | string,
    /** Until the post arrives it reads as the user's own and approved: "删除" and the reply bar show. */
    delType: 1 as number | string,
    aduitStatusCd: APPROVED as number | string,
    isCollect: false as boolean | number,
    reviewContent: '',
    replying: false,
    collecting: false,
    deleting: false,
  })

  ctx.onBack(() => ctx.fireToOpener('psotRefresh'))

  function loadPost() {
    ctx.net.jsonGet('/app/account/invitation/getInvitation', { articleId: state.articleId, token: state.token }, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      const post = reply.userArticleInfoDTO
      if (!post || typeof post !== 'object') return
      const target = state as unknown as Record<string, unknown>
      for (const f of POST_FIELDS) if (post[f] !== undefined) target[f] = post[f]
      if (!Array.isArray(state.userArticlePicInfoList)) state.userArticlePicInfoList = []
      state.headPortraitUrl = headPic(baseUrl, post.headPortraitUrl)
    })
  }
  loadPost()

  // A login made over this screen (a reply or a favourite without one) counts from the next request on; the post
  // is asked again so that its own-post and favourite marks follow the new login.
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    loadPost()
  })

  const replies = pagedRows(ctx, {
    path: '/app/account/invitation/findReviewList',
    field: 'userArticleReviewInfoDTO',
    params: () => ({ articleId: state.articleId }),
  })

  const share = shareMechanism(ctx, 'article', () => ({ title: state.title, id: state.articleId }))
  share.updateSerivces()

  const collected = () => state.isCollect === true || Number(state.isCollect) === 1

  return {
    state,
    replies,
    share,
    get head() {
      // The head-picture rule already gave the whole address (with its suffix) once the post came.
      return state.headPortraitUrl || headPic(baseUrl, '')
    },
    get time() {
      return timeFilter(state.createTime, 'datetime')
    },
    get pictures() {
      return state.userArticlePicInfoList.map((p) => assetUrl(baseUrl, p?.imgUrl))
    },
    get counts() {
      return { comments: `评论(${text(state.comments)})`, views: `浏览(${text(state.viewCnt)})` }
    },
    get own() {
      return Number(state.delType) === 1
    },
    get collected() {
      return collected()
    },
    get canReply() {
      return Number(state.aduitStatusCd) === APPROVED
    },
    reply(row: ReplyRow) {
      return {
        head: headPic(baseUrl, row.headPortraitUrl),
        time: timeFilter(row.createTime, 'datetime'),
        name: text(row.userName) || ANONYMOUS,
        content: text(row.reviewContent),
      }
    },
    send() {
      if (state.replying) return
      // Blanks alone say nothing; the service would refuse them too.
      if (isBlankText(state.reviewContent)) return ctx.ui.toast(EMPTY_REPLY)
      state.replying = true
      ctx.net.jsonp(
        '/app/account/invitation/saveReview',
        { token: state.token, reviewContent: state.reviewContent, articleId: state.articleId },
        (reply) => {
          state.replying = false
          if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
          ctx.ui.toast(REPLY_SENT)
          state.reviewContent = ''
        },
        () => {
          state.replying = false
        },
      )
    },
    collect() {
      if (state.collecting) return
      state.collecting = true
      toggleFavourite(
        ctx,
        COLLECT_POST,
        state.articleId,
        () => {
          if (collected()) {
            ctx.ui.toast(FAVOURITE_REMOVED)
            state.isCollect = false
          } else {
            state.isCollect = true
            ctx.ui.toast(FAVOURITE_ADDED)
          }
        },
        () => {
          state.collecting = false
        },
      )
    },
    remove() {
      void deletePost(ctx, state.token, state.articleId, state, () => {
        ctx.ui.toast(DELETED)
        ctx.back()
      })
    },
    back: () => ctx.back(),
  }
}
