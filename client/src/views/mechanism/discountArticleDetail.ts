import type { ScreenContext } from '../../shell/context'
import { HOME } from '../../shell/screens'

/** The offer page's host: the header, with the offer itself in the content window below it. */
export function discountArticleDetail(ctx: ScreenContext) {
  ctx.openSub()
  return {
    title: ctx.title,
    back: () => ctx.back(),
    goHome() {
      ctx.open(HOME, {}, { animation: 'slide-in-left', duration: 200 })
      ctx.close()
    },
  }
}
