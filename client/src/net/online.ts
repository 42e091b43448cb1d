import type { ScreenContext } from '../shell/context'

/**
 * One piece of work to run when the network is back, for a load that found none. Arming it again replaces the
 * piece waiting, so a screen never loads twice for one return; it is let go with the window.
 */
export interface OnlineRetry {
  arm(work: () => void): void
  cancel(): void
}

export function whenOnline(ctx: Pick<ScreenContext, 'onOnline'>): OnlineRetry {
  let off: (() => void) | undefined
  let work: (() => void) | undefined
  const cancel = () => {
    off?.()
    off = undefined
    work = undefined
  }
  return {
    arm(fn: () => void) {
      work = fn
      off ??= ctx.onOnline(() => {
        const w = work
        cancel()
        w?.()
      })
    },
    cancel,
  }
}
