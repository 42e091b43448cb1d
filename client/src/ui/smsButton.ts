import { reactive } from 'vue'
import type { ScreenContext } from '../shell/context'
import { failText, isSuccess, type Params, type PathName } from '../net/gateway'
import { checkTelephone } from './checkTelephone'

export const SMS_LABEL = '获取验证码'
export const SMS_FAILED = '获取短信验证码失败'
export const COUNTDOWN_SECONDS = 60

export interface SmsButtonOptions {
  /** The screen's code request (POST). */
  path: PathName
  params: () => Params
  /** Screens sending the code to a typed phone give it here; it passes the phone check first. */
  phone?: () => unknown
}

/** "重新获取59s" … "重新获取1s" while counting, "获取验证码" otherwise. */
export function smsLabel(count: number): string {
  return count > 0 ? `重新获取${count}s` : SMS_LABEL
}

/**
 * The SMS-code button: disabled before its request leaves, a 60-second countdown after a successful reply,
 * enabled again at once when the request is refused or goes unanswered.
 */
export function smsButton(ctx: ScreenContext, opts: SmsButtonOptions) {
  const state = reactive({
    disabled: false,
    /** Seconds shown; 0 until the first tick. */
    count: 0,
    get label() {
      return smsLabel(this.count)
    },
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    state.count = 0
    state.disabled = false
  }

  function countdown() {
    let remaining = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      // A closed screen keeps no countdown running.
      if (!ctx.exists(ctx.id)) return stop()
      remaining -= 1
      if (remaining > 0) state.count = remaining
      else stop()
    }, 1000)
  }

  function tap() {
    if (opts.phone && !checkTelephone(ctx.ui, opts.phone())) return
    if (state.disabled) return
    state.disabled = true
    ctx.net.jsonp(
      opts.path,
      opts.params(),
      (reply) => {
        if (isSuccess(reply)) return countdown()
        ctx.ui.toast(failText(reply, SMS_FAILED))
        state.disabled = false
      },
      (why) => {
        state.disabled = false
        // A broken answer would otherwise pass unseen; no network at all has the gateway's own notice.
        if (why === 'lost') ctx.ui.toast(SMS_FAILED)
      },
    )
  }

  return { state, tap, stop }
}

export type SmsButton = ReturnType<typeof smsButton>
