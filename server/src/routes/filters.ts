import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { engineOf } from '../db/index.js'
import type { Params } from '../http/params.js'
import { refuse } from '../http/envelope.js'
import { readText } from '../http/text.js'
import { containsPattern, cond, ref, type Cond } from './sql.js'
import type { Point } from './nearby.js'

/** A position from two parameters, or undefined unless both are given; out-of-range degrees are refused. */
export function readPoint(p: Params, latName: string, lngName: string): Point | undefined {
  const lat = p.number(latName)
  const lng = p.number(lngName)
  if (lat === undefined || lng === undefined) return undefined
  if (Math.abs(lat) > 90) refuse(`参数${latName}格式错误`)
  if (Math.abs(lng) > 180) refuse(`参数${lngName}格式错误`)
  return { lat, lng }
}

export const TERM_MAX = 50

/** A search term by the text rule; undefined when empty. */
export function readTerm(p: Params, name: string): string | undefined {
  return readText(p, name, { label: '搜索内容', max: TERM_MAX, name: true }) || undefined
}

/** A small numeric code, one of `allowed`, or undefined when absent. */
export function readCode(p: Params, name: string, allowed: number[]): number | undefined {
  const n = p.int(name)
  if (n === undefined) return undefined
  if (!allowed.includes(n)) refuse(`参数${name}格式错误`)
  return n
}

/** cityId / countyId against the area columns of a table alias. */
export function areaFilter(p: Params, alias: string): Cond[] {
  const cityId = p.id('cityId')
  const countyId = p.id('countyId')
  if (countyId !== undefined) return [cond`${ref(`${alias}.county_id`)} = ${countyId}`]
  if (cityId !== undefined) return [cond`${ref(`${alias}.city_id`)} = ${cityId}`]
  return []
}

/** labelId (a child label) wins over parentLabelId (a top label: any of its children). */
export function institutionLabelFilter(p: Params): Cond[] {
  const labelId = p.id('labelId')
  const parentLabelId = p.id('parentLabelId')
  if (labelId !== undefined) {
    return [cond`EXISTS (SELECT 1 FROM institution_labels il WHERE il.institution_id = i.id AND il.label_id = ${labelId})`]
  }
  if (parentLabelId !== undefined) {
    return [
      cond`EXISTS (SELECT 1 FROM institution_labels il JOIN labels lb ON lb.id = il.label_id
        WHERE il.institution_id = i.id AND (lb.parent_id = ${parentLabelId} OR lb.id = ${parentLabelId}))`,
    ]
  }
  return []
}

/** The same for a table with a label_id column of its own (courses, competitions). */
export function ownLabelFilter(p: Params, alias: string): Cond[] {
  const labelId = p.id('labelId')
  const parentLabelId = p.id('parentLabelId')
  const column = ref(`${alias}.label_id`)
  if (labelId !== undefined) return [cond`${column} = ${labelId}`]
  if (parentLabelId !== undefined) return [cond`${column} IN (SELECT id FROM labels WHERE parent_id = ${parentLabelId} OR id = ${parentLabelId})`]
  return []
}

/** The term anywhere in the column; ASCII letters in either case, as SQLite's LIKE has it on both engines. */
export function nameFilter(db: Db, column: string, term: string | undefined): Cond[] {
  if (!term) return []
  const like = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
  return [cond`${ref(column)} ${like} ${containsPattern(term)} ESCAPE '\\'`]
}
