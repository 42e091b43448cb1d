/*
 * Turns the opening parameters into a page address through videoPage, or into a notice when that
 * reports an unconfigured live stream, and hands the view the result with a share sheet.
 */
import type { ScreenContext } from '../../shell/context'
import { shareMechanism } from '../../share/share'
import { LIVE_NOT_CONFIGURED, videoPage } from './liveVideo'

/** One live video in an embedded page, with its share sheet. */
export function videoDetail(ctx: ScreenContext) {
  const { liveName, liveVideoId, thirdVideoId, targetUrl } = ctx.params
  const page = videoPage(ctx.settings.liveStreamUrl, thirdVideoId, targetUrl)
  // A name that is not text gives an empty title.
  const share = shareMechanism(ctx, 'video', () => ({ title: typeof liveName === 'string' ? liveName : '', id: String(liveVideoId ?? '') }))
  share.updateSerivces()
  return {
    title: ctx.title,
    url: page.url,
    notice: page.unconfigured ? LIVE_NOT_CONFIGURED : undefined,
    share,
    back: () => ctx.back(),
  }
}
