import type { TObject } from 'typebox'
import { ReplyError, fail } from './envelope.js'
import { cleanText, type TextRule } from './text.js'

// Reads a path's parameters by its schema, in the schema's order: absent, blanks and the texts "null" and "undefined"
// are no value; a required one missing is refused with the path's own words; a number is read from its digits and
// kept within its bounds; a code must be one of its codes; a text people write goes through the text rule. What the
// schema does not name is not read.

interface ParamSchema {
  type?: string | string[]
  enum?: readonly (number | string)[]
  minimum?: number
  maximum?: number
  maxLength?: number
  'x-text'?: TextRule
  'x-missing'?: string
  'x-keep-empty'?: boolean
  'x-bad'?: string
}

const INTEGER = /^-?\d{1,15}$/

export type Reader = (raw: Record<string, unknown>) => Record<string, unknown>

const refuse = (message: string): never => {
  throw new ReplyError(fail(message))
}

function plain(name: string, v: unknown, bad?: string): string | undefined {
  if (v === undefined || v === null) return undefined
  // A value with words of its own for what is wrong (a credential, say) is text as typed or nothing.
  const text = typeof v === 'string' || typeof v === 'number' || (!bad && typeof v === 'boolean')
  const s = text ? String(v) : refuse(bad ?? `参数${name}格式错误`)
  if (s.includes('\0')) refuse(bad ?? `参数${name}格式错误`)
  if (s.trim() === '' || s === 'null' || s === 'undefined') return undefined
  return s
}

function readOne(name: string, s: ParamSchema, v: unknown): unknown {
  const rule = s['x-text']
  if (rule) {
    // A text that keeps its emptiness clears what it names when sent empty or null; only one left out is absent.
    if (v === null && s['x-keep-empty']) return ''
    const text = cleanText(v, rule)
    return text === '' && !s['x-keep-empty'] ? undefined : text
  }
  // A record sent whole (a form's list of students) is the handler's to read.
  if (Array.isArray(s.type) && s.type.includes('object') && v !== null && typeof v === 'object' && !Array.isArray(v)) return v
  const t = plain(name, v, s['x-bad'])
  if (t === undefined) return undefined
  const bad = () => refuse(`参数${name}格式错误`)
  switch (s.type) {
    case 'integer': {
      const trimmed = t.trim()
      if (!INTEGER.test(trimmed)) bad()
      const n = Number(trimmed)
      if ((s.minimum !== undefined && n < s.minimum) || (s.maximum !== undefined && n > s.maximum)) bad()
      if (s.enum && !s.enum.includes(n)) bad()
      return n
    }
    case 'number': {
      if (t.length > 40) bad()
      const n = Number(t)
      if (t.trim() === '' || !Number.isFinite(n)) bad()
      if ((s.minimum !== undefined && n < s.minimum) || (s.maximum !== undefined && n > s.maximum)) bad()
      return n
    }
    default: {
      if (s.maxLength !== undefined && t.length > s.maxLength) refuse(`参数${name}过长`)
      if (s.enum && !s.enum.includes(t)) bad()
      return t
    }
  }
}

/** The reader of one path's parameters. */
export function paramReader(schema: TObject): Reader {
  const required = new Set(schema.required ?? [])
  const fields = Object.entries(schema.properties as Record<string, ParamSchema>)
  return (raw) => {
    const out: Record<string, unknown> = {}
    for (const [name, s] of fields) {
      const v = readOne(name, s, raw[name])
      if (v === undefined) {
        if (required.has(name)) refuse(s['x-missing'] ?? `缺少参数${name}`)
        continue
      }
      out[name] = v
    }
    return out
  }
}

/** The page a list asks for: page 1 of 10 rows unless sent (the schema keeps both within bounds). */
export function pageOf(q: { pageNo?: number; limit?: number }): { pageNo: number; limit: number; offset: number } {
  const pageNo = q.pageNo ?? 1
  const limit = q.limit ?? 10
  return { pageNo, limit, offset: (pageNo - 1) * limit }
}
