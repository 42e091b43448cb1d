import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { failText, isSuccess } from '../../net/gateway'
import { assetUrl } from '../../ui/format'
import { isBlankText } from '../../ui/blankText'
import { choosePicture } from '../../ui/pictureSource'
import { uploadPicture } from '../../ui/uploader'
import type { PostType } from '../home/parentCircle'

export const MAX_PICTURES = 5
export const NO_TITLE = '请填写帖子标题'
export const NO_TYPE = '请选择帖子类型'
export const NO_CONTENT = '请输入帖子内容'
export const UPLOAD_FAILED = '上传失败！'
export const PUBLISHING = '发布中'
export const PUBLISHED = '发布成功，等待审核'

/** Writing a new post: title, type, text and up to five pictures, each uploaded as it is added. */
export function publishPost(ctx: ScreenContext) {
  const state = reactive({
    token: ctx.store.token(),
    articleTypeList: [] as PostType[],
    title: '',
    /** A `userArticleTypeId`, or empty while the choice stands on "请选择". */
    articleTypeCd: '' as string | number,
    discountContent: '',
    /** Stored paths of the uploaded pictures, newest first. */
    picInfoList: [] as string[],
    /** An upload is under way. */
    uploading: false,
    sending: false,
  })

  function loadTypes() {
    ctx.net.jsonGet('/app/account/invitation/getAllType', { token: state.token }, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      state.articleTypeList = Array.isArray(reply.articleTypeList) ? reply.articleTypeList : []
    })
  }
  loadTypes()

  // Opened without a login, the types are refused and the login comes over this screen; once back with one, the
  // post can be written without leaving: the token is taken and the types asked again. What was typed stays.
  ctx.on('loginRefresh', () => {
    state.token = ctx.store.token()
    if (state.articleTypeList.length === 0) loadTypes()
  })

  return {
    state,
    title: ctx.title,
    get canAdd() {
      return state.picInfoList.length < MAX_PICTURES
    },
    thumbnail: (path: string) => assetUrl(ctx.settings.baseUrl, path),
    /** The add tile: the source sheet, then the upload; a failed one leaves the list as it was. */
    async addPicture() {
      if (state.uploading || state.sending || state.picInfoList.length >= MAX_PICTURES) return
      // Only the upload blocks the tile: a chooser some browser never reports closed must not lock it for good.
      const picture = await choosePicture(ctx.ui, ctx.platform.media)
      if (!picture || state.uploading || state.sending || state.picInfoList.length >= MAX_PICTURES) return
      state.uploading = true
      try {
        const up = await uploadPicture(ctx, picture, { token: state.token ?? '' })
        if (!up.ok) return ctx.ui.toast(UPLOAD_FAILED)
        if (state.picInfoList.length < MAX_PICTURES) state.picInfoList.unshift(up.assetUrl)
      } finally {
        state.uploading = false
      }
    },
    /** The picture leaves the post only; its stored file stays on the service. */
    removePicture(index: number) {
      if (state.sending) return
      state.picInfoList.splice(index, 1)
    },
    submit() {
      if (state.sending || state.uploading) return
      // Blanks alone are no title and no text.
      if (isBlankText(state.title)) return ctx.ui.toast(NO_TITLE)
      if (state.articleTypeCd === '' || state.articleTypeCd === undefined || state.articleTypeCd === null) return ctx.ui.toast(NO_TYPE)
      if (isBlankText(state.discountContent)) return ctx.ui.toast(NO_CONTENT)
      const picInfoList = state.picInfoList.join(',')
      state.sending = true
      ctx.ui.showWaiting(PUBLISHING)
      ctx.net.jsonp(
        '/app/account/invitation/postMessage',
        { token: state.token, title: state.title, articleTypeCd: state.articleTypeCd, discountContent: state.discountContent, picInfoList },
        (reply) => {
          ctx.ui.closeWaiting()
          state.sending = false
          if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
          ctx.ui.toast(PUBLISHED)
          ctx.close()
        },
        () => {
          state.sending = false
        },
      )
    },
    back: () => ctx.back(),
  }
}
