// Dates written into texts (order numbers, birth ranges, messages) are China time, whatever the host's zone.
const CHINA_OFFSET_MS = 8 * 3600_000

const parts = (ms: number) => {
  const d = new Date(ms + CHINA_OFFSET_MS)
  const two = (n: number) => String(n).padStart(2, '0')
  return {
    y: String(d.getUTCFullYear()),
    m: two(d.getUTCMonth() + 1),
    d: two(d.getUTCDate()),
    hms: two(d.getUTCHours()) + two(d.getUTCMinutes()) + two(d.getUTCSeconds()),
  }
}

/** yyyy-mm-dd */
export function chinaDate(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${p.m}-${p.d}`
}

/** yyyy-mm-dd hh:mm:ss */
export function chinaDateTime(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${p.m}-${p.d} ${p.hms.replace(/(\d\d)(\d\d)(\d\d)/, '$1:$2:$3')}`
}

/** yyyymmddhhmmss */
export function chinaStamp(ms: number): string {
  const p = parts(ms)
  return p.y + p.m + p.d + p.hms
}

/** yyyy-mm-dd hh:mm:ss, as Alipay writes and reads its times. */
export function chinaTime(ms: number): string {
  const p = parts(ms)
  return `${p.y}-${p.m}-${p.d} ${p.hms.slice(0, 2)}:${p.hms.slice(2, 4)}:${p.hms.slice(4)}`
}

/** Reads "yyyy-mm-dd" (the date pickers' form) as a real calendar day. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return y >= 1900 && t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}
