import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { engineOf } from '../db/index.js'
import { Params } from '../http/params.js'
import { refuse } from '../http/envelope.js'
import { readText } from '../http/text.js'
import { containsPattern, cond, ref, type Cond } from './sql.js'
import { facetsOfArea, facetsOfLabel, facetsOfLabelTree, facetsOfName, searchedBy, type Facets, type Point } from './nearby.js'

// The filters read a path's parameters as its schema has read them (numbers, in range), or, for a path still read
// by hand, from the request itself.
type Source = Params | Record<string, unknown>
const numberOf = (s: Source, name: string): number | undefined => (s instanceof Params ? s.number(name) : (s[name] as number | undefined))
const idOf = (s: Source, name: string): number | undefined => (s instanceof Params ? s.id(name) : (s[name] as number | undefined))

/** A position from two parameters, or undefined unless both are given; out-of-range degrees are refused. */
export function readPoint(p: Source, latName: string, lngName: string): Point | undefined {
  const lat = numberOf(p, latName)
  const lng = numberOf(p, lngName)
  if (lat === undefined || lng === undefined) return undefined
  if (Math.abs(lat) > 90) refuse(`参数${latName}格式错误`)
  if (Math.abs(lng) > 180) refuse(`参数${lngName}格式错误`)
  return { lat, lng }
}

import { SEARCH_TERM, TERM_MAX } from '../../../contract/filters.js'
export { TERM_MAX }

/** A search term by the text rule; undefined when empty. */
export function readTerm(p: Source, name: string): string | undefined {
  if (!(p instanceof Params)) return (p[name] as string | undefined) || undefined
  return readText(p, name, SEARCH_TERM) || undefined
}

/** A small numeric code, one of `allowed`, or undefined when absent. */
export function readCode(p: Source, name: string, allowed: number[]): number | undefined {
  const n = p instanceof Params ? p.int(name) : (p[name] as number | undefined)
  if (n === undefined) return undefined
  if (!allowed.includes(n)) refuse(`参数${name}格式错误`)
  return n
}

/** cityId / countyId against the area columns of a table alias. */
export function areaFilter(p: Source, alias: string): Cond[] {
  const cityId = idOf(p, 'cityId')
  const countyId = idOf(p, 'countyId')
  const area = (c: Cond, id: number) => (alias === 'i' ? searchedBy(c, facetsOfArea(id)) : c)
  if (countyId !== undefined) return [area(cond`${ref(`${alias}.county_id`)} = ${countyId}`, countyId)]
  if (cityId !== undefined) return [area(cond`${ref(`${alias}.city_id`)} = ${cityId}`, cityId)]
  return []
}

/** labelId (a child label) wins over parentLabelId (a top label: any of its children). */
export function institutionLabelFilter(p: Source): Cond[] {
  const labelId = idOf(p, 'labelId')
  const parentLabelId = idOf(p, 'parentLabelId')
  if (labelId !== undefined) {
    return [searchedBy(cond`EXISTS (SELECT 1 FROM institution_labels il WHERE il.institution_id = i.id AND il.label_id = ${labelId})`, facetsOfLabel('institution', labelId))]
  }
  if (parentLabelId !== undefined) {
    return [
      searchedBy(
        cond`EXISTS (SELECT 1 FROM institution_labels il JOIN labels lb ON lb.id = il.label_id
        WHERE il.institution_id = i.id AND (lb.parent_id = ${parentLabelId} OR lb.id = ${parentLabelId}))`,
        facetsOfLabelTree('institution', parentLabelId),
      ),
    ]
  }
  return []
}

/** The same for a table with a label_id column of its own (courses, competitions). */
export function ownLabelFilter(p: Source, alias: string): Cond[] {
  const labelId = idOf(p, 'labelId')
  const parentLabelId = idOf(p, 'parentLabelId')
  const column = ref(`${alias}.label_id`)
  // Courses (`c`) are searched by their label from a point.
  const mark = (c: Cond, f: () => Facets) => (alias === 'c' ? searchedBy(c, f()) : c)
  if (labelId !== undefined) return [mark(cond`${column} = ${labelId}`, () => facetsOfLabel('course', labelId))]
  if (parentLabelId !== undefined) {
    return [mark(cond`${column} IN (SELECT id FROM labels WHERE parent_id = ${parentLabelId} OR id = ${parentLabelId})`, () => facetsOfLabelTree('course', parentLabelId))]
  }
  return []
}

// Names whose grams are indexed for the search from a point (db/schema/search.ts).
const NAMED: Record<string, 'institution' | 'course'> = { 'i.name': 'institution', 'c.name': 'course' }

/** The term anywhere in the column; ASCII letters in either case, as SQLite's LIKE has it on both engines. */
export function nameFilter(db: Db, column: string, term: string | undefined): Cond[] {
  if (!term) return []
  const like = engineOf(db) === 'postgres' ? sql`ILIKE` : sql`LIKE`
  const c = cond`${ref(column)} ${like} ${containsPattern(term)} ESCAPE '\\'`
  const named = NAMED[column]
  return [named ? searchedBy(c, facetsOfName(named, term)) : c]
}
