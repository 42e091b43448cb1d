import { refuse } from '../http/envelope.js'

export const PHONE = /^1[0-9]{10}$/

/** A mainland mobile number, as the client's own check reads it. */
export function readPhone(phone: string): string {
  const trimmed = phone.trim()
  if (!PHONE.test(trimmed)) refuse('手机号格式不正确!')
  return trimmed
}
