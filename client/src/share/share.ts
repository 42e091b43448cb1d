import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import type { ShareMessage, ShareService } from '../platform/types'
import { appLogo } from '../ui/format'
import { sheetMask } from '../ui/sheetMask'
import { SHARE_PAYLOADS, type ShareKind } from './payloads'

export interface ShareEntry {
  text: string
  id: 'weixin' | 'sinaweibo'
  scene: string
}

/** The sheet's three entries, the same on every screen. */
export const SHARE_ENTRIES: ShareEntry[] = [
  { text: '微信好友', id: 'weixin', scene: 'WXSceneSession' },
  { text: '微信朋友圈', id: 'weixin', scene: 'WXSceneTimeline' },
  { text: '新浪微博', id: 'sinaweibo', scene: '' },
]

export const SHEET_TITLE = '分享至'
export const SHEET_CANCEL = '取消'
/** Mask fade and sheet slide-up, milliseconds. */
export const MASK_MS = 80
export const SHEET_UP_MS = 100

/** What the screen shares right now: its title (unless the row has a fixed one) and the id its link ends with. */
export interface ShareSubject {
  title?: string
  id?: string | number
}

/**
 * The share mechanism of one screen: its services (fetched at start), the sheet, and the share itself.
 * `subject` is read at share time, so it sees what the screen shows then.
 */
export function shareMechanism(ctx: ScreenContext, kind: ShareKind, subject: () => ShareSubject) {
  const row = SHARE_PAYLOADS[kind]
  let services = new Map<string, ShareService>()
  const state = reactive({
    /** The sheet is up. */
    sheet: false,
    /** The mask is shown (it outlasts the sheet while that slides away); the page must not scroll. */
    mask: false,
  })
  const sheet = sheetMask(state, row.hideMs)

  function updateSerivces() {
    ctx.platform.sharing.getServices().then(
      (list) => {
        services = new Map(list.map((s) => [s.id, s]))
      },
      (err: unknown) => {
        const detail = err instanceof Error ? err.message : String(err ?? '')
        ctx.ui.toast(row.fetchErrorDetail ? `获取分享服务列表失败：${detail}` : '获取分享服务列表失败')
      },
    )
  }

  const showShare = () => sheet.show()
  const hideShare = () => sheet.hide()

  function shareMessage(service: ShareService, scene: string) {
    const s = subject()
    const logo = [appLogo]
    const link = row.link(ctx.settings.baseUrl, String(s.id ?? ''))
    const message: ShareMessage = {
      thumbs: logo,
      title: row.title ?? s.title ?? '',
      content: row.content,
      extra: { scene },
    }
    if (row.pictures) message.pictures = logo
    if (service.id === 'sinaweibo') message.content = `${row.content},${link}`
    else message.href = link
    ctx.ui.closeWaiting()
    service.send(message).then(
      () => ctx.ui.toast('分享成功!'),
      () => ctx.ui.toast('分享失败!'),
    )
  }

  function shareAction(id: string, scene: string) {
    const service = id ? services.get(id) : undefined
    if (!service) return ctx.ui.toast('无效的分享服务！')
    if (service.authenticated) {
      ctx.ui.showWaiting(row.waiting)
      return shareMessage(service, scene)
    }
    ctx.ui.toast('---未授权---')
    service.authorize().then(
      () => shareMessage(service, scene),
      () => ctx.ui.toast('认证授权失败'),
    )
  }

  /** An entry of the sheet was tapped. */
  function shareType(entry: ShareEntry) {
    hideShare()
    shareAction(entry.id, entry.scene)
  }

  return {
    state,
    entries: SHARE_ENTRIES,
    timing: { maskMs: MASK_MS, upMs: SHEET_UP_MS, downMs: row.hideMs },
    updateSerivces,
    showShare,
    hideShare,
    shareType,
    shareAction,
    shareMessage,
  }
}

export type ShareMechanism = ReturnType<typeof shareMechanism>
