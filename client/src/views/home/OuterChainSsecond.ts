import type { ScreenContext } from '../../shell/context'
import { webAddress } from '../../ui/webAddress'
import { shareMechanism } from '../../share/share'

/** The outside live page below its host's header; it steps aside while the share sheet is up. */
export function OuterChainSsecond(ctx: ScreenContext) {
  const targetUrl = typeof ctx.params.targetUrl === 'string' ? ctx.params.targetUrl : ''
  const share = shareMechanism(ctx, 'outerChain', () => ({ id: targetUrl }))
  share.updateSerivces()
  ctx.expose('showShare', share.showShare)
  return {
    url: webAddress(targetUrl),
    share,
    /** The outside page shows unless the sheet (or its fading mask) is up. */
    get pageShown() {
      return !share.state.mask
    },
  }
}
