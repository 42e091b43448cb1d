// The texts and the length rule of every form that sets or checks a password of the user's own account.
import type { Dialogs } from '../platform/types'

export const PASSWORD_LENGTH = '密码长度为6-16位'
/** The password screens' own texts (registration says "两次密码不一致" and "请输入短信验证码" instead). */
export const PASSWORDS_DIFFER = '密码不一致'
export const CODE_EMPTY = '请输入验证码'

/** 6 to 16 characters, counted as the user sees them (an emoji is one). */
export function passwordLengthOk(password: string): boolean {
  const n = Array.from(password).length
  return n >= 6 && n <= 16
}

/** The password screens' checks after the phone, in their order: false after its own toast, true silently. */
export function checkNewPassword(ui: Pick<Dialogs, 'toast'>, password: string, again: string, code: string): boolean {
  const fault = !passwordLengthOk(password) ? PASSWORD_LENGTH : password !== again ? PASSWORDS_DIFFER : !code ? CODE_EMPTY : ''
  if (fault) ui.toast(fault)
  return !fault
}
