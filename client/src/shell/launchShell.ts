// The service may draw a still launch screen in the page (#launch-shell: the phone's ground and header bar, under
// the app; #launch-shell-pic: the first slide's picture, over the slideshow's place, letting taps through), so the
// picture shows before the scripts have drawn the home screen. It goes, without a flash, once the home screen's
// slideshow shows its own first picture (or has none, or failed), at once when the top window is not the home
// screen, or when anything scrolls or the window changes size.

import { HOME } from './screens'

const FIRST_PICTURE = '[data-slide="0"] img'
// Longest wait, once the app's picture is up, for the browser to report the shell's own as painted.
const PAINT_WAIT_MS = 1000

export function handOverLaunchShell(doc: Document = document): void {
  const parts = [doc.getElementById('launch-shell'), doc.getElementById('launch-shell-pic')].filter((e): e is HTMLElement => !!e)
  if (parts.length === 0) return
  const root = doc.getElementById('app')
  const win = doc.defaultView
  const pic = doc.getElementById('launch-shell-pic') as HTMLImageElement | null
  let watched: HTMLImageElement | undefined
  let done = false
  let appShown = false
  // The shell's picture stays until the browser has reported it painted, so it counts as the page's largest paint;
  // nothing is waited for where the browser cannot tell or the picture failed.
  let shellShown = !pic || (pic.complete && pic.naturalWidth === 0) || !win?.PerformanceObserver?.supportedEntryTypes?.includes('element')
  const shellSeen = () => {
    shellShown = true
    if (appShown) remove()
  }
  const painted = shellShown
    ? undefined
    : new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'launch-shell')) shellSeen()
      })
  const observer = new MutationObserver(() => check())
  const stirs = ['scroll', 'wheel', 'touchmove'] as const
  function remove() {
    if (done) return
    done = true
    observer.disconnect()
    painted?.disconnect()
    for (const e of stirs) doc.removeEventListener(e, remove, true)
    win?.removeEventListener('resize', remove)
    for (const p of parts) p.remove()
  }
  // The app's picture is loaded: a frame to draw it beneath the shell's, then the shell's may go.
  const appSeen = () => {
    appShown = true
    if (shellShown) remove()
    else win?.setTimeout(remove, PAINT_WAIT_MS)
  }
  const shown = () => (win ? win.requestAnimationFrame(() => win.requestAnimationFrame(appSeen)) : appSeen())
  function check() {
    const top = root?.querySelector('.window.top')
    if (!top) return
    if (top.getAttribute('data-screen-id') !== HOME) return remove()
    // The home window may still be loading its view.
    const slides = top.querySelector('.home-slides')
    if (!slides) return
    if (slides.querySelector('[data-held]')) return
    const img = slides.querySelector<HTMLImageElement>(FIRST_PICTURE)
    if (!img) return remove()
    if (img === watched) return
    watched = img
    if (img.complete) return img.naturalWidth > 0 ? shown() : remove()
    img.addEventListener('load', shown, { once: true })
    img.addEventListener('error', remove, { once: true })
  }
  if (!root) return remove()
  painted?.observe({ type: 'element', buffered: true })
  pic?.addEventListener('error', shellSeen, { once: true })
  for (const e of stirs) doc.addEventListener(e, remove, { capture: true, passive: true })
  win?.addEventListener('resize', remove)
  observer.observe(root, { childList: true, subtree: true })
  check()
}
