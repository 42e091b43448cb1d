import defaultHead from '../assets/head.svg'
import appLogo from '../assets/logo.svg'

// Display rules shared by many screens: timestamps, prices, picture addresses.

export type TimeForm = 'datetime' | 'date' | 'cn'

const two = (n: number) => (n < 10 ? `0${n}` : String(n))

/** A 13-digit millisecond timestamp (number or digits) in the phone's zone; absent, empty or 0 shows nothing. */
export function timeFilter(value: unknown, form: TimeForm = 'datetime'): string {
  if (value === undefined || value === null || value === '') return ''
  const ms = typeof value === 'number' ? Math.trunc(value) : parseInt(String(value), 10)
  if (!ms || !Number.isFinite(ms)) return ''
  const d = new Date(ms)
  const date = [d.getFullYear(), two(d.getMonth() + 1), two(d.getDate())]
  if (form === 'cn') return `${date[0]}年${date[1]}月${date[2]}日`
  if (form === 'date') return date.join('-')
  return `${date.join('-')} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

export const YEN = '¥'
export const FREE_COURSE = '免费体验课'

/** An amount exactly as the service sent it, after the yen sign. */
export function yen(amount: unknown): string {
  return amount === undefined || amount === null ? '' : `${YEN}${amount}`
}

/** The course row's price: "¥" and the price above 0, "免费体验课" for 0 or an empty text, nothing when absent. */
export function coursePrice(defaultPrice: unknown): string {
  if (defaultPrice === undefined || defaultPrice === null) return ''
  const n = Number(defaultPrice)
  if (Number.isNaN(n)) return ''
  if (n > 0) return yen(defaultPrice)
  if (n === 0) return FREE_COURSE
  return ''
}

export const SUFFIX = '?listMobile'

/** A service picture: base URL + path + suffix, no test. */
export function assetUrl(baseUrl: string, path: unknown): string {
  return `${baseUrl}${path ?? ''}${SUFFIX}`
}

function ruled(baseUrl: string, path: unknown, fallback: string): string {
  const p = typeof path === 'string' ? path : path === undefined || path === null ? '' : String(path)
  if (p === '') return fallback + SUFFIX
  if (p.includes('http')) return p + SUFFIX
  return baseUrl + p + SUFFIX
}

/** Pictures of people: the default head picture when empty, full addresses as they are. */
export function headPic(baseUrl: string, path: unknown): string {
  return ruled(baseUrl, path, defaultHead)
}

/** The consultation list's variant: a path whose first dotted part after the name is "gif" is no picture either. */
export function consultHeadPic(baseUrl: string, path: unknown): string {
  if (typeof path === 'string') {
    const parts = path.split('.')
    if (parts.length > 1 && parts[1] === 'gif') return defaultHead + SUFFIX
  }
  return headPic(baseUrl, path)
}

/** Home slides: the app logo when empty. */
export function slidePic(baseUrl: string, path: unknown): string {
  return ruled(baseUrl, path, appLogo)
}

export { defaultHead, appLogo }
