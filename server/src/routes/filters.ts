import { sql } from 'kysely'
import type { Db } from '../db/index.js'
import { engineOf } from '../db/index.js'
import { containsPattern, cond, ref, type Cond } from './sql.js'
import { facetsOfArea, facetsOfLabel, facetsOfLabelTree, facetsOfName, searchedBy, type Facets, type Point } from './nearby.js'

// The filters take a path's parameters as its schema has read them: numbers, within their bounds.

/** The position of `lat` and `lng`, or undefined unless both are given. */
export function readPoint({ lat, lng }: { lat?: number; lng?: number }): Point | undefined {
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}


interface LabelParams {
  labelId?: number
  parentLabelId?: number
}

/** cityId / countyId against the area columns of a table alias. */
export function areaFilter({ cityId, countyId }: { cityId?: number; countyId?: number }, alias: string): Cond[] {
  const area = (c: Cond, id: number) => (alias === 'i' ? searchedBy(c, facetsOfArea(id)) : c)
  if (countyId !== undefined) return [area(cond`${ref(`${alias}.county_id`)} = ${countyId}`, countyId)]
  if (cityId !== undefined) return [area(cond`${ref(`${alias}.city_id`)} = ${cityId}`, cityId)]
  return []
}

/** labelId (a child label) wins over parentLabelId (a top label: any of its children). */
export function institutionLabelFilter({ labelId, parentLabelId }: LabelParams): Cond[] {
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
export function ownLabelFilter({ labelId, parentLabelId }: LabelParams, alias: string): Cond[] {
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
