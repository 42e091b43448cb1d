import type { Db } from '../db/index.js'
import { Where } from './sql.js'

export interface Point {
  lat: number
  lng: number
}

export interface PageQuery {
  /** The selected columns. */
  columns: string
  /** `FROM ...` joining institutions as `i`; no WHERE, ORDER or LIMIT. */
  from: string
  where: Where
  offset: number
  limit: number
  /** Order used when no point is given, and to break distance ties. */
  order: string
}

// Squared distance in degrees of latitude: good enough to order by, and cheap in SQL.
const DIST = '((i.lat - ?) * (i.lat - ?) + (i.lng - ?) * (i.lng - ?) * ?)'
const distParams = (p: Point) => [p.lat, p.lat, p.lng, p.lng, Math.cos((p.lat * Math.PI) / 180) ** 2]

// Beyond this radius (degrees) a full scan costs about as much as more rounds through the position index.
const MAX_INDEXED_RADIUS = 4

// The widest first circle, and how many positions a first circle may hold: every row of the circle is read and
// sorted, so in a dense city a wide circle costs as much as the whole city.
const FIRST_RADIUS = 0.02
const MIN_RADIUS = 0.0005
const CROWDED = 4

const BOX = 'min_lat >= ? AND max_lat <= ? AND min_lng >= ? AND max_lng <= ?'

/**
 * One page of rows ordered by distance from `point`, nearest first. The search grows a circle through the
 * position index until it holds the whole page, starting from a circle that is not crowded, so a near page reads
 * and sorts only the institutions around the point, however dense the city.
 */
export function pageByDistance(db: Db, q: PageQuery, point: Point): unknown[] {
  const need = q.offset + q.limit
  const cosLat = Math.max(0.01, Math.cos((point.lat * Math.PI) / 180))
  // The index stores 32-bit floats; widen the box a little so no edge row is lost.
  const box = (r: number) => [point.lat - r - 1e-4, point.lat + r + 1e-4, point.lng - r / cosLat - 1e-4, point.lng + r / cosLat + 1e-4]
  // Counting positions alone stops at the cap, so a crowded circle is found cheaply.
  const positions = (r: number, cap: number) =>
    db.prepare(`SELECT count(*) FROM (SELECT 1 FROM institution_positions WHERE ${BOX} LIMIT ?)`).pluck().get(...box(r), cap) as number
  let r = FIRST_RADIUS
  while (r / 2 >= MIN_RADIUS && positions(r / 2, need * CROWDED) >= need * CROWDED) r /= 2

  for (; r <= MAX_INDEXED_RADIUS; r *= 2) {
    const w = new Where()
    w.clauses.push(...q.where.clauses)
    w.params.push(...q.where.params)
    w.add(`i.id IN (SELECT id FROM institution_positions WHERE ${BOX})`, ...box(r))
    w.add(`${DIST} <= ?`, ...distParams(point), r * r)
    const found = db.prepare(`SELECT count(*) FROM (SELECT 1 ${q.from}${w.sql} LIMIT ?)`).pluck().get(...w.params, need) as number
    // Every row nearer than the edge is in the circle, so a circle holding the page holds the nearest page.
    if (found >= need) {
      return db
        .prepare(`SELECT ${q.columns} ${q.from}${w.sql} ORDER BY ${DIST}, ${q.order} LIMIT ? OFFSET ?`)
        .all(...w.params, ...distParams(point), q.limit, q.offset)
    }
  }
  return pageSortedByDistance(db, q, point)
}

/** The same page by sorting every matching row: for sets that a filter already keeps small (one county). */
export function pageSortedByDistance(db: Db, q: PageQuery, point: Point): unknown[] {
  // Rows without a position come last.
  return db
    .prepare(`SELECT ${q.columns} ${q.from}${q.where.sql} ORDER BY i.lat IS NULL, ${DIST}, ${q.order} LIMIT ? OFFSET ?`)
    .all(...q.where.params, ...distParams(point), q.limit, q.offset)
}

/** One page in the plain order. */
export function pageInOrder(db: Db, q: PageQuery): unknown[] {
  return db.prepare(`SELECT ${q.columns} ${q.from}${q.where.sql} ORDER BY ${q.order} LIMIT ? OFFSET ?`).all(...q.where.params, q.limit, q.offset)
}

/** A county holds few enough rows to sort them all; anything wider grows its search through the position index. */
export function nearest(db: Db, q: PageQuery, point: Point, inCounty: boolean): unknown[] {
  return inCounty ? pageSortedByDistance(db, q, point) : pageByDistance(db, q, point)
}
