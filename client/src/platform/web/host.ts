import { shallowRef, type Component } from 'vue'
import type { KeptWindow, WindowHost } from '../types'
import { dismissTopOverlay, overlayCount, watchOverlays } from './overlays'
import { retryingGlob } from './chunks'
import { keptWindows } from './keptStack'

// Views are code-split: a screen's view loads the first time its window opens.
const views = retryingGlob(import.meta.glob<{ default: Component }>('../../views/*/*.vue'))
const placeholderView = () => import('../../shell/Placeholder.vue')

/** Where the window stack waits for a reload of the page: this tab's session only. */
const KEPT_KEY = 'mivaro.windows'

function readKept(): string | null {
  try {
    return sessionStorage.getItem(KEPT_KEY)
  } catch {
    // Storage refused (a sandboxed page): every start is a new visit.
    return null
  }
}

function navigationType(): string | undefined {
  return (performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined)?.type
}

/** The browser as the phone's window host: lazy views, the browser's back button as the back key. */
export class WebHost implements WindowHost {
  /** Bumped on every change of the stack; the root view re-reads the stack on it. */
  readonly version = shallowRef(0)
  private loaded = new Map<string, Component>()
  private backKey: (() => void) | undefined
  /** Our history entry above the app's own is in place. */
  private guarded = false
  /** We went back over our own entry and wait for its popstate. */
  private unwinding = false
  private visibleCount: () => number = () => 1
  /** The stack kept by the page before this start, read before anything is kept anew. */
  private restored: KeptWindow[] | undefined
  /** The page is starting again: what the stack does meanwhile is not kept over the stack handed on. */
  private restarting = false

  constructor() {
    this.restored = keptWindows(readKept(), navigationType())
    // A reload keeps the entry of the last visit; it is ours to take away again.
    this.guarded = (history.state as { mivaro?: boolean } | null)?.mivaro === true
    window.addEventListener('popstate', () => {
      if (this.unwinding) {
        this.unwinding = false
        this.guard()
        return
      }
      this.guarded = false
      // An open dialog or sheet takes the back key first, as on a phone.
      if (!dismissTopOverlay()) this.backKey?.()
      this.guard()
    })
    watchOverlays(() => this.guard())
  }

  /** Tells the host how many windows are showing, so the back button stays inside the app while there are more. */
  watchStack(visibleCount: () => number) {
    this.visibleCount = visibleCount
  }

  view(screenId: string): Component | undefined {
    return this.loaded.get(screenId)
  }

  async loadView(screenId: string) {
    if (this.loaded.has(screenId)) return
    const load = views(`../../views${screenId.slice('/views'.length)}.vue`) ?? placeholderView
    const mod = await load()
    this.loaded.set(screenId, mod.default)
  }

  changed() {
    this.version.value++
    this.guard()
  }

  onBackKey(handler: () => void) {
    this.backKey = handler
  }

  // A reload of the page (the in-app browser's refresh) comes back to the same screens; a new visit starts at home.
  keep(windows: KeptWindow[]) {
    if (this.restarting) return
    try {
      sessionStorage.setItem(KEPT_KEY, JSON.stringify(windows))
    } catch {
      // Storage full or refused: a reload starts at home.
    }
  }

  kept() {
    const kept = this.restored
    this.restored = undefined
    return kept
  }

  restart(windows: KeptWindow[]) {
    this.keep(windows)
    this.restarting = true
    location.reload()
  }

  private guard() {
    // One history entry above the app's own stands for "there is a window to go back from"; with one window left
    // it goes again, so the next press of the browser's back button leaves the app as the runtime would.
    if (this.unwinding) return
    const more = this.visibleCount() > 1 || overlayCount() > 0
    if (more && !this.guarded) {
      history.pushState({ mivaro: true }, '')
      this.guarded = true
    } else if (!more && this.guarded) {
      this.guarded = false
      this.unwinding = true
      history.back()
    }
  }
}
