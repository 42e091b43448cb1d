import { sql } from 'kysely'
import type { Db } from '../db/index.js'

// Columns and row shapes shared by the lists that show institutions, courses and competitions.

/** isVip: the flag set by hand, or VIP time bought through the app that has not run out. */
export const isVip = (now: number) => sql<number>`CASE WHEN i.is_vip = 1 OR coalesce(i.vip_until, 0) > ${now} THEN 1 ELSE 0 END`

/** The county's name, else the city's: where a row says it is. */
export const countyName = sql<string>`coalesce(co.name, ci.name, '')`

/** Institutions as `i` with their county `co` and city `ci`. */
export const institutionsFrom = (db: Db) =>
  db.selectFrom('institutions as i').leftJoin('areas as co', 'co.id', 'i.county_id').leftJoin('areas as ci', 'ci.id', 'i.city_id')

/** Courses as `c` with their institution `i` and its areas. */
export const coursesFrom = (db: Db) =>
  db
    .selectFrom('courses as c')
    .innerJoin('institutions as i', 'i.id', 'c.institution_id')
    .leftJoin('areas as co', 'co.id', 'i.county_id')
    .leftJoin('areas as ci', 'ci.id', 'i.city_id')

/** Columns of the institution row, for a query with `i`, `co` and `ci`. */
export const institutionColumns = (now = Date.now()) =>
  [
    sql.ref<number>('i.id').as('agentId'),
    isVip(now).as('isVip'),
    sql.ref<number>('i.is_gold_vip').as('isGoldVip'),
    sql.ref<string>('i.name').as('agentName'),
    sql.ref<string>('i.img_url').as('agentImgUrl'),
    sql.ref<string>('i.description').as('agentDesc'),
    countyName.as('countyName'),
    sql.ref<string>('i.address').as('comboDetailAddr'),
    sql.ref<number | null>('i.lng').as('lngPoint'),
    sql.ref<number | null>('i.lat').as('latPoint'),
  ] as const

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

/** The row as sent: the VIP marks as truth values, whatever else the row holds kept. */
export function institutionRow<R extends InstitutionRow>(r: R): Omit<R, 'isVip' | 'isGoldVip'> & { isVip: boolean; isGoldVip: boolean } {
  return { ...r, isVip: !!r.isVip, isGoldVip: !!r.isGoldVip }
}

const TIME_UNITS: Record<number, string> = { 1: '课时', 2: '节', 3: '天', 4: '个月' }
export const timeUnit = (timeCd: number) => TIME_UNITS[timeCd] ?? '课时'

/** Columns of the course row, for a query from `coursesFrom`. */
export const courseColumns = [
  sql.ref<number>('c.id').as('productId'),
  sql.ref<string>('i.img_url').as('agentImgUrl'),
  countyName.as('countyName'),
  sql.ref<string>('c.name').as('productName'),
  sql.ref<number>('c.price').as('defaultPrice'),
  sql.ref<number>('c.total_class_num').as('totalClassNum'),
  sql.ref<number>('c.time_cd').as('timeCd'),
  sql.ref<string>('i.name').as('agentName'),
] as const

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
