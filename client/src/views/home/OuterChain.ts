import type { ScreenContext } from '../../shell/context'

/** The outside live page's host: the header; the page and its share sheet live in the content window below. */
export function OuterChain(ctx: ScreenContext) {
  ctx.openSub()
  return {
    title: ctx.title,
    share: () => ctx.subId && ctx.run(ctx.subId, 'showShare'),
    back: () => ctx.back(),
  }
}
