import type { ScreenContext } from '../../shell/context'
import { tabFrame } from '../../shell/tabs'

/** The course finder tab. */
export function course(ctx: ScreenContext) {
  const frame = tabFrame(ctx, 'course')
  ctx.expose('countMessage', () => frame.updateBadge())
  return { frame, title: ctx.title }
}
