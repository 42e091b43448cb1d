import { sql, type AliasedRawBuilder, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import { engineOf, type Db } from '../db/index.js'
import { all, cond, type Cond } from './sql.js'

export interface Point {
  lat: number
  lng: number
}

// A query's FROM with its joins, institutions as `i`; the page adds the columns, conditions, order and bounds.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type From = SelectQueryBuilder<any, any, object>

export interface PageQuery {
  from: (db: Db) => From
  columns: readonly AliasedRawBuilder<unknown, string>[]
  where: Cond[]
  offset: number
  limit: number
  /** Order used when no point is given, and to break distance ties. */
  order: RawBuilder<unknown>
}

// Squared distance in degrees of latitude: good enough to order by, and cheap in SQL.
const dist = (p: Point) => {
  const k = Math.cos((p.lat * Math.PI) / 180) ** 2
  return sql`((i.lat - ${p.lat}) * (i.lat - ${p.lat}) + (i.lng - ${p.lng}) * (i.lng - ${p.lng}) * ${k})`
}

// Beyond this radius (degrees) a full scan costs about as much as more rounds through the position index.
const MAX_INDEXED_RADIUS = 4

// The widest first circle, and how many positions a first circle may hold: every row of the circle is read and
// sorted, so in a dense city a wide circle costs as much as the whole city.
const FIRST_RADIUS = 0.02
const MIN_RADIUS = 0.0005
const CROWDED = 4

interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

// The position index: SQLite's R*Tree of the institutions, PostgreSQL's GiST index on their point.
function inBox(db: Db, b: Box): Cond {
  return engineOf(db) === 'postgres'
    ? cond`point(i.lng, i.lat) <@ box(point(${b.minLng}::float8, ${b.minLat}::float8), point(${b.maxLng}::float8, ${b.maxLat}::float8))`
    : cond`i.id IN (SELECT id FROM institution_positions WHERE min_lat >= ${b.minLat} AND max_lat <= ${b.maxLat} AND min_lng >= ${b.minLng} AND max_lng <= ${b.maxLng})`
}

async function positionsIn(db: Db, b: Box, cap: number): Promise<number> {
  const inner =
    engineOf(db) === 'postgres'
      ? sql`SELECT 1 FROM institutions i WHERE ${inBox(db, b)} LIMIT ${cap}`
      : sql`SELECT 1 FROM institution_positions WHERE min_lat >= ${b.minLat} AND max_lat <= ${b.maxLat} AND min_lng >= ${b.minLng} AND max_lng <= ${b.maxLng} LIMIT ${cap}`
  const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM (${inner}) AS t`.execute(db)
  return Number(rows[0]?.n ?? 0)
}

async function countUpTo(db: Db, q: PageQuery, where: Cond[], cap: number): Promise<number> {
  const inner = q.from(db).select(sql`1`.as('one')).where(all(where)).limit(cap)
  const row = await db
    .selectFrom(inner.as('t'))
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/**
 * One page of rows ordered by distance from `point`, nearest first. The search grows a circle through the
 * position index until it holds the whole page, starting from a circle that is not crowded, so a near page reads
 * and sorts only the institutions around the point, however dense the city.
 */
export async function pageByDistance(db: Db, q: PageQuery, point: Point): Promise<unknown[]> {
  const need = q.offset + q.limit
  const cosLat = Math.max(0.01, Math.cos((point.lat * Math.PI) / 180))
  // The index stores 32-bit floats; widen the box a little so no edge row is lost.
  const box = (r: number): Box => ({
    minLat: point.lat - r - 1e-4,
    maxLat: point.lat + r + 1e-4,
    minLng: point.lng - r / cosLat - 1e-4,
    maxLng: point.lng + r / cosLat + 1e-4,
  })
  let r = FIRST_RADIUS
  while (r / 2 >= MIN_RADIUS && (await positionsIn(db, box(r / 2), need * CROWDED)) >= need * CROWDED) r /= 2

  for (; r <= MAX_INDEXED_RADIUS; r *= 2) {
    const where = [...q.where, inBox(db, box(r)), cond`${dist(point)} <= ${r * r}`]
    // Every row nearer than the edge is in the circle, so a circle holding the page holds the nearest page.
    if ((await countUpTo(db, q, where, need)) >= need) {
      return q.from(db).select(q.columns).where(all(where)).orderBy(sql`${dist(point)}, ${q.order}`).limit(q.limit).offset(q.offset).execute()
    }
  }
  return pageSortedByDistance(db, q, point)
}

/** The same page by sorting every matching row: for sets that a filter already keeps small (one county). */
export function pageSortedByDistance(db: Db, q: PageQuery, point: Point): Promise<unknown[]> {
  // Rows without a position come last.
  return q.from(db).select(q.columns).where(all(q.where)).orderBy(sql`i.lat IS NULL, ${dist(point)}, ${q.order}`).limit(q.limit).offset(q.offset).execute()
}

/** One page in the plain order. */
export function pageInOrder(db: Db, q: PageQuery): Promise<unknown[]> {
  return q.from(db).select(q.columns).where(all(q.where)).orderBy(q.order).limit(q.limit).offset(q.offset).execute()
}

/** A county holds few enough rows to sort them all; anything wider grows its search through the position index. */
export function nearest(db: Db, q: PageQuery, point: Point, inCounty: boolean): Promise<unknown[]> {
  return inCounty ? pageSortedByDistance(db, q, point) : pageByDistance(db, q, point)
}
