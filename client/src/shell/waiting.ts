import type { Dialogs } from '../platform/types'

/**
 * The one waiting indicator of the phone, shared by every window and the window stack. Each showing belongs to
 * whoever showed it, so a party closes only its own: a failed request of one screen must not take away
 * "获取位置中..." or "登录中" that another (or an earlier step) put up.
 */
export class WaitingIndicator {
  private shown: { token: number; owner: string } | undefined
  private count = 0

  constructor(private dialogs: Pick<Dialogs, 'showWaiting' | 'closeWaiting'>) {}

  /** Shows the indicator (replacing any shown) and hands back the closer of this showing. */
  show(owner: string, text: string): () => void {
    const token = ++this.count
    this.shown = { token, owner }
    this.dialogs.showWaiting(text)
    return () => this.closeIf(token)
  }

  /** Closes the indicator when the one shown is the owner's. */
  closeOwn(owner: string) {
    if (this.shown?.owner === owner) this.closeIf(this.shown.token)
  }

  /** The closer of the owner's showing that is up now, if any. */
  ownShowing(owner: string): (() => void) | undefined {
    const token = this.shown?.owner === owner ? this.shown.token : undefined
    return token === undefined ? undefined : () => this.closeIf(token)
  }

  private closeIf(token: number) {
    if (this.shown?.token !== token) return
    this.shown = undefined
    this.dialogs.closeWaiting()
  }
}
