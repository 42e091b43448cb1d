import type { ScreenContext } from '../../shell/context'
import { isWebAddress } from '../../ui/webAddress'

/** A competition's outside enrolment page, as its server delivers it; only http and https addresses open. */
export function matchIntroduceDetail(ctx: ScreenContext) {
  const link = ctx.params.otherApplyLink
  return { url: isWebAddress(link) ? (link as string) : undefined }
}
