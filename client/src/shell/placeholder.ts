import type { ScreenContext } from './context'

/** A screen that is not built yet: its header with the title and the back arrow. */
export function placeholder(ctx: ScreenContext) {
  return { placeholder: true, title: ctx.title, back: () => ctx.back() }
}
