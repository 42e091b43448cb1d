import { refuse } from './envelope.js'

// No parameter read as a plain value (an id, a code, a token, a number) is anywhere near this long; what people
// write is read by its own rule (text.ts), with its own bound.
const PLAIN_MAX = 2000

/** Typed reading of request parameters; a bad value ends the request with a Chinese message, never reaches SQL. */
export class Params {
  constructor(private raw: Record<string, unknown>) {}

  /** Raw text, or undefined when absent, null or empty. */
  text(name: string): string | undefined {
    const v = this.raw[name]
    if (v === undefined || v === null) return undefined
    const s = typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : undefined
    if (s === undefined || s.includes('\0')) refuse(`参数${name}格式错误`)
    if (s.length > PLAIN_MAX) refuse(`参数${name}过长`)
    if (s === '' || s === 'null' || s === 'undefined') return undefined
    return s
  }

  requiredText(name: string, message = `缺少参数${name}`): string {
    const s = this.text(name)?.trim()
    if (!s) refuse(message)
    return s
  }

  /** A whole number id (positive), or undefined when absent. */
  id(name: string): number | undefined {
    const s = this.text(name)
    if (s === undefined) return undefined
    if (!/^\d{1,15}$/.test(s.trim())) refuse(`参数${name}格式错误`)
    return Number(s.trim())
  }

  requiredId(name: string, message = `缺少参数${name}`): number {
    const n = this.id(name)
    if (n === undefined) refuse(message)
    return n
  }

  int(name: string): number | undefined {
    const s = this.text(name)
    if (s === undefined) return undefined
    if (!/^-?\d{1,15}$/.test(s.trim())) refuse(`参数${name}格式错误`)
    return Number(s.trim())
  }

  number(name: string): number | undefined {
    const s = this.text(name)
    if (s === undefined) return undefined
    const n = Number(s)
    if (!Number.isFinite(n)) refuse(`参数${name}格式错误`)
    return n
  }

  /** pageNo/limit with sane bounds. */
  page(): { pageNo: number; limit: number; offset: number } {
    const pageNo = Math.max(1, this.int('pageNo') ?? 1)
    const limit = Math.min(50, Math.max(1, this.int('limit') ?? 10))
    return { pageNo, limit, offset: (pageNo - 1) * limit }
  }

  has(name: string) {
    return this.text(name) !== undefined
  }

  get all() {
    return this.raw
  }
}
