import { reactive } from 'vue'
import type { ScreenContext } from '../../shell/context'
import { tabFrame } from '../../shell/tabs'

/** The home tab. */
export function index(ctx: ScreenContext) {
  const frame = tabFrame(ctx, 'index')
  const state = reactive({ cityName: ctx.store.get('cityName') ?? '' })

  ctx.expose('countMessage', () => {
    state.cityName = ctx.store.get('cityName') ?? ''
    frame.updateBadge()
  })

  return { state, frame, title: ctx.title }
}
