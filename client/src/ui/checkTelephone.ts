import type { Dialogs } from '../platform/types'

export const PHONE_EMPTY = '请输入手机号!'
export const PHONE_MALFORMED = '手机号格式不正确!'

// Eleven ASCII digits starting with 1, nothing around them.
const PHONE = /^(1[0-9]{10})$/

/** The phone check every form shares: false after its own toast, true silently. */
export function checkTelephone(ui: Pick<Dialogs, 'toast'>, phone: unknown): boolean {
  const text = phone === undefined || phone === null ? '' : String(phone)
  if (text === '') {
    ui.toast(PHONE_EMPTY)
    return false
  }
  if (!PHONE.test(text)) {
    ui.toast(PHONE_MALFORMED)
    return false
  }
  return true
}
