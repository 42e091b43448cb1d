/** A sheet's two flags: the sheet is up; the mask is shown (the page beneath must not scroll). */
export interface SheetFlags {
  sheet: boolean
  mask: boolean
}

/**
 * A bottom sheet over a mask: both come up at once; on the way down the mask outlasts the sheet by `downMs`
 * while that slides away. Opening again meanwhile keeps the mask.
 */
export function sheetMask(state: SheetFlags, downMs: number) {
  let maskTimer: ReturnType<typeof setTimeout> | undefined
  return {
    show() {
      if (maskTimer) clearTimeout(maskTimer)
      maskTimer = undefined
      state.mask = true
      state.sheet = true
    },
    hide() {
      if (!state.mask) return
      state.sheet = false
      if (maskTimer) clearTimeout(maskTimer)
      maskTimer = setTimeout(() => {
        maskTimer = undefined
        state.mask = false
      }, downMs)
    },
  }
}
