import { sql, type AliasedRawBuilder, type RawBuilder, type SelectQueryBuilder } from 'kysely'
import { engineOf, type Db } from '../db/index.js'
import { CODE_POINTS, ENTRY_ROW, FACET_KIND, FACET_SPAN, GRAM_MODULUS, OVERLONG } from '../db/schema/search.js'
import { all, cond, ref, type Cond } from './sql.js'

export interface Point {
  lat: number
  lng: number
}

// A query's FROM with its joins, institutions as `i` (and courses as `c`); the page adds the columns, conditions,
// order and bounds.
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

// ---------------------------------------------------------------------------------------------------------------
// What a condition says about the facets a matching row must have (db/schema/search.ts), so that a search from a
// point can walk the rows of that facet instead of every row.

type RowKind = 'institution' | 'course'

export interface Facets {
  /** What the facet rows describe: institutions, or courses (at their institution's position). */
  row: RowKind
  /** Sets of facets of which each would do: every row the condition lets through has a facet of every set. */
  sets: (db: Db) => Promise<number[][]>
}

const facetsOf = new WeakMap<Cond, Facets>()

/** `c`, marked as letting through only rows that have one of the facets of `f`. */
export function searchedBy(c: Cond, f: Facets): Cond {
  facetsOf.set(c, f)
  return c
}

const facet = (kind: number, value: number) => kind * FACET_SPAN + (value % FACET_SPAN)

/** A name holding `term`: it holds each of the term's grams (pairs of neighbouring characters, or its only one). */
export function facetsOfName(row: RowKind, term: string): Facets {
  const kind = row === 'institution' ? FACET_KIND.institutionName : FACET_KIND.courseName
  // ASCII letters fold to lower case, as LIKE (and ILIKE under the "C" collation) folds them.
  const chars = Array.from(term.replace(/[A-Z]/g, (c) => c.toLowerCase()), (c) => c.codePointAt(0)!)
  const grams = chars.length === 1 ? [chars[0] * CODE_POINTS] : chars.slice(1).map((c, i) => chars[i] * CODE_POINTS + c)
  const overlong = facet(kind, OVERLONG)
  const sets = [...new Set(grams.map((g) => facet(kind, g % GRAM_MODULUS)))].map((f) => [f, overlong])
  return { row, sets: async () => sets }
}

export function facetsOfLabel(row: RowKind, labelId: number): Facets {
  const f = facet(row === 'institution' ? FACET_KIND.institutionLabel : FACET_KIND.courseLabel, labelId)
  return { row, sets: async () => [[f]] }
}

/** A top label or any of its children. */
export function facetsOfLabelTree(row: RowKind, parentLabelId: number): Facets {
  const kind = row === 'institution' ? FACET_KIND.institutionLabel : FACET_KIND.courseLabel
  return {
    row,
    sets: async (db) => {
      const ids = await db.selectFrom('labels').select('id').where((eb) => eb.or([eb('parent_id', '=', parentLabelId), eb('id', '=', parentLabelId)])).execute()
      return [[...new Set([parentLabelId, ...ids.map((l) => l.id)].map((id) => facet(kind, id)))]]
    },
  }
}

/** An institution in a county or a city. */
export function facetsOfArea(areaId: number): Facets {
  const f = facet(FACET_KIND.institutionArea, areaId)
  return { row: 'institution', sets: async () => [[f]] }
}

// ---------------------------------------------------------------------------------------------------------------
// Distances. The order is the squared equirectangular distance with the cos² factor at the point; SQL and this
// file compute it with the same operations, so both get the very same number.

const weightOf = (p: Point) => Math.cos((p.lat * Math.PI) / 180) ** 2

const dist = (p: Point) => {
  const k = weightOf(p)
  return sql`((i.lat - ${p.lat}) * (i.lat - ${p.lat}) + (i.lng - ${p.lng}) * (i.lng - ${p.lng}) * ${k})`
}

const distance = (p: Point, k: number, lat: number, lng: number) => (lat - p.lat) * (lat - p.lat) + (lng - p.lng) * (lng - p.lng) * k

// ---------------------------------------------------------------------------------------------------------------
// Walks: the rows that match, found nearest first a step at a time, each step with a bound below which nothing is
// left to find.

/** A matching position: the key of its rows (an institution, or a course), and how many rows of the page's query. */
interface Match {
  key: number
  lat: number
  lng: number
  n: number
}

interface Step {
  matches: Match[]
  /** Nothing still to come is nearer than this (squared distance); Infinity once the walk has been everywhere. */
  bound: number
  /** Candidates looked at in this step. */
  looked: number
}

interface Walk {
  /** Looks at about `n` more candidates. */
  next(n: number): Promise<Step>
  /**
   * Goes on only through what lies within the distance `d` (squared), in the page's own order: for walks whose
   * order is not. False when more than `cap` candidates lie that far.
   */
  narrow?(d: number, cap: number): Promise<boolean>
}

type Key = 'i.id' | 'c.id'

/** The rows of the page's query among candidates (`among` picks them by the key column), by key. */
async function matching(db: Db, q: PageQuery, key: Key, among: Cond): Promise<Match[]> {
  const rows = await q
    .from(db)
    .select([ref<number>(key).as('key'), ref<number | null>('i.lat').as('lat'), ref<number | null>('i.lng').as('lng')])
    .where(all([...q.where, among]))
    .execute()
  return byKey(rows)
}

/** Rows of one key (the courses of one institution) are one match. */
function byKey(rows: { key: number | null; lat: number | null; lng: number | null }[]): Match[] {
  const out = new Map<number, Match>()
  for (const r of rows) {
    if (r.key === null || r.lat === null || r.lng === null) continue
    const key = Number(r.key)
    const m = out.get(key)
    if (m) m.n++
    else out.set(key, { key, lat: r.lat, lng: r.lng, n: 1 })
  }
  return [...out.values()]
}

class MinHeap<T extends { lb: number }> {
  constructor(private items: T[] = []) {}
  get size() {
    return this.items.length
  }
  peek(): T | undefined {
    return this.items[0]
  }
  push(x: T) {
    const a = this.items
    let i = a.push(x) - 1
    while (i > 0) {
      const parent = (i - 1) >> 1
      if (a[parent].lb <= x.lb) break
      a[i] = a[parent]
      i = parent
    }
    a[i] = x
  }
  pop(): T | undefined {
    const a = this.items
    const top = a[0]
    const last = a.pop()
    if (a.length && last) {
      let i = 0
      for (;;) {
        const l = 2 * i + 1
        if (l >= a.length) break
        const c = l + 1 < a.length && a[l + 1].lb < a[l].lb ? l + 1 : l
        if (a[c].lb >= last.lb) break
        a[i] = a[c]
        i = c
      }
      a[i] = last
    }
    return top
  }
}

/** A walk from `point` through the rows (by `key`) of the page's query, or only those with one of `facets`. */
abstract class WalkFrom {
  protected readonly k: number
  constructor(
    protected db: Db,
    protected q: PageQuery,
    protected key: Key,
    protected point: Point,
    protected facets?: number[],
    /** How many candidates there are, when known. */
    protected size = Infinity,
  ) {
    this.k = weightOf(point)
  }
}

// An item of SQLite's R*Tree walk: a node (level >= 0, 0 for a leaf; NaN for the root before it is read) or an
// entry (level -1).
interface TreeItem {
  lb: number
  ref: number
  level: number
}

// How many nodes one read takes at most: the nearest few, so that a walk needs few round trips.
const NODES_PER_READ = 8

/**
 * Best-first walk through an R*Tree of SQLite: its nodes (the `_node` table: a 2-byte depth in the root, a 2-byte
 * count, then cells of an 8-byte id and big-endian 32-bit float bounds, rounded outward) are read a few at a time
 * and their cells kept by their least distance from the point, so entries come out nearest first, in the page's
 * own measure of distance. The tree is that of every institution, or that of the facets, of which the walk
 * follows only the few it was given.
 */
class TreeWalk extends WalkFrom implements Walk {
  private heap = new MinHeap<TreeItem>([{ lb: 0, ref: 1, level: NaN }])

  async next(n: number): Promise<Step> {
    const out: number[] = []
    while (out.length < n && this.heap.size) {
      if (this.heap.peek()!.level < 0) {
        out.push(this.heap.pop()!.ref)
        continue
      }
      const nodes: TreeItem[] = []
      while (nodes.length < NODES_PER_READ && this.heap.size && !(this.heap.peek()!.level < 0)) nodes.push(this.heap.pop()!)
      await this.read(nodes)
    }
    const bound = this.heap.peek()?.lb ?? Infinity
    if (!out.length) return { matches: [], bound, looked: 0 }
    // The facets' entries are numbered row * ENTRY_ROW + facet.
    const rows = this.facets ? [...new Set(out.map((e) => Math.floor(e / ENTRY_ROW)))] : out
    return { matches: await matching(this.db, this.q, this.key, cond`${ref(this.key)} IN (${sql.join(rows)})`), bound, looked: out.length }
  }

  private async read(nodes: TreeItem[]) {
    const levels = new Map(nodes.map((x) => [x.ref, x.level]))
    const tree = this.facets ? 'institution_positions_by_facet_node' : 'institution_positions_node'
    const { rows } = await sql<{ nodeno: number; data: Uint8Array }>`SELECT nodeno, data FROM ${sql.table(tree)} WHERE nodeno IN (${sql.join([...levels.keys()])})`.execute(this.db)
    const { lat, lng } = this.point
    const facets = this.facets
    const size = facets ? 32 : 24
    for (const { nodeno, data } of rows) {
      const view = new DataView(data.buffer, data.byteOffset, data.byteLength)
      let level = levels.get(nodeno)!
      if (Number.isNaN(level)) level = view.getUint16(0)
      const count = view.getUint16(2)
      for (let c = 0, at = 4; c < count; c++, at += size) {
        let b = at + 8
        if (facets) {
          const lo = view.getFloat32(b)
          const hi = view.getFloat32(b + 4)
          b += 8
          // A facet f is the span [f, f + 1) of the tree.
          if (!facets.some((f) => f >= lo && f < hi)) continue
        }
        const minLat = view.getFloat32(b)
        const maxLat = view.getFloat32(b + 4)
        const minLng = view.getFloat32(b + 8)
        const maxLng = view.getFloat32(b + 12)
        const dy = minLat > lat ? minLat - lat : lat > maxLat ? lat - maxLat : 0
        const dx = minLng > lng ? minLng - lng : lng > maxLng ? lng - maxLng : 0
        const id = view.getUint32(at) * 2 ** 32 + view.getUint32(at + 4)
        this.heap.push({ lb: dy * dy + dx * dx * this.k, ref: id, level: level - 1 })
      }
    }
  }
}

/**
 * PostgreSQL's nearest-first index scan (GiST, `<->`), asked again for a longer list at each step, the matches
 * picked from it in the same statement. Its order is the plain distance in degrees, d; the page's, with longitude
 * weighed by k = cos² of the latitude, is never below k·d², so whatever the scan has not reached lies at least k
 * times its last distance squared away. Once the page's last row is known to lie within some distance, the walk
 * narrows to the circle of plain degrees that holds all of it, and goes on through that circle in the page's own
 * order.
 */
class IndexWalk extends WalkFrom implements Walk {
  private asked = 0
  /** Once narrowed: the distance (squared) the circle holds, its radius in degrees, how many of its candidates came. */
  private circle?: { d: number; r: number; taken: number }

  async next(n: number): Promise<Step> {
    if (this.circle) return this.inCircle(this.circle, n)
    const before = this.asked
    // Each step asks again from the start, so the list grows at least fourfold; the first covers the disc that
    // holds the ellipse of the page's distance.
    const limit = (this.asked = before ? Math.max(before + n, 4 * before) : Math.ceil((n * 1.2) / Math.sqrt(this.k)) + 4)
    const near = sql`point(f.lng, f.lat) <-> ${this.at()}`
    const { seen, reach, matches } = await this.run(
      (s) => sql`SELECT ${s.columns}, ${near} AS m FROM ${s.from} WHERE ${s.where} ORDER BY ${near} LIMIT ${limit}`,
      sql`ORDER BY m LIMIT ${limit}`,
    )
    // A last distance rounded up by an ulp must not promise more than there is.
    const bound = seen < limit ? Infinity : this.k * reach ** 2 * (1 - 1e-9)
    return { matches, bound, looked: seen - before }
  }

  /** From now on only what lies within the distance `d`; false when more than `cap` candidates lie that far. */
  async narrow(d: number, cap: number): Promise<boolean> {
    const r = Math.sqrt(d / this.k) * (1 + 1e-9)
    if (this.size > cap) {
      const counts = this.sources().map((s) => sql`(SELECT count(*) FROM (SELECT 1 FROM ${s.from} WHERE ${s.where} AND ${this.inside(r)} LIMIT ${cap + 1}) AS t)`)
      const { rows } = await sql<{ n: number }>`SELECT ${sql.join(counts, sql` + `)} AS n`.execute(this.db)
      if (Number(rows[0].n) > cap) return false
    }
    this.circle = { d, r, taken: 0 }
    return true
  }

  // The circle's candidates by the page's own distance (then by entry, for a stable order), a slice at a time.
  private async inCircle(c: { d: number; r: number; taken: number }, n: number): Promise<Step> {
    const { lat, lng } = this.point
    const exact = sql`((f.lat - ${lat}) * (f.lat - ${lat}) + (f.lng - ${lng}) * (f.lng - ${lng}) * ${this.k})`
    const { seen, reach, matches } = await this.run(
      (s) => sql`SELECT ${s.columns}, ${exact} AS m FROM ${s.from} WHERE ${s.where} AND ${this.inside(c.r)}`,
      sql`ORDER BY m, entry LIMIT ${n} OFFSET ${c.taken}`,
    )
    c.taken += seen
    // Outside the circle everything is farther than the distance it holds.
    const bound = Math.min(seen < n ? Infinity : reach, c.d * (1 + 1e-9))
    return { matches, bound, looked: seen }
  }

  private at() {
    return sql`point(${this.point.lng}, ${this.point.lat})`
  }

  private inside(r: number) {
    return sql`point(f.lng, f.lat) <@ circle(${this.at()}, ${r})`
  }

  /** Where candidates come from, as `f`: the rows of each facet (the index finds one facet value at a time), or every institution. */
  private sources() {
    if (!this.facets) return [{ columns: sql`f.id AS entry, f.id AS id`, from: sql`institutions f`, where: sql`f.lat IS NOT NULL AND f.lng IS NOT NULL` }]
    return this.facets.map((facet) => ({
      columns: sql`f.id AS entry, f.row_id AS id`,
      from: sql`search_facets f`,
      where: sql`f.facet = ${facet} AND f.lat IS NOT NULL AND f.lng IS NOT NULL`,
    }))
  }

  /** The candidates (`pick` of each source, `order` over them all, measured by `m`) and their matches, in one statement. */
  private async run(pick: (s: ReturnType<IndexWalk['sources']>[number]) => RawBuilder<unknown>, order: RawBuilder<unknown>) {
    const candidates = sql`SELECT * FROM (${sql.join(
      this.sources().map((s) => sql`(${pick(s)})`),
      sql` UNION ALL `,
    )}) AS u ${order}`
    const matches = this.q
      .from(this.db)
      .select([ref<number>(this.key).as('key'), ref('i.lat').as('lat'), ref('i.lng').as('lng')])
      .where(all([...this.q.where, cond`${ref(this.key)} IN (SELECT id FROM near)`]))
    const { rows } = await sql<{ seen: number; reach: number | null; key: number | null; lat: number | null; lng: number | null }>`
      WITH near AS (${candidates}), edge AS (SELECT count(*) AS seen, max(m) AS reach FROM near)
      SELECT e.seen, e.reach, hit.key, hit.lat, hit.lng FROM edge e LEFT JOIN (${matches}) AS hit ON true`.execute(this.db)
    return { seen: Number(rows[0]?.seen ?? 0), reach: Number(rows[0]?.reach ?? 0), matches: byKey(rows) }
  }
}

const nowhere: Walk = { next: async () => ({ matches: [], bound: Infinity, looked: 0 }) }

/** The walk over the fewest rows that still passes every row the conditions let through. */
async function walkFor(db: Db, q: PageQuery, point: Point): Promise<{ walk: Walk; key: Key }> {
  const postgres = engineOf(db) === 'postgres'
  const marked = q.where.flatMap((c) => facetsOf.get(c) ?? [])
  const options = (await Promise.all(marked.map(async (f) => (await f.sets(db)).map((set) => ({ row: f.row, set }))))).flat()
  if (!options.length) return { walk: postgres ? new IndexWalk(db, q, 'i.id', point) : new TreeWalk(db, q, 'i.id', point), key: 'i.id' }
  const wanted = [...new Set(options.flatMap((o) => o.set))]
  const counts = new Map((await db.selectFrom('search_facet_counts').select(['facet', 'n']).where('facet', 'in', wanted).execute()).map((c) => [Number(c.facet), Number(c.n)]))
  const size = (set: number[]) => set.reduce((s, f) => s + (counts.get(f) ?? 0), 0)
  const best = options.reduce((a, b) => (size(b.set) < size(a.set) ? b : a))
  const key: Key = best.row === 'course' ? 'c.id' : 'i.id'
  // A facet without rows has nothing to walk through; a set of such facets lets nothing through.
  const set = best.set.filter((f) => (counts.get(f) ?? 0) > 0)
  if (!set.length) return { walk: nowhere, key }
  return { walk: postgres ? new IndexWalk(db, q, key, point, set, size(set)) : new TreeWalk(db, q, key, point, set), key }
}

// Candidates looked at in one step, at most.
const MAX_STEP = 4096
// A walk that would look at more candidates than this (and than a few per row of the page) gives way to sorting
// every matching row: it has met a match too rare for its index (a condition without a facet of its own), or,
// on PostgreSQL, a point so far from the rows that the index's plain degrees no longer tell near from far.
const WALK_AT_MOST = 8192

/**
 * One page of rows ordered by distance from `point`, nearest first, rows without a position last. A walk through
 * a position index (of every institution, or of the rarest facet the conditions imply) finds the matching rows
 * nearest first, and stops as soon as nothing it has not reached can be nearer than the page's last row: the work
 * grows with the page and with how rare the match is among the rows of the facet, not with the catalogue.
 */
export async function pageByDistance(db: Db, q: PageQuery, point: Point, walkAtMost = WALK_AT_MOST): Promise<unknown[]> {
  if (q.limit <= 0) return []
  return consistently(db, async (db) => {
    const need = q.offset + q.limit
    const { walk, key } = await walkFor(db, q, point)
    const k = weightOf(point)
    // Matching positions by key, with their distance and how many rows of the page's query they are.
    const found = new Map<number, { d: number; n: number }>()
    let looked = 0
    let step = need + 2
    let narrowed = false
    let filled = 0
    // The distance within which the page's rows lie: that of the row that fills the page.
    const fill = () => {
      filled = 0
      for (const { d, n } of [...found.values()].sort((a, b) => a.d - b.d)) {
        filled += n
        if (filled >= need) return d
      }
      return Infinity
    }
    let cut = Infinity
    for (;;) {
      const s = await walk.next(step)
      looked += s.looked
      for (const m of s.matches) if (!found.has(m.key)) found.set(m.key, { d: distance(point, k, m.lat, m.lng), n: m.n })
      cut = fill()
      if (cut < s.bound || s.bound === Infinity) break
      const most = Math.max(walkAtMost, 8 * need)
      if (cut < Infinity && walk.narrow && !narrowed) {
        if (!(await walk.narrow(cut, most))) return pageSortedByDistance(db, q, point, key)
        narrowed = true
        step = Math.min(MAX_STEP, Math.ceil(need / Math.max(filled / Math.max(looked, 1), 1 / 64)) + 4)
        continue
      }
      // What is still to look at: with the page filled, the candidates out to its last row's distance (their number
      // grows with the distance squared); else as many as the matches so far say the rest of the page needs.
      const more =
        cut < Infinity ? looked * (cut / Math.max(s.bound, Number.MIN_VALUE)) * 1.2 - looked : (Math.max(need - filled, 1) / Math.max(filled / Math.max(looked, 1), 1 / 64)) * 1.25
      if (looked + more > most) return pageSortedByDistance(db, q, point, key)
      step = Math.min(MAX_STEP, Math.max(2 * step, Math.ceil(more) + 4))
    }

    const keys = [...found].filter(([, m]) => m.d <= cut).map(([id]) => id)
    const placed = keys.length
      ? await q
          .from(db)
          .select(q.columns)
          .where(all([...q.where, cond`${ref(key)} IN (${sql.join(keys)})`]))
          .orderBy(sql`${dist(point)}, ${q.order}`)
          .limit(q.limit)
          .offset(q.offset)
          .execute()
      : []
    if (cut < Infinity) return placed
    // Every placed match is known and the page goes past them: then come the rows without a position.
    const total = [...found.values()].reduce((s, m) => s + m.n, 0)
    const rest = await q
      .from(db)
      .select(q.columns)
      .where(all([...q.where, cond`i.id IN (SELECT id FROM institutions WHERE lat IS NULL OR lng IS NULL)`]))
      .orderBy(q.order)
      .limit(q.limit - placed.length)
      .offset(Math.max(0, q.offset - total))
      .execute()
    return [...placed, ...rest]
  })
}

/** The same page by sorting every matching row: their keys first, without the page's columns, then those rows. */
async function pageSortedByDistance(db: Db, q: PageQuery, point: Point, key: Key): Promise<unknown[]> {
  const order = sql`CASE WHEN i.lat IS NULL OR i.lng IS NULL THEN 1 ELSE 0 END, ${dist(point)}, ${q.order}`
  const first = await q
    .from(db)
    .select(ref<number>(key).as('key'))
    .where(all(q.where))
    .orderBy(order)
    .limit(q.offset + q.limit)
    .execute()
  if (first.length <= q.offset) return []
  const keys = [...new Set(first.map((r) => Number(r.key)))]
  return q
    .from(db)
    .select(q.columns)
    .where(all([...q.where, cond`${ref(key)} IN (${sql.join(keys)})`]))
    .orderBy(order)
    .limit(q.limit)
    .offset(q.offset)
    .execute()
}

/**
 * Runs `work` on one view of the data: SQLite's walk reads the R*Tree's nodes over several statements, and a write
 * between two of them may move cells from node to node. The walk keeps the one connection and a read transaction
 * until it ends, so it sees the nodes as they were (writers in other processes go on meanwhile). PostgreSQL's walk
 * reads whole lists in single statements and needs none of this.
 */
async function consistently<T>(db: Db, work: (db: Db) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'sqlite' || db.isTransaction) return work(db)
  return db.connection().execute(async (c) => {
    await sql`BEGIN`.execute(c)
    try {
      const result = await work(c)
      await sql`COMMIT`.execute(c)
      return result
    } catch (e) {
      await sql`ROLLBACK`.execute(c).catch(() => {})
      throw e
    }
  })
}

/** One page in the plain order. */
export function pageInOrder(db: Db, q: PageQuery): Promise<unknown[]> {
  return q.from(db).select(q.columns).where(all(q.where)).orderBy(q.order).limit(q.limit).offset(q.offset).execute()
}

/**
 * The nearest page. A chosen county used to be sorted whole; its facet now bounds the walk like any other's, so
 * the last argument is no longer needed.
 */
export function nearest(db: Db, q: PageQuery, point: Point, _inCounty?: boolean): Promise<unknown[]> {
  return pageByDistance(db, q, point)
}
