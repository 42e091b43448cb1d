import type { ScreenContext } from '../shell/context'
import { failText, isSuccess, type Params, type PathName, type ReplyOf } from '../net/gateway'
import { passwordDigest } from './passwordDigest'

// The one request of the account forms (code-and-password screens): busy while it is out, a refusal or no answer said.

export interface FormSend<P extends PathName> {
  path: P
  params: Params
  /** Said for a refusal without a message of its own, and when no answer comes. */
  failed: string
  /** A successful reply; returning false counts it as a refusal after all. */
  done: (reply: ReplyOf<P>) => void | false
}

/** Sends the form's request (POST); `state.busy` holds while it is under way, so a second tap sends nothing. */
export function sendForm<P extends PathName>(ctx: ScreenContext, state: { busy: boolean }, send: FormSend<P>): void {
  state.busy = true
  ctx.net.jsonp(
    send.path,
    send.params,
    (reply) => {
      state.busy = false
      if (isSuccess(reply) && send.done(reply) !== false) return
      ctx.ui.toast(failText(reply, send.failed))
    },
    (why) => {
      state.busy = false
      // No answer at all: say so, the form keeps its content.
      if (why === 'lost') ctx.ui.toast(send.failed)
    },
  )
}

/**
 * The passwords as they travel, one after the other. The form is busy from the start, so a tap during the
 * digest sends nothing; when the platform cannot digest, the form is free again, `failed` is said and the
 * result is undefined.
 */
export async function digestPasswords(ctx: ScreenContext, state: { busy: boolean }, passwords: string[], failed: string): Promise<string[] | undefined> {
  state.busy = true
  const digests: string[] = []
  try {
    for (const p of passwords) digests.push(await passwordDigest(ctx.platform.digest, p))
  } catch {
    state.busy = false
    ctx.ui.toast(failed)
    return undefined
  }
  return digests
}
