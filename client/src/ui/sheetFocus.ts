import { nextTick, watch, type Ref } from 'vue'

// A sheet or dialog takes the focus when it opens, keeps Tab inside itself, answers Escape as its cancel, and
// hands the focus back to where it was when it closes: usable with a keyboard and read in order by a screen reader.

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'

export function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'))
}

/** Tab and Shift+Tab wrap around inside `root`; Escape runs `cancel`. */
export function sheetKeys(root: HTMLElement, e: KeyboardEvent, cancel: () => void) {
  if (e.key === 'Escape') {
    e.preventDefault()
    cancel()
    return
  }
  if (e.key !== 'Tab') return
  const all = focusables(root)
  if (!all.length) return
  const first = all[0]
  const last = all[all.length - 1]
  const at = document.activeElement
  if (e.shiftKey && (at === first || at === root)) {
    e.preventDefault()
    last.focus()
  } else if (!e.shiftKey && at === last) {
    e.preventDefault()
    first.focus()
  }
}

/** While `open` holds, the sheet in `el` has the focus; afterwards the element that had it before gets it back. */
export function useSheetFocus(open: () => boolean, el: Ref<HTMLElement | undefined | null> | (() => HTMLElement | null | undefined)) {
  let before: HTMLElement | null = null
  const root = () => (typeof el === 'function' ? el() : el.value)
  // Immediate: a sheet whose code loads with its first use is already open when it mounts.
  watch(open, async (now, was) => {
    if (now && !was) {
      before = document.activeElement instanceof HTMLElement ? document.activeElement : null
      await nextTick()
      const r = root()
      if (r && !r.contains(document.activeElement)) (focusables(r)[0] ?? r).focus({ preventScroll: true })
    } else if (!now && was) {
      const back = before
      before = null
      if (back?.isConnected) back.focus({ preventScroll: true })
    }
  }, { immediate: true })
}

/**
 * Picker columns by keyboard: the arrow keys move the chosen option of the focused column, Enter and Space choose
 * the focused option, as a swipe and a tap do.
 */
export function pickerKeys(e: KeyboardEvent) {
  const t = e.target instanceof HTMLElement ? e.target : null
  const column = t?.closest<HTMLElement>('.van-picker-column')
  if (!t || !column) return
  const item = t.closest<HTMLElement>('.van-picker-column__item')
  if (item && (e.key === 'Enter' || e.key === ' ')) {
    e.preventDefault()
    item.click()
    return
  }
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return
  e.preventDefault()
  const items = [...column.querySelectorAll<HTMLElement>('.van-picker-column__item:not(.van-picker-column__item--disabled)')]
  const at = items.findIndex((i) => i.classList.contains('van-picker-column__item--selected'))
  const next = items[Math.max(0, Math.min(items.length - 1, at + (e.key === 'ArrowDown' ? 1 : -1)))]
  if (!next) return
  next.click()
  next.focus({ preventScroll: true })
}
