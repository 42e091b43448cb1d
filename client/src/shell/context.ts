import type { Animation, OpenOptions, Platform, ScreenParams } from '../platform/types'
import type { Settings } from '../settings'
import type { Store } from '../store/store'
import type { Gateway } from '../net/gateway'
import type { Listener, Operation, Win } from './windows'

/** Everything a screen's view model may reach: its parameters, storage, the service, navigation, dialogs, the phone. */
export interface ScreenContext {
  /** This window's id. */
  readonly id: string
  readonly screenId: string
  readonly params: ScreenParams
  /** The id of the window that opened this one. */
  readonly openerId: string | undefined
  readonly settings: Settings
  readonly store: Store
  readonly net: Gateway
  readonly ui: Platform['dialogs']
  readonly platform: Platform
  /** The header title of this screen. */
  readonly title: string
  /** True in the launch window (the app's own id). */
  readonly isLaunchWindow: boolean

  /** Standard open: waiting indicator "正在加载", sliding in from the right, 200 ms, unless told otherwise. */
  open(screenId: string, params?: ScreenParams, opts?: OpenOptions & { windowId?: string }): void
  /** The shell's own open, for tab bars and menus (tab refresh of an existing tab window first). */
  openUrl(path: string, animation?: Animation): void
  /** The back action: back hook, then close. */
  back(): void
  /** Closes a window by id (this one when omitted); no back hook. */
  close(id?: string): void
  show(id: string, animation?: Animation, duration?: number): void
  hide(id?: string): void
  /** Is a window with this id open? */
  exists(id: string): boolean
  /** Creates this host screen's content sub-window, 66 px below the top, with this screen's parameters. */
  openSub(subId?: string): void
  /** The sub-window's id of this host screen. */
  readonly subId: string | undefined

  onBack(hook: () => void): void
  /** Runs when this window closes, by back or by id. */
  onClose(hook: () => void): void
  on(event: string, listener: Listener): void
  /** Makes an operation runnable from another window (countMessage, relodPerson, showShare). */
  expose(name: string, op: Operation): void
  fireToOpener(event: string, data?: unknown): void
  fireTo(windowId: string, event: string, data?: unknown): void
  run(windowId: string, operation: string): void

  /** Calls the listener each time the network comes back, while this window is open; the returned function stops it. */
  onOnline(listener: () => void): () => void
  /** A toast that shows at most once per start of the app, whichever screen asks. */
  noticeOnce(text: string): void

  /** The forced login over this screen. */
  userBlocked(): void
}

export interface ContextBuilder {
  (win: Win): ScreenContext
}
