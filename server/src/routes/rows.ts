// Columns and row shapes shared by the lists that show institutions, courses and competitions.

/** isVip: the flag set by hand, or VIP time bought through the app that has not run out. */
export const IS_VIP = '(i.is_vip = 1 OR coalesce(i.vip_until, 0) > unixepoch() * 1000)'

/** Columns of the institution row. */
export const INSTITUTION_COLUMNS = `i.id AS agentId, ${IS_VIP} AS isVip, i.is_gold_vip AS isGoldVip, i.name AS agentName,
  i.img_url AS agentImgUrl, i.description AS agentDesc, coalesce(co.name, ci.name, '') AS countyName,
  i.address AS comboDetailAddr, i.lng AS lngPoint, i.lat AS latPoint`

export const INSTITUTION_FROM = `FROM institutions i
  LEFT JOIN areas co ON co.id = i.county_id
  LEFT JOIN areas ci ON ci.id = i.city_id`

export interface InstitutionRow {
  agentId: number
  isVip: number | boolean
  isGoldVip: number | boolean
  agentName: string
  agentImgUrl: string
  agentDesc: string
  countyName: string
  comboDetailAddr: string
  lngPoint: number | null
  latPoint: number | null
}

export function institutionRow(r: InstitutionRow): InstitutionRow {
  return { ...r, isVip: !!r.isVip, isGoldVip: !!r.isGoldVip }
}

const TIME_UNITS: Record<number, string> = { 1: '课时', 2: '节', 3: '天', 4: '个月' }
export const timeUnit = (timeCd: number) => TIME_UNITS[timeCd] ?? '课时'

/** Columns of the course row, for `FROM courses c JOIN institutions i ... LEFT JOIN areas co/ci`. */
export const COURSE_COLUMNS = `c.id AS productId, i.img_url AS agentImgUrl, coalesce(co.name, ci.name, '') AS countyName,
  c.name AS productName, c.price AS defaultPrice, c.total_class_num AS totalClassNum, c.time_cd AS timeCd, i.name AS agentName`

export const COURSE_FROM = `FROM courses c
  JOIN institutions i ON i.id = c.institution_id
  LEFT JOIN areas co ON co.id = i.county_id
  LEFT JOIN areas ci ON ci.id = i.city_id`

export interface CourseRowData {
  productId: number
  agentImgUrl: string
  countyName: string
  productName: string
  defaultPrice: number
  totalClassNum: number
  timeCd: number
  agentName: string
}

export function courseRow(r: CourseRowData) {
  return {
    productId: r.productId,
    agentImgUrl: r.agentImgUrl,
    countyName: r.countyName,
    productName: r.productName,
    defaultPrice: r.defaultPrice,
    totalClassNumStr: `${r.totalClassNum}${timeUnit(r.timeCd)}`,
    // Beyond the row's own fields: two courses of one name at different institutions must be told apart.
    agentName: r.agentName,
  }
}

/** "50" for one price, "50-200" for a range; "0" for a competition without prices. */
export function priceText(prices: number[]): string {
  if (!prices.length) return '0'
  const lo = Math.min(...prices)
  const hi = Math.max(...prices)
  return lo === hi ? String(lo) : `${lo}-${hi}`
}
