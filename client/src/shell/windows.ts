import type { Animation, KeptWindow, OpenOptions, ScreenParams, WindowHost } from '../platform/types'

export type Listener = (data?: unknown) => void
export type Operation = () => void
/** Builds a window's view model once its code is there. */
export type MakeModel = () => void

let created = 0

/** One open window: a screen with its parameters, opener, listeners, operations and back hook. */
export class Win {
  model: unknown = undefined
  ready = false
  readonly listeners = new Map<string, Listener[]>()
  readonly operations = new Map<string, Operation>()
  backHook: (() => void) | undefined
  /** Runs once when the window goes, however it goes: what the screen holds outside itself is let go. */
  readonly closeHooks: (() => void)[] = []
  /** Work for the window that arrived before it was ready (events, operations). */
  readonly pending: (() => void)[] = []
  readonly subs: Win[] = []
  animation: Animation = 'none'
  duration = 0
  hidden = false
  closed = false
  /** Counts the times the window was brought in, so its animation plays again. */
  entered = 0
  /** Creation order: the host draws windows in it, so bringing one forward never moves (and reloads) its page. */
  readonly seq = ++created

  constructor(
    readonly id: string,
    readonly screenId: string,
    readonly params: ScreenParams,
    readonly openerId: string | undefined,
    readonly hostId?: string,
  ) {}

  whenReady(work: () => void) {
    if (this.ready) work()
    else this.pending.push(work)
  }
}

export interface StackDeps {
  host: WindowHost
  /** Loads the code of the window's view model (lazy code may finish later) and hands back its maker. */
  prepareModel(win: Win): MakeModel | Promise<MakeModel>
  /** Shows the waiting indicator; the returned function closes it, unless another has replaced it since. */
  showWaiting(text: string): () => void
  /** A window's view or model code could not be fetched (`reason` says why); the window is gone again. */
  loadFailed(win: Win, reason?: unknown): void
}

const shown = (v: ScreenParams[string]) => (v === undefined || v === null ? undefined : String(v))

/** Parameters that name the same record: an absent value is a null one, a number reads as its text. */
export function sameParams(a: ScreenParams, b: ScreenParams): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  for (const k of keys) if (shown(a[k]) !== shown(b[k])) return false
  return true
}

/** Parameters that never leave memory: a login token, or a one-time WeChat grant. */
const UNKEPT_PARAMS = ['token', 'openid']

/**
 * The window manager: windows by id in a stack, the top one shown. Opening an id that exists with the same
 * parameters brings that window forward unchanged; with other parameters the old window is left (its back hook
 * runs) and a new one opens on top, so the screen shows the record asked for and back leads where the user came
 * from. Back runs the back hook and then closes.
 */
export class WindowStack {
  /** Bottom first. Content sub-windows live in their host's `subs`, not here. */
  readonly windows: Win[] = []
  private changes = 0

  constructor(private deps: StackDeps) {}

  get version() {
    return this.changes
  }

  find(id: string): Win | undefined {
    for (const w of this.windows) {
      if (w.id === id) return w
      const sub = w.subs.find((s) => s.id === id)
      if (sub) return sub
    }
    return undefined
  }

  top(): Win | undefined {
    for (let i = this.windows.length - 1; i >= 0; i--) if (!this.windows[i].hidden) return this.windows[i]
    return undefined
  }

  open(windowId: string, screenId: string, params: ScreenParams, openerId: string | undefined, opts: OpenOptions = {}): Win {
    const animation = opts.animation ?? 'slide-in-right'
    const duration = opts.duration ?? 200
    let existing = this.find(windowId)
    if (existing && !existing.hostId && (opts.renew || existing.screenId !== screenId || !sameParams(existing.params, params))) {
      // A window opening its own screen anew hands on its own opener, not itself.
      if (openerId === existing.id) openerId = existing.openerId
      existing.backHook?.()
      this.close(existing.id)
      existing = undefined
    }
    if (existing && !existing.hostId) {
      this.windows.splice(this.windows.indexOf(existing), 1)
      this.windows.push(existing)
      existing.animation = animation
      existing.duration = duration
      existing.entered++
      if (!opts.hidden) existing.hidden = false
      this.changed()
      return existing
    }
    const win = new Win(windowId, screenId, { ...params }, openerId)
    win.animation = animation
    win.duration = duration
    win.hidden = !!opts.hidden
    this.windows.push(win)
    this.changed()
    this.load(win, opts.waiting)
    return win
  }

  /**
   * The window anew in its place: same id, parameters and opener, a fresh model that asks for its data again
   * (the old one is let go, with no back hook). Used when the user changes beneath it.
   */
  reload(id: string) {
    const old = this.find(id)
    if (!old || old.hostId) return
    const at = this.windows.indexOf(old)
    this.close(old.id)
    const win = new Win(old.id, old.screenId, old.params, old.openerId)
    win.hidden = old.hidden
    this.windows.splice(at, 0, win)
    this.changed()
    this.load(win, false)
  }

  /** What a reload of the page restores: the stack windows, bottom first, without any credential. */
  snapshot(): KeptWindow[] {
    return this.windows.filter((w) => !Object.keys(w.params).some((k) => UNKEPT_PARAMS.includes(k))).map(keptOf)
  }

  /** A content sub-window of a host, placed below the host's header, with the host's parameters. */
  openSub(host: Win, subId: string, screenId: string): Win {
    const old = host.subs.find((s) => s.id === subId)
    if (old) return old
    const win = new Win(subId, screenId, host.params, host.id, host.id)
    host.subs.push(win)
    this.load(win, false)
    return win
  }

  /**
   * The view and the model code load side by side; the window shows (and animates in) once both are there. When
   * either cannot be fetched (no network), the window goes again without a trace, so the next tap tries afresh.
   */
  private load(win: Win, waiting: string | false | undefined) {
    const closeWaiting = waiting ? this.deps.showWaiting(waiting) : () => {}
    const finish = (make: MakeModel | undefined, reason?: unknown) => {
      // Closed while loading: its waiting indicator must not stay up.
      closeWaiting()
      if (win.closed) return
      if (!make) return this.dropUnloaded(win, reason)
      make()
      win.ready = true
      for (const work of win.pending.splice(0)) work()
      this.changed()
    }
    let view: Promise<void> | void
    let model: MakeModel | Promise<MakeModel>
    try {
      view = this.deps.host.loadView(win.screenId)
      model = this.deps.prepareModel(win)
    } catch (err) {
      return finish(undefined, err)
    }
    if (!(view instanceof Promise) && !(model instanceof Promise)) return finish(model)
    Promise.all([view, model]).then(
      ([, make]) => finish(make),
      (err) => finish(undefined, err),
    )
  }

  /** A window whose code never came: out of the stack (or its host) with no hooks, as if never opened. */
  private dropUnloaded(win: Win, reason: unknown) {
    win.closed = true
    const list = win.hostId ? this.find(win.hostId)?.subs : this.windows
    const at = list?.indexOf(win) ?? -1
    if (list && at >= 0) list.splice(at, 1)
    this.changed()
    this.deps.loadFailed(win, reason)
  }

  show(id: string, animation: Animation = 'fade-in', duration = 200) {
    const w = this.find(id)
    if (!w) return
    w.hidden = false
    w.animation = animation
    w.duration = duration
    w.entered++
    // A content sub-window stays in its host; only stack windows move to the top.
    if (!w.hostId) {
      this.windows.splice(this.windows.indexOf(w), 1)
      this.windows.push(w)
    }
    this.changed()
  }

  hide(id: string) {
    const w = this.find(id)
    if (!w) return
    w.hidden = true
    this.changed()
  }

  /** Closes a window by id; an id without a window does nothing. */
  close(id: string) {
    const w = this.find(id)
    if (!w) return
    if (w.hostId) {
      const host = this.find(w.hostId)
      if (host) host.subs.splice(host.subs.indexOf(w), 1)
    } else {
      this.windows.splice(this.windows.indexOf(w), 1)
      for (const s of w.subs) s.closed = true
    }
    w.closed = true
    for (const gone of [w, ...(w.hostId ? [] : w.subs)]) for (const hook of gone.closeHooks.splice(0)) hook()
    this.changed()
  }

  /** The back action: the hook first, then the window closes. A sub-window's back is its host's. */
  back(id: string): void {
    const w = this.find(id)
    if (!w) return
    if (w.hostId) return this.back(w.hostId)
    w.backHook?.()
    this.close(w.id)
  }

  /** Sends an event to one window; only its listeners for that name run. */
  fire(id: string | undefined, name: string, data?: unknown) {
    const w = id === undefined ? undefined : this.find(id)
    if (!w) return
    w.whenReady(() => {
      for (const l of w.listeners.get(name) ?? []) l(data)
    })
  }

  /** Runs a named operation in another window; skipped when the window is gone. */
  run(id: string, name: string) {
    const w = this.find(id)
    if (!w) return
    w.whenReady(() => w.operations.get(name)?.())
  }

  changed() {
    this.changes++
    this.deps.host.changed()
    this.deps.host.keep?.(this.snapshot())
  }
}

export function keptOf(w: Win): KeptWindow {
  const kept: KeptWindow = { id: w.id, screenId: w.screenId, params: { ...w.params } }
  if (w.openerId !== undefined) kept.openerId = w.openerId
  if (w.hidden) kept.hidden = true
  return kept
}
