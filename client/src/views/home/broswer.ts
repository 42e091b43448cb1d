import type { ScreenContext } from '../../shell/context'
import { webAddress } from '../../ui/webAddress'

/** The web-page screen of the home slideshow: an outside page below the header. */
export function broswer(ctx: ScreenContext) {
  const liveName = ctx.params.liveName
  const title = typeof liveName === 'string' && liveName !== '' ? liveName : ctx.title
  return { title, url: webAddress(ctx.params.targetUrl), back: () => ctx.back() }
}
