import { refuse } from './envelope.js'
import { isBlankText } from './blankText.js'
import type { Params } from './params.js'

// One rule for every text people write that the service keeps or searches by: names, titles, contents, remarks,
// search terms. A text is a string (a number is taken as its digits; true, a list or a record is no text); it may
// not hold a lone surrogate, which no encoding can store; NUL goes (PostgreSQL cannot keep it); a name also loses
// every control character and the direction embeddings, overrides and isolates that would turn the text around
// it; the ends are trimmed (a post keeps them, as typed); a text that would show as nothing is empty; and its
// length is counted in characters as people count them (an emoji is one), never in UTF-16 units.

export type { TextRule } from '../../../contract/kit.js'
import type { TextRule } from '../../../contract/kit.js'

export { NICKNAME } from '../../../contract/account.js'

const LONE_SURROGATE = /\p{Cs}/u
const NUL = /\0/g
const NAME_STRIP = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/gu

/** Length in characters (code points). */
export function codePoints(s: string): number {
  let n = 0
  for (const _ of s) n++
  return n
}

/** The first `max` characters, never half of one. */
export function firstChars(s: string, max: number): string {
  return codePoints(s) <= max ? s : Array.from(s).slice(0, max).join('')
}

/** A plain value as text: undefined when absent or null; refused when it is true, false, a list or a record. */
export function plainText(v: unknown, label: string): string | undefined {
  if (v === undefined || v === null) return undefined
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  refuse(`${label}格式错误`)
}

/** A text as sent, fit to keep: undefined when absent, '' when it shows nothing; refused as the rule says. */
export function cleanText(v: unknown, rule: TextRule): string | undefined {
  const raw = plainText(v, rule.label)
  if (raw === undefined) return undefined
  if (LONE_SURROGATE.test(raw)) refuse(`${rule.label}含有无法识别的字符`)
  const stripped = raw.replace(rule.name ? NAME_STRIP : NUL, '')
  const s = rule.untrimmed ? stripped : stripped.trim()
  if (isBlankText(s)) return ''
  if (codePoints(s) > rule.max) refuse(rule.tooLong ?? `${rule.label}不能超过${rule.max}个字`)
  return s
}

/** A parameter read by the rule, exactly as sent (also a title that reads "null" is a title). */
export function readText(p: Params, name: string, rule: TextRule): string | undefined {
  return cleanText(p.all[name], rule)
}

/** The same, refused with `missing` when absent or blank. */
export function requiredText(v: unknown, rule: TextRule, missing: string): string {
  const s = cleanText(v, rule)
  if (!s) refuse(missing)
  return s
}
