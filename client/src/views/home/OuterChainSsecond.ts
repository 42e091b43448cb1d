import type { ScreenContext } from '../../shell/context'
import { webAddress } from '../../ui/webAddress'
import { shareMechanism } from '../../share/share'

/** The outside live page below its host's header; it steps aside while the share sheet is up. */
export function OuterChainSsecond(ctx: ScreenContext) {
  const url = webAddress(ctx.params.targetUrl)
  // Only an address we would open goes out as the shared link.
  const share = shareMechanism(ctx, 'outerChain', () => ({ id: url ?? '' }))
  share.updateSerivces()
  ctx.expose('showShare', share.showShare)
  return {
    url,
    share,
    /** The outside page shows unless the sheet (or its fading mask) is up. */
    get pageShown() {
      return !share.state.mask
    },
  }
}
