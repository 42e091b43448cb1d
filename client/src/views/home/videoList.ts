import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { WEB_PAGE_WINDOW } from '../../shell/screens'
import { pagedRows } from '../../ui/pagedList'
import { assetUrl, timeFilter } from '../../ui/format'
import { LIVE_NOT_CONFIGURED, videoPage } from './liveVideo'

export const VIDEO_DETAIL = '/views/home/videoDetail'
export const OUTER_CHAIN = '/views/home/OuterChain'
export const DISCLAIMER = '/views/home/mianze'

export type VideoKind = 1 | 2 | 3

export const VIDEO_TABS: { type: VideoKind; text: string }[] = [
  { type: 2, text: '直播预告' },
  { type: 1, text: '正在直播' },
  { type: 3, text: '视频回看' },
]

export interface VideoRow {
  livePic?: string
  liveName?: string
  liveVideoId?: string | number
  thirdVideoId?: string | number | null
  videoUrl?: string
  videoType?: string | number
  startTime?: string | number | null
}

export const START_TIME = '开播时间：'

/** The live video list: announced, live and recorded videos on one list, and the three ways a video opens. */
export function videoList(ctx: ScreenContext) {
  const state = reactive({ type: 2 as VideoKind })
  const list = pagedRows(ctx, { path: '/app/liveVideo/findVideoList', field: 'liveVideoInfoList', params: () => ({ type: state.type }) })

  return {
    title: ctx.title,
    state,
    list,
    tabs: VIDEO_TABS,
    picture: (r: VideoRow) => assetUrl(ctx.settings.baseUrl, r.livePic),
    /** An announced video says when it starts, where the service gives the time. */
    startTime(r: VideoRow): string {
      const at = state.type === 2 ? timeFilter(r.startTime) : ''
      return at && `${START_TIME}${at}`
    },
    chooseTab(type: VideoKind) {
      state.type = type
      // The rows of the kind left behind must not stand under the new tab, also when its page fails.
      list.rows.splice(0)
      list.restart()
    },
    open(r: VideoRow) {
      const type = Number(r.videoType)
      if (type === 1) {
        // Without the live-stream service the watch page would be empty: say so instead of opening it.
        if (videoPage(ctx.settings.liveStreamUrl, r.thirdVideoId, undefined).unconfigured) return ctx.ui.toast(LIVE_NOT_CONFIGURED)
        return ctx.open(VIDEO_DETAIL, { thirdVideoId: r.thirdVideoId, liveVideoId: r.liveVideoId, liveName: r.liveName })
      }
      if (type === 2) {
        return ctx.open(
          VIDEO_DETAIL,
          { liveName: r.liveName, liveVideoId: r.liveVideoId, targetUrl: r.videoUrl },
          { windowId: WEB_PAGE_WINDOW, waiting: false },
        )
      }
      ctx.open(OUTER_CHAIN, { targetUrl: r.videoUrl }, { waiting: false })
    },
    disclaimer: () => ctx.openUrl(DISCLAIMER),
    back: () => ctx.back(),
  }
}
