import type { Params } from '../http/params.js'
import { refuse } from '../http/envelope.js'

export const PHONE = /^1[0-9]{10}$/

/** A mainland mobile number, as the client's own check reads it. */
export function readPhone(p: Params, name = 'phone'): string {
  const phone = p.text(name)?.trim()
  if (!phone) refuse('请输入手机号!')
  if (!PHONE.test(phone)) refuse('手机号格式不正确!')
  return phone
}
