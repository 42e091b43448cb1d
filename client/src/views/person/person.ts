import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { tabFrame } from '../../shell/tabs'
import { LOAD_FAILED, failText, isSuccess } from '../../net/gateway'
import { assetUrl, headPic } from '../../ui/format'
import { LOGIN } from '../../shell/screens'
import { shareMechanism } from '../../share/share'
import { appUpdate } from '../../upgrade/appUpdate'
import { choosePicture } from '../../ui/pictureSource'
import { uploadPicture } from '../../ui/uploader'

export const HEAD_SHEET_TITLE = '更换头像'
export const UPLOAD_REFUSED = '上传照片失败！'

/** An entry of my page and the screen it opens. */
export interface PersonEntry {
  text: string
  screenId: string
}

const screen = (page: string) => `/views/person/${page}`

export const BIG_ENTRIES: PersonEntry[] = [
  { text: '我的课程', screenId: screen('myCourse') },
  { text: '我的赛事', screenId: screen('myMatch') },
]

export const LIST_ENTRIES: PersonEntry[] = [
  { text: '我的收藏', screenId: screen('collection') },
  { text: '我的评论', screenId: screen('comment') },
  { text: '我的消息', screenId: screen('message') },
  { text: '我的帖子', screenId: screen('post') },
  { text: '机构认证', screenId: screen('vip') },
]

/** My page tab: the user's picture and name, the account's entries, sharing, version and logout. */
export function person(ctx: ScreenContext) {
  const frame = tabFrame(ctx, 'person')
  const state = reactive({
    token: ctx.store.token(),
    headPortraitUrl: headPic(ctx.settings.baseUrl, ''),
    userName: '',
    phone: '',
    messageStatus: 0,
    versionInfo: '',
    /** Android: the version row looks like a link. */
    versionLink: false,
    /** The service offers a newer version: a red dot before the number. */
    versionNewer: false,
    /** A head picture change is under way. */
    uploading: false,
    loggingOut: false,
  })
  const share = shareMechanism(ctx, 'person', () => ({}))

  function loadUser() {
    ctx.net.jsonGet('/app/account/user/getUser', { token: state.token }, (reply) => {
      if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
      const user = reply.user ?? {}
      state.headPortraitUrl = headPic(ctx.settings.baseUrl, user.headPortraitUrl)
      state.messageStatus = Number(user.messageStatus) === 1 ? 1 : 0
      state.userName = user.userName ?? ''
      state.phone = user.phone ?? ''
      void appUpdate(ctx, false, true, (installed, newer, mark) => {
        state.versionInfo = installed
        state.versionLink = mark !== 1
        state.versionNewer = mark !== 1 && newer
      })
    })
  }

  /** Logged out: nothing of the user who left stays on the page beneath the login screen. */
  function forgetUser() {
    state.token = undefined
    state.headPortraitUrl = headPic(ctx.settings.baseUrl, '')
    state.userName = ''
    state.phone = ''
    state.messageStatus = 0
    frame.state.badge = false
  }

  function reload() {
    state.token = ctx.store.token()
    // Logged out (a login screen left without logging in): asking would only bring the forced login back at once.
    if (ctx.store.loggedIn()) loadUser()
  }

  ctx.expose('countMessage', () => frame.updateBadge())
  ctx.expose('relodPerson', reload)
  // The badge is not refreshed here: only the tab refresh does that.
  ctx.on('loginRefresh', reload)

  loadUser()
  frame.updateBadge()
  share.updateSerivces()

  async function changeHead() {
    if (state.uploading) return
    // Only the upload blocks a new change: a chooser some browser never reports closed must not lock it for good.
    const picture = await choosePicture(ctx.ui, ctx.platform.media, { title: HEAD_SHEET_TITLE, refuseGif: true })
    if (!picture || state.uploading) return
    state.uploading = true
    try {
      const up = await uploadPicture(ctx, picture, { token: state.token })
      // The service's own refusal (too large, not a picture) says more than the general text.
      if (!up.ok) return ctx.ui.toast(up.message || UPLOAD_REFUSED)
      state.headPortraitUrl = assetUrl(ctx.settings.baseUrl, up.assetUrl)
      await new Promise<void>((settle) =>
        ctx.net.jsonp(
          '/app/account/user/submitHeadPortraitUrl',
          { token: state.token, headPortraitUrl: up.assetUrl },
          (reply) => {
            ctx.ui.toast(isSuccess(reply) ? '上传成功！' : '上传失败！')
            settle()
          },
          (why) => {
            if (why === 'lost') ctx.ui.toast('上传失败！')
            settle()
          },
        ),
      )
    } finally {
      state.uploading = false
    }
  }

  async function logout() {
    if (state.loggingOut) return
    state.loggingOut = true
    const choice = await ctx.ui.confirm({ title: '确认退出', message: ' ', buttons: ['否', '是'] })
    if (choice !== 1) {
      state.loggingOut = false
      return
    }
    const done = () => {
      state.loggingOut = false
    }
    ctx.net.jsonGet(
      '/app/login/userLoginOut',
      { token: state.token },
      (reply) => {
        done()
        if (!isSuccess(reply)) return ctx.ui.toast(failText(reply))
        // Only now, with the service's word that the login has ended.
        ctx.store.remove('token')
        forgetUser()
        ctx.openUrl(LOGIN, 'none')
      },
      (why) => {
        done()
        if (why === 'lost') ctx.ui.toast(LOAD_FAILED)
      },
    )
  }

  return {
    state,
    frame,
    share,
    bigEntries: BIG_ENTRIES,
    listEntries: LIST_ENTRIES,
    openEntry: (e: PersonEntry) => ctx.openUrl(e.screenId),
    basicData: () => ctx.openUrl(screen('basicData')),
    modifyPassword: () => ctx.open(screen('modifyPassword'), { phone: state.phone }),
    about: () => ctx.openUrl(screen('about')),
    checkVersion: () => void appUpdate(ctx, true),
    changeHead,
    logout,
  }
}
