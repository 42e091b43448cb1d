import type { ScreenContext } from '../../shell/context'

/** The article's host: only its header; the article itself lives in the content window below. */
export function newsDetail(ctx: ScreenContext) {
  ctx.openSub()
  return {
    title: ctx.title,
    share: () => ctx.subId && ctx.run(ctx.subId, 'showShare'),
    back: () => ctx.back(),
  }
}
