import { CODE_STUCK, type Animation, type OpenOptions, type Platform, type ScreenParams, type WindowHost } from '../platform/types'
import type { Settings } from '../settings'
import { createStore, type Store } from '../store/store'
import { createGateway, NETWORK_UNAVAILABLE } from '../net/gateway'
import { WindowStack, keptOf, type MakeModel, type Win } from './windows'
import type { ScreenContext } from './context'
import { WaitingIndicator } from './waiting'
import { ACCOUNT_SCREENS, HOME, LOGIN, TAB_SCREENS, screenDef, windowIdOf } from './screens'

export type ModelFactory = (ctx: ScreenContext) => unknown
/** Finds the view model factory of a screen; undefined for a screen that is not built yet. */
export type ModelLoader = (screenId: string) => ModelFactory | undefined | Promise<ModelFactory | undefined>

export interface AppDeps {
  platform: Platform
  settings: Settings
  host: WindowHost
  loadModel: ModelLoader
  /** Stands in for screens not built yet: a header with the title and the back arrow. */
  placeholder: ModelFactory
}

export const LOADING_TEXT = '正在加载'
/** Several requests failing together give one notice. */
export const NOTICE_GAP_MS = 3000

/** The running app: the window stack, the shared store, and the screen contexts built on them. */
export class App {
  readonly store: Store
  readonly stack: WindowStack
  readonly waiting: WaitingIndicator
  // Weak: a closed window takes its context (and with it its model and replies) along when it goes.
  private contexts = new WeakMap<Win, ScreenContext>()
  private noticeAt = -Infinity
  private noticed = new Set<string>()

  constructor(readonly deps: AppDeps) {
    this.store = createStore(deps.platform.storage, (_before, after) => this.userChanged(after))
    this.waiting = new WaitingIndicator(deps.platform.dialogs)
    this.stack = new WindowStack({
      host: deps.host,
      prepareModel: (win) => this.prepareModel(win),
      showWaiting: (t) => this.waiting.show('stack', t),
      loadFailed: (win, reason) => this.loadFailed(win, reason),
    })
    deps.host.onBackKey(() => {
      const top = this.stack.top()
      // The bottom of the stack keeps the runtime's own behaviour.
      if (top && this.stack.windows.filter((w) => !w.hidden).length > 1) this.stack.back(top.id)
    })
  }

  /**
   * The launch: the home screen in the launch window, which carries the app's own id. A reload of the page
   * brings back the windows above it too, each asking for its data again.
   */
  launch(): Win {
    const appId = this.deps.settings.appId
    const kept = this.deps.host.kept?.() ?? []
    const home = this.stack.open(appId, HOME, {}, undefined, { animation: 'none', duration: 0, waiting: false })
    for (const w of kept) {
      if (w.id === appId || this.stack.find(w.id) || !screenDef(w.screenId)) continue
      this.stack.open(w.id, w.screenId, w.params, w.openerId, { animation: 'none', duration: 0, waiting: false, hidden: w.hidden })
    }
    return home
  }

  /**
   * Screen code that could not be fetched: the notice, or, when the browser holds on to an earlier failure
   * although the network answers, a new start of the page that keeps the place and opens the window asked for.
   */
  private loadFailed(win: Win, reason: unknown) {
    const restart = this.deps.host.restart
    if ((reason as Error | undefined)?.name === CODE_STUCK && restart) {
      const kept = this.stack.snapshot()
      restart.call(this.deps.host, win.hostId ? kept : [...kept, keptOf(win)])
      return
    }
    this.networkDown()
  }

  /**
   * Another user, or none: what the old one's windows showed must not stay. A logout closes them (my page stays,
   * beneath the login screen, and clears itself). A login has them ask again with the new token, but for the
   * screen that asked for the login: it reloads on the login screen's `loginRefresh`, keeping its place.
   */
  private userChanged(token: string | undefined) {
    const stack = this.stack
    const asked = stack.find(LOGIN)?.openerId
    for (const w of [...stack.windows]) {
      if (!ACCOUNT_SCREENS.has(w.screenId) || w.closed) continue
      if (!token) {
        if (!TAB_SCREENS.includes(w.screenId)) stack.close(w.id)
      } else if (!(w.id === asked && w.listeners.has('loginRefresh'))) stack.reload(w.id)
    }
  }

  /** "网络不可用", once for a burst of failures rather than once per request. */
  networkDown() {
    const now = Date.now()
    if (now - this.noticeAt < NOTICE_GAP_MS) return
    this.noticeAt = now
    this.deps.platform.dialogs.toast(NETWORK_UNAVAILABLE)
  }

  contextOf(win: Win): ScreenContext | undefined {
    return this.contexts.get(win)
  }

  /** The shell's own open (tab bar, menus): window id = path, no parameters, 300 ms. */
  openUrl(path: string, openerId: string | undefined, animation?: Animation) {
    if (TAB_SCREENS.includes(path) && this.stack.find(path)) this.stack.run(path, 'countMessage')
    this.stack.open(path, path, {}, openerId, { animation: animation ?? 'slide-in-right', duration: 300, waiting: LOADING_TEXT })
  }

  private prepareModel(win: Win): MakeModel | Promise<MakeModel> {
    const maker = (factory: ModelFactory | undefined) => () => {
      const ctx = this.context(win)
      this.contexts.set(win, ctx)
      win.model = (factory ?? this.deps.placeholder)(ctx)
    }
    const found = this.deps.loadModel(win.screenId)
    return found instanceof Promise ? found.then(maker) : maker(found)
  }

  private context(win: Win): ScreenContext {
    const { platform, settings } = this.deps
    const stack = this.stack
    const def = screenDef(win.screenId)
    const app = this
    // The window's own view of the waiting indicator: it closes only what this window put up.
    const owner = `window:${win.seq}`
    const ui: Platform['dialogs'] = {
      ...platform.dialogs,
      showWaiting: (text) => void app.waiting.show(owner, text),
      closeWaiting: () => app.waiting.closeOwn(owner),
    }
    const ctx: ScreenContext = {
      id: win.id,
      screenId: win.screenId,
      params: win.params,
      openerId: win.openerId,
      settings,
      store: this.store,
      net: undefined as never,
      ui,
      platform: { ...platform, dialogs: ui },
      title: def?.title ?? '',
      isLaunchWindow: win.id === settings.appId,
      subId: def?.sub,
      open(screenId: string, params: ScreenParams = {}, opts: OpenOptions & { windowId?: string } = {}) {
        // An option left undefined keeps the standard: from the right, 200 ms, "正在加载".
        stack.open(opts.windowId ?? windowIdOf(screenId), screenId, params, win.id, {
          animation: opts.animation ?? 'slide-in-right',
          duration: opts.duration ?? 200,
          waiting: opts.waiting ?? LOADING_TEXT,
          hidden: opts.hidden,
          renew: opts.renew,
        })
      },
      openUrl: (path, animation) => app.openUrl(path, win.id, animation),
      back: () => stack.back(win.id),
      close: (id) => stack.close(id ?? win.id),
      show: (id, animation, duration) => stack.show(id, animation, duration),
      hide: (id) => stack.hide(id ?? win.id),
      exists: (id) => !!stack.find(id),
      openSub(subId) {
        if (!def?.sub) return
        stack.openSub(win, subId ?? def.sub, def.sub)
      },
      onBack: (hook) => {
        win.backHook = hook
      },
      onClose: (hook) => void win.closeHooks.push(hook),
      on: (event, listener) => {
        const list = win.listeners.get(event) ?? []
        list.push(listener)
        win.listeners.set(event, list)
      },
      expose: (name, op) => {
        win.operations.set(name, op)
      },
      fireToOpener: (event, data) => stack.fire(win.openerId, event, data),
      fireTo: (id, event, data) => stack.fire(id, event, data),
      run: (id, operation) => stack.run(id, operation),
      onOnline(listener) {
        const stop = platform.network.onOnline(listener)
        const off = () => {
          stop()
          const at = win.closeHooks.indexOf(off)
          if (at >= 0) win.closeHooks.splice(at, 1)
        }
        win.closeHooks.push(off)
        return off
      },
      noticeOnce(text) {
        if (app.noticed.has(text)) return
        app.noticed.add(text)
        ui.toast(text)
      },
      userBlocked: () =>
        stack.open(LOGIN, LOGIN, { type: 'block' }, win.id, { animation: 'slide-in-bottom', duration: 200, waiting: false }),
    }
    ;(ctx as { net: ScreenContext['net'] }).net = createGateway({
      baseUrl: settings.baseUrl,
      http: platform.http,
      dialogs: platform.dialogs,
      userBlocked: () => ctx.userBlocked(),
      ownWaiting: () => app.waiting.ownShowing(owner),
      networkDown: () => app.networkDown(),
    })
    return ctx
  }
}
