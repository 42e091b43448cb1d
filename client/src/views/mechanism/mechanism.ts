import type { ScreenContext } from '../../shell/context'
import { tabFrame } from '../../shell/tabs'

/** The institution finder tab. */
export function mechanism(ctx: ScreenContext) {
  const frame = tabFrame(ctx, 'mechanism')
  ctx.expose('countMessage', () => frame.updateBadge())
  return { frame, title: ctx.title }
}
