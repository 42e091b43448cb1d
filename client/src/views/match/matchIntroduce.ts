import type { ScreenContext } from '../../shell/context'

/** The outside enrolment page's host: the header only; the page lives in the content window below it. */
export function matchIntroduce(ctx: ScreenContext) {
  ctx.openSub()
  return { title: ctx.title, back: () => ctx.back() }
}
