// Dialogs and sheets over the windows. The phone's back key closes the one on top before it goes back a window.

type Dismiss = () => void

const open: Dismiss[] = []
let changed: () => void = () => {}

/** Registers an overlay; the returned function takes it away again (when it was answered). */
export function overlayOpened(dismiss: Dismiss): () => void {
  open.push(dismiss)
  changed()
  return () => {
    const at = open.indexOf(dismiss)
    if (at < 0) return
    open.splice(at, 1)
    changed()
  }
}

/** Closes the overlay on top as its cancel would; false when none is open. */
export function dismissTopOverlay(): boolean {
  const top = open.at(-1)
  if (!top) return false
  top()
  return true
}

export const overlayCount = () => open.length

export function watchOverlays(listener: () => void) {
  changed = listener
}

/**
 * A promise for an overlay's answer: `show` draws it and calls `settle` with the answer; the back key settles it
 * with `dismissed` after `close` took it off the screen.
 */
export function overlayAnswer<T>(show: (settle: (v: T) => void) => void, dismissed: T, close: () => void = () => {}): Promise<T> {
  return new Promise<T>((resolve) => {
    let done = false
    const settle = (v: T) => {
      if (done) return
      done = true
      remove()
      resolve(v)
    }
    const remove = overlayOpened(() => {
      close()
      settle(dismissed)
    })
    show(settle)
  })
}
